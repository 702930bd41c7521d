// The Listen and Write streams over WebChannel, as the SDK's browser build opens them at
// `/google.firestore.v1.Firestore/{Listen|Write}/channel`: a handshake POST that opens a session
// (its form carries the headers and the first messages), forward POSTs with more messages, and a
// back channel GET that carries the answers, held open while it streams (CI=0) or answered once
// per request when it long-polls (CI=1). Answers are chunks `LENGTH\n[[id,[message]],…]`, the
// length in UTF-16 code units; the client acknowledges them with the last id it has (AID), and
// what it has not acknowledged is sent again on its next back channel.
//
// A request naming a session the front does not know (it was closed, or the cloud restarted) is
// answered 400 "Unknown SID", which the SDK takes as the end of that channel: it opens a new
// one, listens again from its resume tokens and sends its unacknowledged writes again.
//
// One address holds at most `ADDRESS_HOLDS.channel` sessions. A newcomer past that takes the place
// of the address's session whose client has been away longest (no back channel for AWAY_MS: a
// tab closed or reloaded sends no terminate), which the idle sweep would close anyway; when every
// session of the address is in use it is refused with 429, which the SDK retries with backoff.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { status as GrpcCode } from '@grpc/grpc-js';

import { readLimitedBody } from '../body';
import { parseRequestJson, UnboundedJsonError } from '../json';
import { fromJson, toJson } from './json';
import type { AddressLimits } from '../../engine/limits';
import type { FirestoreService, Stream } from './service';

export const CHANNEL_PATH = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;
export const MAX_CHANNEL_BODY_BYTES = 12 * 1024 * 1024;
export const MAX_SESSIONS = 2000;
/** Messages one forward request may carry. */
const MAX_FORWARD_MESSAGES = 1000;
/** Answers a session holds that its client has not acknowledged; past this it is closed. */
export const MAX_UNACKNOWLEDGED_BYTES = 64 * 1024 * 1024;
/** A session whose client stops coming back is closed, and its listeners with it. */
const SESSION_IDLE_MS = 5 * 60_000;
/** How long a long poll is held, and how often an idle stream hears a noop: under the client's 45 s watchdog. */
const HOLD_MS = 20_000;
/** A live client is never this long without a back channel: a long poll comes back at once, a broken stream within 15 s. */
export const AWAY_MS = 30_000;

type Method = 'Listen' | 'Write';

interface BackChannel {
  res: ServerResponse;
  streaming: boolean;
  timer: NodeJS.Timeout;
}

interface Session {
  id: string;
  method: Method;
  address: string;
  /** Frees the session's place in its address's count. */
  release: () => void;
  stream: Stream<unknown> | null;
  /** The id of the next forward message to take; a request sent again brings ids already taken. */
  nextIn: number;
  /** Answers not yet acknowledged, oldest first. */
  outbox: { id: number; text: string }[];
  outboxBytes: number;
  lastId: number;
  /** The last id written on the present back channel. */
  written: number;
  back: BackChannel | null;
  ended: boolean;
  touched: number;
  flushing: boolean;
}

export interface WebChannelOptions {
  /** Where each address's sessions are counted, with the rest of what it holds open. */
  limits: AddressLimits;
  log?: (line: string) => void;
  now?: () => number;
}

export interface WebChannelFront {
  handle(req: IncomingMessage, res: ServerResponse, method: Method, url: URL): void;
  close(): void;
}

const REQUEST_TYPES: Record<Method, [string, string]> = { Listen: ['ListenRequest', 'ListenResponse'], Write: ['WriteRequest', 'WriteResponse'] };

const chunk = (text: string) => `${text.length}\n${text}`;

class ChannelError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The `headers` field of a handshake: "Name:value" lines, as the client encodes its init headers. */
function parseInitHeaders(text: string | null): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of (text ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

export function createWebChannelFront(service: FirestoreService, options: WebChannelOptions): WebChannelFront {
  const { limits } = options;
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const sessions = new Map<string, Session>();

  const endBack = (session: Session) => {
    const back = session.back;
    if (!back) return;
    session.back = null;
    clearTimeout(back.timer);
    back.res.end();
  };

  const closeSession = (session: Session) => {
    sessions.delete(session.id);
    session.release();
    session.ended = true;
    session.stream?.close();
    session.stream = null;
    endBack(session);
  };

  const flush = (session: Session) => {
    session.flushing = false;
    const back = session.back;
    if (!back) return;
    const due = session.outbox.filter((entry) => entry.id > session.written);
    if (due.length === 0) return;
    back.res.write(chunk(`[${due.map((entry) => entry.text).join(',')}]`));
    session.written = due[due.length - 1].id;
    if (!back.streaming) endBack(session);
  };

  // Answers given in one turn go out in one chunk.
  const enqueue = (session: Session, message: unknown[]) => {
    if (!sessions.has(session.id)) return;
    session.lastId += 1;
    const text = JSON.stringify([session.lastId, message]);
    session.outbox.push({ id: session.lastId, text });
    session.outboxBytes += text.length;
    if (session.outboxBytes > MAX_UNACKNOWLEDGED_BYTES) {
      log(`webchannel: session closed with ${session.outboxBytes} characters unread`);
      closeSession(session);
      return;
    }
    if (!session.flushing) {
      session.flushing = true;
      setImmediate(() => flush(session));
    }
  };

  const acknowledge = (session: Session, aid: string | null) => {
    const upTo = Number(aid);
    if (aid === null || !Number.isInteger(upTo)) return;
    while (session.outbox.length > 0 && session.outbox[0].id <= upTo) session.outboxBytes -= session.outbox.shift()!.text.length;
  };

  // The stream's failure goes to the client as the message the SDK reads as the stream's status.
  const fail = (session: Session, failure: unknown) => {
    if (session.ended) return;
    const { code, message } = service.statusOf(failure);
    enqueue(session, [{ error: { code, message, status: GrpcCode[code] ?? 'UNKNOWN' } }]);
    session.ended = true;
    session.stream?.close();
    session.stream = null;
  };

  const take = (session: Session, form: URLSearchParams) => {
    const count = Number(form.get('count') ?? 0);
    const offset = Number(form.get('ofs') ?? 0);
    if (!Number.isInteger(count) || !Number.isInteger(offset) || count < 0 || count > MAX_FORWARD_MESSAGES || offset < 0) {
      throw new ChannelError(400, 'The request names its messages wrongly.');
    }
    for (let i = 0; i < count; i += 1) {
      const id = offset + i;
      if (id < session.nextIn) continue;
      session.nextIn = id + 1;
      if (session.ended || !session.stream) continue;
      try {
        const text = form.get(`req${i}___data__`);
        if (text === null) throw new ChannelError(400, 'A message is missing.');
        session.stream.receive(fromJson(REQUEST_TYPES[session.method][0], parseRequestJson(text)));
      } catch (failure) {
        const unreadable = failure instanceof SyntaxError || failure instanceof UnboundedJsonError;
        fail(session, unreadable ? Object.assign(failure, { code: 'firestore/invalid-argument' }) : failure);
      }
    }
  };

  /** The address's session whose client has been away longest, if one has been away AWAY_MS. */
  const longestAway = (address: string): Session | undefined => {
    let found: Session | undefined;
    for (const session of sessions.values()) {
      if (session.address !== address || session.back || now() - session.touched < AWAY_MS) continue;
      if (!found || session.touched < found.touched) found = session;
    }
    return found;
  };

  const admit = (address: string): (() => void) => {
    try {
      return limits.hold('channel', address);
    } catch {
      const away = longestAway(address);
      if (!away) throw new ChannelError(429, 'This address holds as many open channels as it may.');
      closeSession(away);
      return limits.hold('channel', address);
    }
  };

  const handshake = (method: Method, form: URLSearchParams, address: string, res: ServerResponse) => {
    if (sessions.size >= MAX_SESSIONS) throw new ChannelError(503, 'Too many open channels.');
    const session: Session = {
      id: randomBytes(12).toString('base64url'),
      method,
      address,
      release: admit(address),
      stream: null,
      nextIn: 0,
      outbox: [],
      outboxBytes: 0,
      lastId: 0,
      written: 0,
      back: null,
      ended: false,
      touched: now(),
      flushing: false,
    };
    sessions.set(session.id, session);
    const authorization = parseInitHeaders(form.get('headers')).get('authorization');
    const send = (response: unknown) => enqueue(session, [toJson(REQUEST_TYPES[method][1], response)]);
    try {
      session.stream = method === 'Listen' ? service.listen(authorization, send, address) : service.write(authorization, send);
    } catch (failure) {
      fail(session, failure);
    }
    try {
      take(session, form);
    } catch (failure) {
      closeSession(session);
      throw failure;
    }
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-http-session-id': session.id });
    res.end(chunk(JSON.stringify([[0, ['c', session.id, '', 8, 14]]])));
  };

  const backChannel = (session: Session, url: URL, res: ServerResponse) => {
    endBack(session);
    acknowledge(session, url.searchParams.get('AID'));
    session.written = Math.max(Number(url.searchParams.get('AID')) || 0, 0);
    const streaming = url.searchParams.get('CI') === '0';
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    // An idle stream hears a noop now and then; an idle long poll is answered with one.
    const asked = Number(url.searchParams.get('TO'));
    const hold = !streaming && Number.isFinite(asked) && asked > 0 ? Math.min(asked, HOLD_MS) : HOLD_MS;
    const keepAlive = (): NodeJS.Timeout =>
      setTimeout(() => {
        if (session.back?.res !== res) return;
        enqueue(session, ['noop']);
        if (streaming && session.back) session.back.timer = keepAlive();
      }, hold);
    session.back = { res, streaming, timer: keepAlive() };
    res.on('close', () => {
      if (session.back?.res !== res) return;
      clearTimeout(session.back.timer);
      session.back = null;
      session.touched = now();
    });
    // Something at once tells the client's proxy detection that this stream is not buffered.
    if (streaming && !session.outbox.some((entry) => entry.id > session.written)) enqueue(session, ['noop']);
    else flush(session);
  };

  const sweep = setInterval(() => {
    const time = now();
    for (const session of sessions.values()) if (!session.back && session.touched + SESSION_IDLE_MS < time) closeSession(session);
  }, 30_000);
  sweep.unref();

  const handle = async (req: IncomingMessage, res: ServerResponse, method: Method, url: URL) => {
    const sid = url.searchParams.get('SID');
    const session = sid ? sessions.get(sid) : undefined;
    if (url.searchParams.get('TYPE') === 'terminate') {
      if (session) closeSession(session);
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
      return;
    }
    // The client starts over with a handshake on this answer, and listens again from its resume tokens.
    if (sid && (!session || session.method !== method)) throw new ChannelError(400, 'Unknown SID');
    if (session) session.touched = now();
    if (req.method === 'GET' && session && url.searchParams.get('RID') === 'rpc') {
      backChannel(session, url, res);
      return;
    }
    if (req.method !== 'POST') throw new ChannelError(405, 'The channel takes GET and POST.');
    const body = await readLimitedBody(req, MAX_CHANNEL_BODY_BYTES, () => new ChannelError(413, 'The request body is too large.'));
    const form = new URLSearchParams(body.toString('utf8'));
    if (!session) {
      handshake(method, form, req.socket.remoteAddress ?? 'unknown', res);
      return;
    }
    acknowledge(session, url.searchParams.get('AID'));
    take(session, form);
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(chunk(JSON.stringify([session.back ? 1 : 0, session.lastId, 0])));
  };

  return {
    handle: (req, res, method, url) => {
      handle(req, res, method, url).catch((failure: unknown) => {
        const status = failure instanceof ChannelError ? failure.status : 500;
        if (status === 500) log(`webchannel: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`);
        if (res.headersSent) {
          res.destroy();
          return;
        }
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...(status === 413 ? { connection: 'close' } : {}) });
        // The client looks for these words past the answer's first character.
        res.end(`Error: ${failure instanceof ChannelError ? failure.message : 'The local cloud failed on this request.'}`);
      });
    },
    close: () => {
      clearInterval(sweep);
      for (const session of [...sessions.values()]) closeSession(session);
    },
  };
}
