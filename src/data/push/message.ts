import { shownShopName, statusText } from '@velkora/shared/domain';
import type { IncomingPush } from '../../platform/device/pushPort';

/** A push message as the app reads it. */
export type OrderMessage = {
  /** Empty when the message names no order. */
  orderId: string;
  status: string;
  shopName: string;
  title: string;
  /** Empty when there is nothing to show. */
  text: string;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readPushMessage(message: IncomingPush): OrderMessage {
  const data = message.data ?? {};
  const orderId = text(data.orderId) ?? '';
  const status = text(data.status) ?? '';
  const shopName = shownShopName(data.shopName);
  const title = text(message.notification?.title) ?? shopName;
  const body = text(message.notification?.body) ?? statusText(status, shopName);
  return { orderId, status, shopName, title, text: body };
}
