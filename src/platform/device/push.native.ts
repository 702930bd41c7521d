import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ORDERS_CHANNEL_ID } from '@velkora/shared/domain/orderCloud';
import type { IncomingPush, PushPort } from './pushPort';

let channelReady: Promise<unknown> | undefined;

/** Android 13 wants a channel before the permission prompt or the token. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(ORDERS_CHANNEL_ID, {
    name: 'Orders',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => {
    channelReady = undefined;
  });
  return channelReady;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function fromNotification(notification: Notifications.Notification): IncomingPush {
  const { content, trigger } = notification.request;
  const remote =
    trigger !== null && typeof trigger === 'object' && 'remoteMessage' in trigger
      ? (trigger as { remoteMessage?: Notifications.FirebaseRemoteMessage }).remoteMessage
      : undefined;
  // Where both sources hold a key, the content wins: remote { a: '1', b: '2' } with content { b:
  // '3' } gives { a: '1', b: '3' }.
  return {
    data: { ...(remote?.data ?? {}), ...(content.data ?? {}) },
    notification: {
      title: text(content.title) ?? text(remote?.notification?.title),
      body: text(content.body) ?? text(remote?.notification?.body),
    },
  };
}

// The launch tap can reach both the response listener and the last-response lookup.
const handledResponses = new Set<string>();

/**
 * Records the id as well as testing it, so a second call for the same response returns false. Call
 * it only when about to deliver the tap.
 */
function firstTime(response: Notifications.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (handledResponses.has(id)) return false;
  handledResponses.add(id);
  return true;
}

export const devicePush: PushPort = {
  async getToken() {
    await ensureChannel();
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-string token counts as none.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },
  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(fromNotification(notification)),
    );
    return () => subscription.remove();
  },
  onNotificationOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (firstTime(response)) listener(fromNotification(response.notification));
    });
    return () => subscription.remove();
  },
  async getInitialNotification() {
    const response = Notifications.getLastNotificationResponse();
    return response !== null && firstTime(response) ? fromNotification(response.notification) : null;
  },
  apiLevel() {
    // Platform.Version is a number on Android but a string on iOS.
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
  },
  async requestPermission() {
    await ensureChannel();
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },
  registerBackgroundHandler() {
    // In the background nothing of the app's runs: FCM draws the notification itself, and with no
    // task registered expo-notifications starts no JavaScript for it (a task that did nothing would
    // still start the whole runtime for every message). What is set here is the foreground: the
    // app shows its own message box instead of a second, system banner.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
};
