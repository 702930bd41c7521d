// The messaging half of the firebase adapter.
import type { Messaging, PushMessage } from '../types';
import type { SdkMessaging, SdkRemoteMessage } from './sdk.types';

function toMessage(message: SdkRemoteMessage): PushMessage {
  const data: { [key: string]: string } = {};
  for (const [key, value] of Object.entries(message.data ?? {})) if (typeof value === 'string') data[key] = value;
  return {
    messageId: message.messageId ?? '',
    data,
    ...(message.notification ? { notification: { title: message.notification.title, body: message.notification.body } } : {}),
  };
}

export function createFirebaseMessaging(messaging: () => SdkMessaging): Messaging {
  return {
    getToken: () => messaging().getToken(),
    onTokenRefresh: (listener) => messaging().onTokenRefresh(listener),
    onMessage: (listener) => messaging().onMessage((message) => listener(toMessage(message))),
    onNotificationOpened: (listener) => messaging().onNotificationOpened((message) => listener(toMessage(message))),
    getInitialNotification: async () => {
      const message = await messaging().getInitialNotification();
      return message ? toMessage(message) : null;
    },
    requestPermission: () => messaging().requestPermission?.() ?? Promise.resolve(true),
  };
}
