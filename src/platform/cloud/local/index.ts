// The local adapter: the cloud port over a WebSocket to the local cloud (local-cloud/).
import type { KeyValueStore } from '../../storage';
import type { Cloud, PushMessage } from '../types';
import { createLocalAuth } from './auth';
import { openConnection, type Connection, type WebSocketConstructor } from './connection';
import { createLocalFirestore, type LocalFirestoreOptions } from './firestore';
import { createLocalMessaging } from './messaging';

export type { WebSocketConstructor, WebSocketLike } from './connection';

export interface LocalCloudOptions {
  /** The local cloud's WebSocket, "ws://127.0.0.1:8787/ws". */
  url: string;
  /** Where the session, the device token and the unsent writes are kept. */
  store: KeyValueStore;
  /** The WebSocket class; the global one when absent. */
  WebSocketImpl?: WebSocketConstructor;
  /** The notification whose tap launched the app, handed out once by getInitialNotification. */
  initialNotification?: PushMessage | null;
  /** How long a hanging network is waited for before the client counts as offline; 10 s by default. */
  offlineAfterMs?: number;
  /** Where the documents seen are kept across runs, and the locks of tabs that share the store. */
  persistence?: LocalFirestoreOptions;
}

export interface LocalCloud extends Cloud {
  /** Cuts the network (true) or gives it back (false). */
  setOffline(offline: boolean): void;
  /** Requests neither succeed nor fail while true; after 10 s without answer the client counts as offline. */
  setHang(hang: boolean): void;
  /** Reports a tap on a notification, as the platform would while the app runs in the background. */
  openNotification(message: PushMessage): void;
  /** Ends the connection; unsent writes stay in the store for the next start. */
  close(): void;
}

/** The web origin of a WebSocket address: "ws://127.0.0.1:8787/ws" gives "http://127.0.0.1:8787". */
function httpOrigin(url: string): string | undefined {
  const parts = /^(wss?):\/\/([^/?#\\]+)/.exec(url);
  if (!parts) return undefined;
  return `${parts[1] === 'wss' ? 'https' : 'http'}://${parts[2]}`;
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const WebSocketImpl =
    options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error('No WebSocket implementation is available.');
  // The connection's hooks need auth and the document cache, and both of those need the
  // connection: each side reaches the other late, through these references.
  let connection: Connection | undefined;
  const firestoreRef: { current?: ReturnType<typeof createLocalFirestore> } = {};
  const connectionNow = () => connection as Connection;
  const auth = createLocalAuth(connectionNow, options.store, () => firestoreRef.current?.userChanged(), options.persistence?.locks);
  const messaging = createLocalMessaging(options.store, options.initialNotification ?? null);
  connection = openConnection(options.url, WebSocketImpl, {
    hello: () => ({ session: auth.sessionToken(), deviceToken: messaging.token() }),
    welcomed: (user) => auth.welcomed(user),
    online: () => firestoreRef.current?.online(),
    offline: () => firestoreRef.current?.offline(),
    pushed: (message) => {
      if (message.t !== 'push') {
        firestoreRef.current?.pushed(message);
        return;
      }
      connection?.request({ t: 'pushAck', messageId: message.message.messageId }).catch(() => undefined);
      messaging.received(message.message);
    },
  }, options.offlineAfterMs);
  const firestore = createLocalFirestore(connection, options.store, () => auth.currentUser()?.uid ?? null, options.persistence);
  firestoreRef.current = firestore;

  return {
    firestore,
    auth,
    messaging,
    pictureOrigin: httpOrigin(options.url),
    setOffline: (offline) => connection?.setOffline(offline),
    setHang: (hang) => connection?.setHang(hang),
    openNotification: (message) => messaging.opened(message),
    close: () => {
      connection?.close();
      firestore.close();
    },
  };
}
