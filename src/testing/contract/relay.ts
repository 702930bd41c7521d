// A TCP relay between a client and the cloud's port, so a test can lose an acknowledgement: once
// the server has applied a batch, every connection through the relay is cut before the answer can
// come back, and the client learns only that the line dropped. New connections pass as before.
// Beside it, the other turns a connection to the cloud can take that the order tests need: a batch
// held back for a moment, a document that cannot be read just after a refusal.
import { createServer, connect, type Socket } from 'node:net';

import { cloudError } from '@velkora/shared/protocol/errors';

import type { Engine } from '../../../local-cloud/engine';

export interface Relay {
  /** "127.0.0.1:PORT", where clients connect instead of the server. */
  readonly host: string;
  readonly port: number;
  /** Cuts every open connection at once. */
  cut(): void;
  close(): Promise<void>;
}

/** Relays every connection made to a free loopback port to `127.0.0.1:target`. */
export async function startRelay(target: number): Promise<Relay> {
  const open = new Set<Socket>();
  const track = (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    track(client);
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const cut = () => {
    for (const socket of [...open]) socket.destroy();
  };
  return {
    host: `127.0.0.1:${port}`,
    port,
    cut,
    close: () => {
      cut();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Cuts the relay's connections straight after the engine next applies a customer's batch, in the
 * same turn, so its answer never leaves the relay. Resolves once that has happened.
 */
export function loseNextAcknowledgement(engine: Engine, relay: Relay): Promise<void> {
  const commit = engine.commit;
  return new Promise((resolve) => {
    engine.commit = (...args) => {
      const results = commit(...args);
      // A write request that carries no writes applies no batch of anyone's.
      if (args[1].length === 0) return results;
      engine.commit = commit;
      relay.cut();
      resolve();
      return results;
    };
  });
}

/**
 * Refuses the next customer batch that writes `path` once, for a passing contention (aborted): the
 * client keeps it queued and sends it again after its back-off, while its listeners go on.
 * Resolves once that has happened.
 */
export function deferNextBatchTo(engine: Engine, path: string): Promise<void> {
  const commit = engine.commit;
  return new Promise((resolve) => {
    engine.commit = (...args) => {
      if (!args[1].some((write) => write.path === path)) return commit(...args);
      engine.commit = commit;
      resolve();
      throw cloudError('firestore/aborted', 'Too much contention on these documents; try again.');
    };
  });
}

/**
 * Once the cloud next refuses a customer batch that writes `path`, the next read of `path` fails
 * as unavailable, as when the refusal comes back before the connection serves reads again; later
 * reads are answered. Resolves once that read has failed.
 */
export function unreadableAfterNextRefusal(engine: Engine, path: string): Promise<void> {
  const { commit, getDoc, listen } = engine;
  return new Promise((resolve) => {
    const unreadable = () => {
      engine.getDoc = getDoc;
      engine.listen = listen;
      resolve();
      return cloudError('firestore/unavailable', 'The service is currently unavailable.');
    };
    engine.commit = (...args) => {
      try {
        return commit(...args);
      } catch (failure) {
        if (args[1].some((write) => write.path === path)) {
          engine.commit = commit;
          engine.getDoc = (...read) => {
            if (read[1] === path) throw unreadable();
            return getDoc(...read);
          };
          engine.listen = (...read) => {
            if ('path' in read[1] && read[1].path === path) throw unreadable();
            return listen(...read);
          };
        }
        throw failure;
      }
    };
  });
}
