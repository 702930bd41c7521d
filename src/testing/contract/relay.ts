// A TCP relay between a client and the cloud's port, so a test can lose an acknowledgement: once
// the server has applied a batch, every connection through the relay is cut before the answer can
// come back, and the client learns only that the line dropped. New connections pass as before.
import { createServer, connect, type Socket } from 'node:net';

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
