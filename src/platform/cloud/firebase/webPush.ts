// Web push through the messaging SDK, where the browser allows it: a key pair of the project's
// (EXPO_PUBLIC_FIREBASE_VAPID_KEY), a browser with push and service workers, and the messaging
// worker that the web export writes beside the app (scripts/messaging-worker.ts). Anywhere else it
// is a clear no-op: no device token, so the order is followed on screen, as on the local cloud.
import type { FirebaseApp } from 'firebase/app';

import type { SdkMessaging } from './sdk.types';

/** Where the export puts the messaging worker, and the scope it gets: apart from the app shell's. */
export const MESSAGING_WORKER = '/firebase-messaging-sw.js';
export const MESSAGING_SCOPE = '/firebase-cloud-messaging-push-scope';

export const noPush: SdkMessaging = {
  getToken: () => Promise.resolve(''),
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  getInitialNotification: () => Promise.resolve(null),
  requestPermission: () => Promise.resolve(false),
};

/** The page's side of the browser's push: what the SDK needs besides itself. */
export interface BrowserPush {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  register(script: string, scope: string): Promise<ServiceWorkerRegistration>;
}

function browserPush(): BrowserPush | undefined {
  if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    register: (script, scope) => navigator.serviceWorker.register(script, { scope }),
  };
}

/** `load` fetches the messaging SDK, a piece of its own, only where push can be had. */
export function webPush(
  app: FirebaseApp,
  vapidKey: string | undefined,
  load: () => Promise<typeof import('firebase/messaging')>,
  browser: BrowserPush | undefined = browserPush(),
  supported?: () => Promise<boolean>,
): SdkMessaging {
  if (!vapidKey || !browser) return noPush;
  const sdk = load();
  const ready = sdk.then((loaded) => (supported ?? loaded.isSupported)()).catch(() => false);
  const messaging = ready.then(async (yes) => (yes ? { client: (await sdk).getMessaging(app), sdk: await sdk } : null));

  return {
    // Never prompts: the permission is asked once, on the order screen, through requestPermission.
    getToken: async () => {
      const loaded = await messaging;
      if (!loaded || browser.permission() !== 'granted') return '';
      const serviceWorkerRegistration = await browser.register(MESSAGING_WORKER, MESSAGING_SCOPE);
      return loaded.sdk.getToken(loaded.client, { vapidKey, serviceWorkerRegistration });
    },
    // The web SDK reports no refresh: a changed token comes back from the next getToken.
    onTokenRefresh: () => () => undefined,
    onMessage: (listener) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void messaging.then((loaded) => {
        if (loaded && !stopped) stop = loaded.sdk.onMessage(loaded.client, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    // A tapped notification opens the order's own address in a window (the messaging worker does
    // it), so the route itself is the opened notification.
    onNotificationOpened: () => () => undefined,
    getInitialNotification: () => Promise.resolve(null),
    requestPermission: async () => {
      if (!(await messaging)) return false;
      try {
        return (await browser.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
  };
}
