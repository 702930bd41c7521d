// The local cloud's one process: the web build, the WebSocket the app talks to, the shop console
// and the admin interface, all on loopback.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { decodeData, encodeData, WS_PATH, type Json } from '@velkora/shared/protocol/wire';
import { isCloudError } from '@velkora/shared/protocol/errors';
import { readLimitedBody } from './fronts/body';
import { parseRequestJson, REQUEST_JSON_BOUNDS, UnboundedJsonError } from './fronts/json';
import { keyMatches } from './fronts/keys';
import { CONSOLE_PAGE } from './fronts/admin/console-page';
import { DEMO_IMAGE_ROUTE } from './demo/images';
import { openConnection } from './fronts/app/connection';
import type { Engine } from './engine';
import { CONNECTION_SHARE, type BucketRate } from './engine/limits';
import { pace } from './fronts/app/pace';
import { isOrderAction, moveOrder, orderFlags, orderPage, setShopOpen, setStock, shopProducts, ShopActionError } from './fronts/admin/shop';
import { qrSvg, shopWebLink } from './fronts/admin/qr';
import { serveStatic } from './fronts/static/static';

/** The service's own limit on a request. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
// Answers a connection has not read yet; past this it is closed rather than held in memory.
export const MAX_UNREAD_BYTES = 64 * 1024 * 1024;
const EXPO_DEV_PORT = 8081;
// Close codes: the origin may not connect; the connection holds more than it may.
const CLOSE_POLICY = 1008;
const MAX_ADMIN_BODY_BYTES = 2 * 1024 * 1024;
// The demo's pictures, served by the cloud itself so the demo never reaches out to the network.
const DEMO_IMAGES_DIR = join(__dirname, 'demo', 'images');

export interface ServerOptions {
  engine: Engine;
  port?: number;
  host?: string;
  webDir?: string;
  /** Made at random when not given. */
  adminKey?: string;
  log?: (line: string) => void;
  /** Browser origins allowed besides the cloud's own and the Expo dev server's. */
  allowedOrigins?: readonly string[];
  /** Where the web build is hosted, for the shops' QR codes; the cloud's own origin when absent. */
  storefrontOrigin?: string;
  /** What one connection may take of the process; CONNECTION_SHARE when absent. */
  share?: BucketRate;
}

export interface RunningServer {
  readonly port: number;
  readonly origin: string;
  readonly wsUrl: string;
  readonly adminKey: string;
  /** Whether a browser page of this origin may use the cloud: the emulator fronts ask the same. */
  originAllowed(origin: string): boolean;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
}

/**
 * Whatever escapes a handler is logged and the process goes on: one bad request must not end
 * every app's session.
 */
export function guardProcess(log: (line: string) => void): void {
  process.on('uncaughtException', (failure) => log(`uncaught: ${describeFailure(failure)}`));
  process.on('unhandledRejection', (failure) => log(`unhandled rejection: ${describeFailure(failure)}`));
}

async function readBody(req: IncomingMessage): Promise<Json> {
  const body = await readLimitedBody(req, MAX_ADMIN_BODY_BYTES, () => new HttpError(413, `The request body is over ${MAX_ADMIN_BODY_BYTES} bytes.`));
  if (body.length === 0) return null;
  try {
    // The shop's side (it holds the key) may post a catalogue shard of any count of values.
    return parseRequestJson(body, { ...REQUEST_JSON_BOUNDS, values: Infinity }) as Json;
  } catch (failure) {
    throw new HttpError(400, failure instanceof UnboundedJsonError ? failure.message : 'The request body is not JSON.');
  }
}

function field(body: Json, name: string): Json | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body[name] : undefined;
}

function text(value: Json | undefined, name: string): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${name}" must be a non-empty text.`);
  return value;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
  // After a refused body the connection is not reused: the client may still be sending it.
  if (status === 413) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

/** The request-target as a URL, or null when it does not parse (`GET http://[ HTTP/1.1`). */
function targetOf(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://local');
  } catch {
    return null;
  }
}

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  else socket.destroy();
}

async function admin(engine: Engine, req: IncomingMessage, url: URL, storefrontOrigin: string): Promise<unknown> {
  const route = `${req.method} ${url.pathname}`;
  const query = (name: string) => text(url.searchParams.get(name) ?? undefined, name);
  switch (route) {
    case 'GET /admin/sms':
      return { code: engine.auth.smsCode(query('phone')) ?? null };
    case 'GET /admin/reads':
      return { reads: engine.readCount() };
    case 'GET /admin/doc': {
      const data = engine.read(query('path'));
      return { data: data === null ? null : encodeData(data) };
    }
    case 'GET /admin/shops':
      return {
        shops: engine
          .list({ collection: 'shops' })
          .map((doc) => ({
          id: doc.path.slice('shops/'.length),
          name: typeof doc.data.name === 'string' ? doc.data.name : '',
          isOpen: doc.data.isOpen !== false,
        }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      };
    case 'GET /admin/orders': {
      // A page at a time, newest first: a busy shop's whole list is too much to send on every poll.
      const page = orderPage(engine, query('shop'), url.searchParams.get('after') ?? undefined);
      return {
        orders: page.orders.map((order) => ({
          id: order.id,
          data: encodeData(order.data),
          placed: order.placed,
          flags: orderFlags(order.data),
        })),
        next: page.next,
      };
    }
    case 'GET /admin/qr': {
      const link = shopWebLink(storefrontOrigin, query('shop'));
      return { link, svg: await qrSvg(link) };
    }
    case 'GET /admin/products':
      return { products: shopProducts(engine, query('shop')) };
    case 'POST /admin/write': {
      const body = await readBody(req);
      const path = text(field(body, 'path'), 'path');
      const data = decodeData(field(body, 'data'));
      engine.shopCommit([{ kind: 'set', path, data, merge: field(body, 'merge') === true }]);
      return { ok: true };
    }
    case 'POST /admin/order': {
      const body = await readBody(req);
      const action = field(body, 'action');
      if (!isOrderAction(action)) throw new HttpError(400, '"action" is one of accept, ready, done, cancel.');
      const order = moveOrder(engine, text(field(body, 'shop'), 'shop'), text(field(body, 'order'), 'order'), action);
      return { data: encodeData(order) };
    }
    case 'POST /admin/open': {
      const body = await readBody(req);
      const isOpen = field(body, 'isOpen');
      if (typeof isOpen !== 'boolean') throw new HttpError(400, '"isOpen" must be true or false.');
      setShopOpen(engine, text(field(body, 'shop'), 'shop'), isOpen);
      return { ok: true };
    }
    case 'POST /admin/stock': {
      const body = await readBody(req);
      const quantity = field(body, 'quantity');
      if (typeof quantity !== 'number') throw new HttpError(400, '"quantity" must be a number.');
      setStock(engine, text(field(body, 'shop'), 'shop'), text(field(body, 'product'), 'product'), quantity);
      return { ok: true };
    }
    default:
      throw new HttpError(404, 'No such admin endpoint.');
  }
}

export function startServer(options: ServerOptions): Promise<RunningServer> {
  const { engine } = options;
  const host = options.host ?? '127.0.0.1';
  const adminKey = options.adminKey ?? randomBytes(18).toString('base64url');
  const sockets = new Set<WebSocket>();
  // Known once listening: the QR codes point at the cloud itself unless told where the build is hosted.
  let ownOrigin = '';
  // A browser page sends its origin; only the app's own pages may reach the cloud. A request with
  // no Origin (the phone app, command-line tools, tests) carries no page's authority and passes.
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => origin.replace(/\/$/, '')));
  const originAllowed = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    return origin === undefined || allowed.has(origin);
  };
  // Kept to printable ASCII and short: a close reason holds at most 123 bytes.
  const originRefusal = (req: IncomingMessage) =>
    `The origin ${String(req.headers.origin).replace(/[^\x20-\x7e]/g, '?').slice(0, 60)} may not use the local cloud.`;

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    const url = targetOf(req);
    if (!url) {
      sendJson(res, 400, { error: 'The request-target is not a valid URL.' });
      return;
    }
    if (url.pathname === '/console' || url.pathname === '/console/') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:",
      });
      res.end(CONSOLE_PAGE);
      return;
    }
    if (url.pathname.startsWith('/admin/')) {
      if (!originAllowed(req)) {
        sendJson(res, 403, { error: originRefusal(req) });
        return;
      }
      if (!keyMatches(adminKey, req.headers['x-admin-key'] as string | undefined)) {
        sendJson(res, 401, { error: 'The admin key is missing or wrong.' });
        return;
      }
      admin(engine, req, url, options.storefrontOrigin || ownOrigin).then(
        (body) => sendJson(res, 200, body),
        (failure: unknown) => {
          if (failure instanceof HttpError) sendJson(res, failure.status, { error: failure.message });
          else if (failure instanceof ShopActionError) sendJson(res, 409, { error: failure.message });
          else if (isCloudError(failure)) sendJson(res, 400, { error: failure.message, code: failure.code });
          else sendJson(res, 400, { error: failure instanceof Error ? failure.message : 'The request failed.' });
        },
      );
      return;
    }
    if (url.pathname.startsWith(DEMO_IMAGE_ROUTE)) {
      serveStatic(DEMO_IMAGES_DIR, req, res, url.pathname.slice(DEMO_IMAGE_ROUTE.length - 1), false);
      return;
    }
    serveStatic(options.webDir, req, res, url.pathname);
  };

  const server: Server = createServer((req, res) => {
    try {
      serve(req, res);
    } catch (failure) {
      options.log?.(`request ${req.method ?? ''} failed: ${describeFailure(failure)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'The local cloud failed on this request.' });
      else res.destroy();
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = targetOf(req);
    if (!url) {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== WS_PATH) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Refused after the handshake, so that a browser page can read why.
      if (!originAllowed(req)) {
        ws.close(CLOSE_POLICY, originRefusal(req));
        return;
      }
      const address = req.socket.remoteAddress ?? 'unknown';
      let releaseConnection: () => void;
      try {
        releaseConnection = engine.limits.hold('connection', address);
      } catch {
        ws.close(CLOSE_POLICY, 'Too many connections from this address.');
        return;
      }
      sockets.add(ws);
      const sendText = (text: string) => {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > MAX_UNREAD_BYTES) {
          ws.close(CLOSE_POLICY, 'The app left too many answers unread.');
          return;
        }
        ws.send(text);
      };
      const connection = openConnection(
        engine,
        {
          send: (message) => {
            const text = JSON.stringify(message);
            // What the connection asks for counts to its share: answers, and a listener's first
            // documents. The changes and messages others' writes push to it do not.
            if (message.t !== 'changes' && message.t !== 'push') paced.spend(text.length);
            sendText(text);
          },
          sendText,
        },
        { address },
      );
      const paced = pace(
        options.share ?? CONNECTION_SHARE,
        {
          pause: () => ws.pause(),
          resume: () => {
            if (ws.readyState === ws.OPEN) ws.resume();
          },
          overflow: () => ws.close(CLOSE_POLICY, 'The app sent more than its share.'),
        },
        (frame) => {
          try {
            connection.receive(frame);
          } catch (failure) {
            options.log?.(`message failed: ${describeFailure(failure)}`);
            ws.close(1011, 'The local cloud failed on a message.');
          }
        },
      );
      ws.on('message', (data, isBinary) => {
        const bytes = frameBytes(data);
        if (isBinary) paced.spend(bytes.length);
        else paced.frame(bytes);
      });
      ws.on('close', () => {
        paced.close();
        sockets.delete(ws);
        releaseConnection();
        connection.close();
      });
      ws.on('error', () => ws.terminate());
    });
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (failure) {
      options.log?.(`upgrade failed: ${describeFailure(failure)}`);
      refuseUpgrade(socket, 500, 'Internal Server Error');
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      const origin = `http://${host}:${port}`;
      ownOrigin = origin;
      for (const name of [host, 'localhost', '127.0.0.1', '[::1]']) {
        allowed.add(`http://${name}:${port}`);
        allowed.add(`http://${name}:${EXPO_DEV_PORT}`);
      }
      resolve({
        port,
        origin,
        wsUrl: `ws://${host}:${port}${WS_PATH}`,
        adminKey,
        originAllowed: (origin) => allowed.has(origin),
        close: () =>
          new Promise<void>((done) => {
            for (const ws of sockets) ws.terminate();
            wss.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
