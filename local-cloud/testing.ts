// A local cloud for tests: an in-memory engine (or an SQLite file) behind a real server on a
// free loopback port, with the shop's side and the SMS inbox at hand.
import { request } from 'node:http';

import type { DocData, PushMessage } from '@velkora/shared/protocol/documents';
import { createEngine, type Engine } from './engine';
import { demoDocuments } from './demo';
import type { Held } from './engine/limits';
import { startEmulatorFront, type EmulatorFront } from './fronts/emulator';
import { startServer } from './server';

export interface TestCloudOptions {
  /** What one network address may hold open; the cloud's own figures for those absent. */
  addressHolds?: Partial<Record<Held, number>>;
  /** An SQLite file that outlives the server; memory when absent. */
  file?: string;
  /** A fixed port, for a server that must come back at the same address. */
  port?: number;
  webDir?: string;
  now?: () => number;
  /** Also speak the Firebase emulator protocols (on free ports), for the real SDKs. */
  emulator?: boolean;
  /** The emulator front also takes the bare `owner` token firebase-admin sends by default. */
  emulatorOwnerToken?: boolean;
  /** Browser origins allowed besides the cloud's own. */
  allowedOrigins?: readonly string[];
}

export interface TestCloud {
  /** The WebSocket URL an app connects to. */
  readonly url: string;
  /** The HTTP origin: the web build, /console and /admin/*. */
  readonly origin: string;
  readonly port: number;
  readonly adminKey: string;
  readonly engine: Engine;
  /** "127.0.0.1:PORT" of the Firestore and Auth emulator protocols, when asked for. */
  readonly firestoreHost?: string;
  readonly authHost?: string;
  /**
   * Stops the emulator front and starts it again at the same ports over the same data, as a
   * restarted cloud would be: it knows none of the sessions its clients were using.
   */
  restartEmulator(): Promise<void>;
  /** Writes documents as they are, bypassing the access rules. */
  seed(docs: readonly { path: string; data: DocData }[]): Promise<void>;
  seedDemo(): Promise<void>;
  /** The server's copy of a document. */
  read(path: string): DocData | undefined;
  /** A write by the shop's side; an order whose status moves sends the customer's push message. */
  shopWrite(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** The newest valid SMS code sent to a number. */
  smsCode(phoneE164: string): string | undefined;
  /** Documents served so far, counted as billed reads. */
  readCount(): number;
  /** Messages sent to a device token, newest last. */
  messagesTo(token: string): readonly PushMessage[];
  /** A call of the admin interface; the key is sent unless `key` says otherwise (null: none). */
  admin(method: 'GET' | 'POST', path: string, body?: unknown, key?: string | null): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

function call(origin: string, method: string, path: string, body: unknown, key: string | null): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (key !== null) headers['x-admin-key'] = key;
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: handed back as text
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const engine = createEngine({ file: options.file, now: options.now, addressHolds: options.addressHolds });
  const server = await startServer({ engine, port: options.port, webDir: options.webDir, allowedOrigins: options.allowedOrigins });
  let emulator: EmulatorFront | undefined;
  const startEmulator = (ports: { firestorePort?: number; authPort?: number } = {}) =>
    startEmulatorFront({
      engine,
      ownerKey: server.adminKey,
      acceptOwnerToken: options.emulatorOwnerToken === true,
      originAllowed: server.originAllowed,
      now: options.now,
      ...ports,
    });
  try {
    emulator = options.emulator ? await startEmulator() : undefined;
  } catch (failure) {
    await server.close();
    engine.close();
    throw failure;
  }
  return {
    firestoreHost: emulator?.firestoreHost,
    authHost: emulator?.authHost,
    url: server.wsUrl,
    origin: server.origin,
    port: server.port,
    adminKey: server.adminKey,
    engine,
    restartEmulator: async () => {
      if (!emulator) throw new Error('The test cloud was started without its emulator front.');
      const portOf = (host: string) => Number(host.split(':')[1]);
      const ports = { firestorePort: portOf(emulator.firestoreHost), authPort: portOf(emulator.authHost) };
      await emulator.close();
      emulator = undefined;
      emulator = await startEmulator(ports);
    },
    seed: async (docs) => engine.seed(docs),
    seedDemo: async () => engine.seed(demoDocuments(Date.now())),
    read: (path) => engine.read(path) ?? undefined,
    shopWrite: async (path, data, writeOptions) => {
      engine.shopCommit([{ kind: 'set', path, data, merge: writeOptions?.merge === true }]);
    },
    smsCode: (phone) => engine.auth.smsCode(phone),
    readCount: () => engine.readCount(),
    messagesTo: (token) => engine.messaging.sentTo(token),
    admin: (method, path, body, key) => call(server.origin, method, path, body, key === undefined ? server.adminKey : key),
    close: async () => {
      await Promise.all([server.close(), emulator?.close()]);
      engine.close();
    },
  };
}
