// The adapters the contract runs over, each against a fresh local cloud: the local adapter over
// the app's WebSocket, and the firebase adapter (the JS SDK's Node build) over the emulator front,
// made at once and, as the app's build makes it, deferred behind the start copy.
import { setLogLevel } from 'firebase/firestore';
import { WebSocket } from 'ws';

import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { createFirebaseCloud, type FirebaseCloud } from '../../platform/cloud/firebase';
import { deferredFirebaseCloud } from '../../platform/cloud/firebase/deferred';
import { pictureOriginOf } from '../../platform/cloud/firebase/pictureOrigin';
import { openStartCopy } from '../../platform/cloud/firebase/startCopy';
import { createLocalCloud, type WebSocketConstructor } from '../../platform/cloud/local';
import type { Cloud } from '../../platform/cloud/types';
import { loseNextAcknowledgement, startRelay, type Relay } from './relay';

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
  /** Every client reaches the server's documents through it. */
  readonly relay: Relay;
  /** Cuts the connections as soon as the server has applied the next batch, before it answers. */
  loseNextAcknowledgement(): Promise<void>;
  /** A new install, with nothing cached and no one signed in; given an install, that one closed and started again. */
  client(restart?: Client): Promise<Client>;
  close(): Promise<void>;
}

export interface Adapter {
  readonly name: string;
  /** The service the adapter speaks to, which some answers differ by. */
  readonly kind: 'local' | 'firebase';
  start(): Promise<Backend>;
}

/** What an install keeps on the device between runs, and how it opens a client over it. */
function backend<Device>(server: TestCloud, relay: Relay, newDevice: () => Device, open: (device: Device) => Client): Backend {
  const opened: Client[] = [];
  const devices = new Map<Client, Device>();
  return {
    server,
    relay,
    loseNextAcknowledgement: () => loseNextAcknowledgement(server.engine, relay),
    client: async (restart) => {
      let device = restart ? devices.get(restart) : undefined;
      if (restart) await restart.close();
      device ??= newDevice();
      const client = open(device);
      devices.set(client, device);
      opened.push(client);
      return client;
    },
    close: async () => {
      await Promise.all(opened.map((client) => client.close()));
      await relay.close();
      await server.close();
    },
  };
}

const local: Adapter = {
  name: 'local',
  kind: 'local',
  start: async () => {
    const server = await startTestCloud();
    const relay = await startRelay(server.port);
    const url = new URL(server.url);
    url.port = String(relay.port);
    return backend(server, relay, memoryStore, (store: KeyValueStore) => {
      const app = createLocalCloud({ url: url.toString(), store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
      const setOffline = async (offline: boolean) => app.setOffline(offline);
      let closed = false;
      return {
        cloud: app,
        setOffline,
        // The session token goes with every connection's greeting.
        renewToken: async () => {
          await setOffline(true);
          await setOffline(false);
        },
        close: async () => {
          if (!closed) app.close();
          closed = true;
        },
      };
    });
  },
};

// The JS SDK proves a person with reCAPTCHA before a code is sent; under Node this stands in.
const testVerifier = { type: 'recaptcha', verify: () => Promise.resolve('test-token'), _reset: () => undefined };

// Refusals are part of what the contract checks; the SDK would log each of them as a warning.
setLogLevel('silent');

// The React Native build of the auth package (which the contract loads) keeps its user in an
// AsyncStorage; a map stands in for the phone's.
type AsyncStorageLike = {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};
const { getReactNativePersistence } = jest.requireActual<{ getReactNativePersistence(storage: AsyncStorageLike): object }>('firebase/auth');

function deviceStorage(): AsyncStorageLike {
  const values = new Map<string, string>();
  return {
    setItem: async (key, value) => void values.set(key, value),
    getItem: async (key) => values.get(key) ?? null,
    removeItem: async (key) => void values.delete(key),
  };
}

let installs = 0;

/** What one install of a firebase build keeps: the SDK's user, and the app's key-value store. */
export interface FirebaseDevice {
  readonly name: string;
  readonly storage: AsyncStorageLike;
  readonly store: KeyValueStore;
}

export function firebaseDevice(): FirebaseDevice {
  installs += 1;
  return { name: `install-${installs}`, storage: deviceStorage(), store: memoryStore() };
}

/** The firebase adapter of an install, on the emulator front at these hosts. */
export function openFirebaseInstall(device: FirebaseDevice, firestoreHost: string, authHost: string): FirebaseCloud {
  return createFirebaseCloud({
    name: device.name,
    config: { apiKey: 'demo-key', projectId: 'demo-velkora', appId: 'demo-app' },
    cache: 'memory',
    authPersistence: getReactNativePersistence(device.storage),
    firestoreEmulator: firestoreHost,
    authEmulator: `http://${authHost}`,
    appVerifier: testVerifier,
  });
}

function firebaseAdapter(name: string, deferred: boolean): Adapter {
  return {
    name,
    kind: 'firebase',
    start: async () => {
      const server = await startTestCloud({ emulator: true });
      const { firestoreHost, authHost } = server;
      if (!firestoreHost || !authHost) throw new Error('The local cloud was started without its emulator front.');
      const relay = await startRelay(Number(firestoreHost.split(':')[1]));
      return backend(server, relay, firebaseDevice, (device) => {
        const open = () => openFirebaseInstall(device, relay.host, authHost);
        let cloud: Cloud;
        let sdk: () => Promise<FirebaseCloud>;
        if (deferred) {
          const later = deferredFirebaseCloud(async () => open(), openStartCopy(device.store), pictureOriginOf({ firestoreEmulator: relay.host }));
          cloud = later;
          sdk = later.loaded;
        } else {
          const now = open();
          cloud = now;
          sdk = async () => now;
        }
        let closing: Promise<void> | undefined;
        return {
          cloud,
          setOffline: async (offline) => (await sdk()).setOffline(offline),
          renewToken: async () => (await sdk()).refreshIdToken(),
          close: () => (closing ??= sdk().then((cloud) => cloud.close())),
        };
      });
    },
  };
}

export const adapters: readonly Adapter[] = [local, firebaseAdapter('firebase', false), firebaseAdapter('deferred firebase', true)];
