/*
 * Implements the app's push port on top of expo-notifications. Received and tapped notifications
 * pass through one conversion, which gives them the same shape whether their content sits in the
 * notification or in its remote message. Token and permission requests first wait for the Android
 * channel, whose promise they share. The set of handled response ids is shared too, so a tap is
 * delivered once, by whichever of the listener and the launch lookup sees it first.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { IncomingPush, PushPort } from './pushPort';

const CHANNEL_ID = 'orders';

let channelReady: Promise<unknown> | undefined;

/** Android 13 wants a channel before the permission prompt or the token. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // The promise is stored before anything is awaited, so overlapping calls share one request.
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Orders',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => {
    // A failure is swallowed, so the waiting caller carries on, and clearing the promise lets the
    // next call try again.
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
    // The system draws notifications that arrive in the background; in the foreground the app
    // shows its own message box instead of a second, system banner.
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
