// The local cloud as the app reaches it: its address from the build's configuration, the
// platform's WebSocket, and a document cache kept in IndexedDB in the browser.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { storage } from '../../storage';
import { DEFAULT_PORT, WS_PATH } from '@velkora/shared/protocol/wire';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from './index';
import { openPersistedDocs } from './persistedDocs';
import type { LockManagerLike } from './queueSlots';

/**
 * Where the local cloud listens: EXPO_PUBLIC_CLOUD_URL when set; in the browser, the server the
 * page came from; on a phone, the machine running the Expo dev server, at the local cloud's port.
 */
export function cloudUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CLOUD_URL;
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof location !== 'undefined' && location.host) {
    return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${WS_PATH}`;
  }
  const hostUri = Constants.expoConfig?.hostUri ?? '';
  const host = hostUri.replace(/:\d+$/, '') || '127.0.0.1';
  return `ws://${host}:${DEFAULT_PORT}${WS_PATH}`;
}

// Phones and browsers have a global WebSocket. Tests under Node bring their own through
// `connectApp`; a Node module here would break the phone's bundle, which cannot resolve it.
function webSocketClass(): WebSocketConstructor {
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!global) throw new Error('This platform has no WebSocket to reach the cloud with.');
  return global;
}

// The phone keeps its document cache for the run, as today; a browser keeps it in IndexedDB, and
// its tabs, which share one store, each keep their unsent writes under a key of their own.
function webPersistence() {
  if (Platform.OS !== 'web') return undefined;
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return { docs: openPersistedDocs(), locks };
}

export function createConfiguredLocalCloud(): LocalCloud {
  const cloud = createLocalCloud({ url: cloudUrl(), store: storage, WebSocketImpl: webSocketClass(), persistence: webPersistence() });
  // A browser that loses its network may keep a dead socket open for minutes; its own offline
  // and online events are the quicker word.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('offline', () => cloud.setOffline(true));
    window.addEventListener('online', () => cloud.setOffline(false));
  }
  return cloud;
}
