// One app's WebSocket session: its signed-in user, its device token and its live listeners.
import type { DocData } from '@velkora/shared/protocol/documents';
import {
  decodeQuery,
  decodeWrite,
  encodeData,
  type ClientMessage,
  type Json,
  type ServerMessage,
  type WireDoc,
  type WireUser,
  WireFormatError,
} from '@velkora/shared/protocol/wire';
import type { AuthContext, DocResult, Engine, QueryChanges } from '../../engine';
import { sessionKey } from '../../engine/auth';
import { MAX_CODES_PER_CONNECTION, MAX_LISTENERS_PER_CONNECTION, MAX_SIGN_UPS_PER_CONNECTION, tooMany } from '../../engine/limits';
import { cloudError, isCloudError } from '@velkora/shared/protocol/errors';
import { parseRequestJson, UnboundedJsonError } from '../json';

const tooManyAuth = (what: string, max: number) =>
  cloudError('auth/too-many-requests', `One connection may ask for at most ${max} ${what}.`);

export const MAX_DEVICE_TOKEN_LENGTH = 256;

export interface Channel {
  send(message: ServerMessage): void;
  /** A message already encoded; without it the front sends the message itself. */
  sendText?(text: string): void;
}

export interface Connection {
  /** One frame: JSON text, or its UTF-8 bytes. */
  receive(frame: string | Uint8Array): void;
  close(): void;
}

// The engine hands every listener of one write the same documents, so each is encoded once.
const encoded = new WeakMap<DocData, WireDoc['data']>();
const wireDoc = (doc: { path: string; data: DocData | null }): WireDoc => {
  if (doc.data === null) return { path: doc.path, data: null };
  let data = encoded.get(doc.data);
  if (!data) {
    data = encodeData(doc.data);
    encoded.set(doc.data, data);
  }
  return { path: doc.path, data };
};

// Every listener on one query is handed the same changes: they are encoded once, and each
// listener's frame differs from the others' only by its target number.
const encodedChanges = new WeakMap<QueryChanges, { docs: WireDoc[]; tail: string }>();
const changesOf = (changes: QueryChanges) => {
  let known = encodedChanges.get(changes);
  if (!known) {
    const docs = changes.docs.map(wireDoc);
    known = { docs, tail: `,${JSON.stringify({ docs, removed: changes.removed }).slice(1)}` };
    encodedChanges.set(changes, known);
  }
  return known;
};

function sendChanges(channel: Channel, target: number, changes: QueryChanges): void {
  const { docs, tail } = changesOf(changes);
  if (channel.sendText) channel.sendText(`{"t":"changes","target":${target}${tail}`);
  else channel.send({ t: 'changes', target, docs, removed: changes.removed });
}

function asJson(value: unknown): Json {
  return value as Json;
}

export interface ConnectionOptions {
  /** The network address the connection comes from, for the limits per address. */
  address?: string;
}

export function openConnection(engine: Engine, channel: Channel, options: ConnectionOptions = {}): Connection {
  const address = options.address ?? 'unknown';
  let signUps = 0;
  let codes = 0;
  let auth: AuthContext | null = null;
  let session: string | null = null;
  let deviceToken: string | null = null;
  /** The device token's messages come to this connection, under this session's key. */
  let attached: { session: string; detach: () => void } | null = null;
  const listeners = new Map<number, () => void>();

  const releaseToken = () => {
    attached?.detach();
    attached = null;
  };

  // The device's token is the session's that registered it: only that session is handed its
  // messages. A new session on this connection is the same device, and takes the token along.
  const attachToken = () => {
    const movedFrom = attached?.session;
    releaseToken();
    if (deviceToken === null || session === null) return;
    const key = sessionKey(session);
    const detach = engine.messaging.attach(deviceToken, key, (push) => channel.send({ t: 'push', message: push }), movedFrom);
    if (detach) attached = { session: key, detach };
  };

  const dropListeners = () => {
    for (const stop of listeners.values()) stop();
    listeners.clear();
  };

  // Listeners were judged by the rules as the previous user; they end only when the user does,
  // since the app re-listens after a change of uid but not after a new session of the same user.
  const adoptSession = (token: string | null, user: WireUser | null) => {
    if (auth?.uid !== user?.uid) dropListeners();
    session = token;
    auth = user ? { uid: user.uid } : null;
    attachToken();
  };

  const handle = (message: ClientMessage): Json => {
    switch (message.t) {
      case 'hello': {
        const user = typeof message.session === 'string' ? engine.auth.resume(message.session) : null;
        const token = message.deviceToken;
        deviceToken = typeof token === 'string' && token !== '' && token.length <= MAX_DEVICE_TOKEN_LENGTH ? token : null;
        adoptSession(user ? message.session : null, user);
        return asJson({ user });
      }
      case 'get':
        return asJson({ doc: wireDoc(engine.getDoc(auth, message.path)) });
      case 'query':
        return asJson({ docs: engine.query(auth, decodeQuery(asJson(message.query))).map(wireDoc) });
      case 'commit': {
        if (!Array.isArray(message.writes)) throw new TypeError('The writes must be a list.');
        const writes = message.writes.map((write) => decodeWrite(asJson(write)));
        const batchId = typeof message.batchId === 'string' && message.batchId !== '' ? message.batchId : undefined;
        return asJson({ docs: engine.commit(auth, writes, batchId).map(wireDoc) });
      }
      case 'listen': {
        const target = message.target;
        if (typeof target !== 'number') throw new TypeError('A listen needs a target number.');
        listeners.get(target)?.();
        listeners.delete(target);
        if (listeners.size >= MAX_LISTENERS_PER_CONNECTION) throw tooMany('listeners', MAX_LISTENERS_PER_CONNECTION);
        const subject =
          typeof message.path === 'string' ? { path: message.path } : { query: decodeQuery(asJson(message.query)) };
        const release = engine.limits.hold('listener', address);
        let ended = false;
        let stop: () => void;
        try {
          stop = engine.listen(auth, subject, {
            doc: (doc: DocResult) => channel.send({ t: 'doc', target, doc: wireDoc(doc) }),
            docs: (docs) => channel.send({ t: 'docs', target, docs: docs.map(wireDoc) }),
            changes: (changes) => sendChanges(channel, target, changes),
            error: (failure) => {
              ended = true;
              release();
              listeners.delete(target);
              channel.send({ t: 'listenError', target, error: describe(failure) });
            },
          });
        } catch (failure) {
          release();
          throw failure;
        }
        if (!ended) {
          listeners.set(target, () => {
            stop();
            release();
          });
        }
        return null;
      }
      case 'unlisten':
        listeners.get(message.target)?.();
        listeners.delete(message.target);
        return null;
      case 'auth.anonymous': {
        if (signUps >= MAX_SIGN_UPS_PER_CONNECTION) throw tooManyAuth('sign-ups', MAX_SIGN_UPS_PER_CONNECTION);
        engine.limits.take('signUp', address);
        signUps += 1;
        const created = engine.auth.anonymous();
        adoptSession(created.token, created.user);
        return asJson(created);
      }
      case 'auth.sendCode': {
        if (codes >= MAX_CODES_PER_CONNECTION) throw tooManyAuth('SMS codes', MAX_CODES_PER_CONNECTION);
        engine.limits.take('smsCode', address);
        codes += 1;
        return asJson(engine.auth.sendCode(message.phone));
      }
      case 'auth.link': {
        if (!auth) throw Object.assign(new Error('Sign in before linking a phone number.'), { code: 'auth/no-current-user' });
        return asJson({ user: engine.auth.link(auth.uid, message.verificationId, message.code) });
      }
      case 'auth.signIn': {
        const signed = engine.auth.signIn(message.verificationId, message.code);
        adoptSession(signed.token, signed.user);
        return asJson(signed);
      }
      case 'pushAck':
        if (attached && deviceToken !== null && typeof message.messageId === 'string') engine.messaging.acknowledge(deviceToken, message.messageId);
        return null;
      case 'auth.signOut':
        if (session) engine.auth.signOut(session);
        adoptSession(null, null);
        return null;
      default:
        throw new TypeError('Unknown request.');
    }
  };

  return {
    receive: (frame) => {
      let message: ClientMessage;
      try {
        const parsed = parseRequestJson(frame);
        if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { id?: unknown }).id !== 'number') {
          throw new TypeError('A request needs a number id.');
        }
        message = parsed as ClientMessage;
      } catch (failure) {
        // Unread, the request has no id to answer to.
        const why = failure instanceof UnboundedJsonError ? failure.message : 'The request is not valid JSON with an id.';
        channel.send({ t: 'fail', id: -1, error: { code: 'firestore/invalid-argument', message: why } });
        return;
      }
      try {
        channel.send({ t: 'ok', id: message.id, result: handle(message) });
      } catch (failure) {
        channel.send({ t: 'fail', id: message.id, error: describe(failure) });
      }
    },
    close: () => {
      dropListeners();
      releaseToken();
    },
  };
}

function describe(failure: unknown): { code: string; message: string } {
  if (isCloudError(failure)) return { code: failure.code, message: failure.message.replace(/^\[[^\]]*\] /, '') };
  if (typeof failure === 'object' && failure !== null && typeof (failure as { code?: unknown }).code === 'string') {
    return { code: (failure as { code: string }).code, message: String((failure as { message?: unknown }).message ?? '') };
  }
  if (failure instanceof TypeError || failure instanceof WireFormatError) {
    return { code: 'firestore/invalid-argument', message: failure.message };
  }
  return { code: 'firestore/internal', message: 'The local cloud failed on this request.' };
}
