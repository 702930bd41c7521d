// The messaging worker of the firebase web build, bundled with its SDK by scripts/shell.ts into
// /firebase-messaging-sw.js (nothing is fetched from elsewhere at run time). The SDK shows a
// message's notification while no page of the app is in front; a tap on it opens the order.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

import { orderOf } from './messaging-order';

declare const FIREBASE_CONFIG: { apiKey: string; projectId: string; appId: string; messagingSenderId?: string };

interface NotificationClick {
  readonly notification: { readonly data?: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  readonly clients: { openWindow(url: string): Promise<unknown> };
}

const worker = self as unknown as WorkerScope;

// Registered before the SDK's own listener, which would open only a link the message names.
worker.addEventListener('notificationclick', (event) => {
  const orderId = orderOf(event.notification.data);
  if (orderId === undefined) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(worker.clients.openWindow(`/order/${orderId}`));
});

getMessaging(initializeApp(FIREBASE_CONFIG));
