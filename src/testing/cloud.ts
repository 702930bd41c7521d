// Connects the app's cloud port to a test's local cloud.
import { WebSocket } from 'ws';

import type { TestCloud } from '../../local-cloud/testing';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions, type WebSocketConstructor } from '../platform/cloud/local';
import { memoryStore, type KeyValueStore } from '../platform/storage';

/** A LocalCloud for that server, made the app's cloud; a fresh memory store unless one is given. */
export function connectApp(
  cloud: Pick<TestCloud, 'url'>,
  store: KeyValueStore = memoryStore(),
  persistence?: LocalCloudOptions['persistence'],
): LocalCloud {
  const app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence });
  setCloud(app);
  return app;
}
