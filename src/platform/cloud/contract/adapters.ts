// The adapters the contract runs over, each against a fresh local cloud: the local adapter over
// the app's WebSocket, and the firebase adapter (the JS SDK's Node build) over the emulator front.
import { setLogLevel } from 'firebase/firestore';
import { WebSocket } from 'ws';

import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { memoryStore } from '../../storage';
import { createFirebaseCloud } from '../firebase';
import { createLocalCloud, type WebSocketConstructor } from '../local';
import type { Cloud } from '../types';

/** One install of the app. */
export interface Client {
  readonly cloud: Cloud;
  /** Cuts the network or gives it back; resolves once the client has taken it in. */
  setOffline(offline: boolean): Promise<void>;
  /** Has the client present a fresh proof of its user to the server. */
  renewToken(): Promise<void>;
  close(): Promise<void>;
}

export interface Backend {
  readonly server: TestCloud;
  /** A new install, with nothing cached and no one signed in. */
  client(): Client;
  close(): Promise<void>;
}

export interface Adapter {
  readonly name: 'local' | 'firebase';
  start(): Promise<Backend>;
}

function backend(server: TestCloud, open: () => Client): Backend {
  const clients: Client[] = [];
  return {
    server,
    client: () => {
      const client = open();
      clients.push(client);
      return client;
    },
    close: async () => {
      await Promise.all(clients.map((client) => client.close()));
      await server.close();
    },
  };
}

const local: Adapter = {
  name: 'local',
  start: async () => {
    const server = await startTestCloud();
    return backend(server, () => {
      const app = createLocalCloud({ url: server.url, store: memoryStore(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
      const setOffline = async (offline: boolean) => app.setOffline(offline);
      return {
        cloud: app,
        setOffline,
        // The session token goes with every connection's greeting.
        renewToken: async () => {
          await setOffline(true);
          await setOffline(false);
        },
        close: async () => app.close(),
      };
    });
  },
};

// The JS SDK proves a person with reCAPTCHA before a code is sent; under Node this stands in.
const testVerifier = { type: 'recaptcha', verify: () => Promise.resolve('test-token'), _reset: () => undefined };

let apps = 0;

// Refusals are part of what the contract checks; the SDK would log each of them as a warning.
setLogLevel('silent');

const firebase: Adapter = {
  name: 'firebase',
  start: async () => {
    const server = await startTestCloud({ emulator: true });
    const { firestoreHost, authHost } = server;
    if (!firestoreHost || !authHost) throw new Error('The local cloud was started without its emulator front.');
    return backend(server, () => {
      apps += 1;
      const app = createFirebaseCloud({
        name: `contract-${apps}`,
        config: { apiKey: 'demo-key', projectId: 'demo-velkora', appId: 'demo-app' },
        cache: 'memory',
        firestoreEmulator: firestoreHost,
        authEmulator: `http://${authHost}`,
        appVerifier: testVerifier,
      });
      return {
        cloud: app,
        setOffline: (offline) => app.setOffline(offline),
        renewToken: () => app.refreshIdToken(),
        close: () => app.close(),
      };
    });
  },
};

export const adapters: readonly Adapter[] = [local, firebase];
