import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { IncomingPush } from '../../platform/device/pushPort';
import { showMessageBox } from './dialog';
import { readPushMessage } from './message';
import { pushPort } from './port';

/** Opens an order's screen; before navigation is ready it does nothing, and the order stays in Orders. */
export function openOrder(orderId: string): void {
  if (orderId === '') return;
  try {
    router.push({ pathname: '/order/[orderId]', params: { orderId } });
  } catch {
    // Navigation is not ready (a tap handled before the first screen); the customer loses nothing.
  }
}

/** A message that arrived while the app is open, given the path of the screen shown. */
export function showForegroundMessage(message: IncomingPush, shownPath: string): void {
  const { orderId, title, text } = readPushMessage(message);
  if (text === '') return;
  // Already looking at that order: its screen shows the change itself.
  if (orderId !== '' && shownPath.includes(orderId)) return;
  showMessageBox(title, text, [
    { label: 'Dismiss', role: 'cancel' },
    ...(orderId === '' ? [] : [{ label: 'View order', role: 'default' as const, action: () => openOrder(orderId) }]),
  ]);
}

function openTapped(message: IncomingPush): void {
  openOrder(readPushMessage(message).orderId);
}

let launchHandled = false;

/** Placed once at the root: message boxes in the foreground, and taps on notifications. */
export function usePushMessages(): void {
  const pathname = usePathname();
  const shownPath = useRef(pathname);
  useEffect(() => {
    shownPath.current = pathname;
  }, [pathname]);

  useEffect(() => {
    const port = pushPort();
    const stops: (() => void)[] = [];
    try {
      stops.push(port.onMessage((message) => showForegroundMessage(message, shownPath.current)));
      stops.push(port.onNotificationOpened(openTapped));
    } catch {
      // Without a messaging service there is nothing to listen to.
    }
    let placed = true;
    if (!launchHandled) {
      launchHandled = true;
      port
        .getInitialNotification()
        .then((message) => {
          if (placed && message !== null) openTapped(message);
        })
        .catch(() => undefined);
    }
    return () => {
      placed = false;
      for (const stop of stops) stop();
    };
  }, []);
}
