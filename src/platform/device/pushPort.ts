import type { Messaging, PushMessage } from '../cloud/types';

/** A push message as it reaches the app; fields of any type, read carefully by the caller. */
export interface IncomingPush {
  readonly data: { readonly [key: string]: unknown };
  readonly notification?: { readonly title?: unknown; readonly body?: unknown };
}

/** What the app needs from the phone's push service. */
export interface PushPort {
  /** The device token this install receives messages on; null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: IncomingPush) => void): () => void;
  /** A notification tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: IncomingPush) => void): () => void;
  /** The notification whose tap launched the app, or null. */
  getInitialNotification(): Promise<IncomingPush | null>;
  /** The Android API level, or null when it is unknown (not Android). */
  apiLevel(): number | null;
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Called once at load: what the app does with messages while it is in the background. */
  registerBackgroundHandler(): void;
}

function incoming(message: PushMessage): IncomingPush {
  return { data: message.data, notification: message.notification };
}

/** Push through the cloud's own messaging service: the browser build and tests. */
export function messagingPush(messaging: () => Messaging): PushPort {
  return {
    getToken: async () => (await messaging().getToken()) || null,
    onTokenRefresh: (listener) => messaging().onTokenRefresh(listener),
    onMessage: (listener) => messaging().onMessage((message) => listener(incoming(message))),
    onNotificationOpened: (listener) => messaging().onNotificationOpened((message) => listener(incoming(message))),
    getInitialNotification: async () => {
      const message = await messaging().getInitialNotification();
      return message === null ? null : incoming(message);
    },
    apiLevel: () => null,
    // On the local cloud a browser tab shows the app's own dialog, with no prompt to pass; web
    // push asks the browser.
    requestPermission: () => messaging().requestPermission?.() ?? Promise.resolve(true),
    registerBackgroundHandler: () => undefined,
  };
}
