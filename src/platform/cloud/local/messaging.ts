// The messaging half of the local adapter: this install's device token (kept in the device
// store) and the messages the local cloud pushes to it while the app is connected.
import type { KeyValueStore } from '../../storage';
import type { Messaging, PushMessage, Unsubscribe } from '../types';
import { randomId } from '@velkora/shared/protocol/ids';

export const DEVICE_TOKEN_KEY = 'cloud.deviceToken.v1';

export interface LocalMessaging extends Messaging {
  token(): string;
  received(message: PushMessage): void;
  /** What a tap on a notification would report while the app runs in the background. */
  opened(message: PushMessage): void;
}

export function createLocalMessaging(store: KeyValueStore, initialNotification: PushMessage | null): LocalMessaging {
  let token = store.getString(DEVICE_TOKEN_KEY);
  if (!token) {
    token = randomId(40);
    store.set(DEVICE_TOKEN_KEY, token);
  }
  const deviceToken = token;
  const messageListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  let launch = initialNotification;
  // A message whose acknowledgement was lost comes again; it is shown once.
  const seen: string[] = [];

  const add = (set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void): Unsubscribe => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    getToken: () => Promise.resolve(deviceToken),
    // The local cloud never rotates a token.
    onTokenRefresh: () => () => undefined,
    onMessage: (listener) => add(messageListeners, listener),
    onNotificationOpened: (listener) => add(openedListeners, listener),
    getInitialNotification: () => {
      const message = launch;
      launch = null;
      return Promise.resolve(message);
    },
    token: () => deviceToken,
    received: (message) => {
      if (seen.includes(message.messageId)) return;
      seen.push(message.messageId);
      if (seen.length > 100) seen.shift();
      for (const listener of [...messageListeners]) listener(message);
    },
    opened: (message) => {
      for (const listener of [...openedListeners]) listener(message);
    },
  };
}
