// A local cloud for tests: an in-memory engine (or an SQLite file) behind a real server on a
// free loopback port, with the shop's side and the SMS inbox at hand.
import type { DocData, PushMessage } from '../src/platform/cloud/types';
import { createEngine, type Engine } from './engine';
import { loadDemoDocuments } from './demo-loader';
import { startServer } from './server';

export interface TestCloudOptions {
  /** An SQLite file that outlives the server; memory when absent. */
  file?: string;
  /** A fixed port, for a server that must come back at the same address. */
  port?: number;
  webDir?: string;
  now?: () => number;
}

export interface TestCloud {
  /** The WebSocket URL an app connects to. */
  readonly url: string;
  /** The HTTP origin: the web build, /console and /admin/*. */
  readonly origin: string;
  readonly port: number;
  readonly adminKey: string;
  readonly engine: Engine;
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
  close(): Promise<void>;
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const engine = createEngine({ file: options.file, now: options.now });
  const server = await startServer({ engine, port: options.port, webDir: options.webDir });
  return {
    url: server.wsUrl,
    origin: server.origin,
    port: server.port,
    adminKey: server.adminKey,
    engine,
    seed: async (docs) => engine.seed(docs),
    seedDemo: async () => {
      const demoDocuments = await loadDemoDocuments();
      engine.seed(demoDocuments(Date.now()));
    },
    read: (path) => engine.read(path) ?? undefined,
    shopWrite: async (path, data, writeOptions) => {
      engine.shopCommit([{ kind: 'set', path, data, merge: writeOptions?.merge === true }]);
    },
    smsCode: (phone) => engine.auth.smsCode(phone),
    readCount: () => engine.readCount(),
    messagesTo: (token) => engine.messaging.sentTo(token),
    close: async () => {
      await server.close();
      engine.close();
    },
  };
}
