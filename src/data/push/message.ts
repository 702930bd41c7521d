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

/** What a message without its own text says about an order's new status; empty for others. */
export function statusText(status: string, shopName: string): string {
  switch (status) {
    case 'ACCEPTED':
      return `${shopName} accepted your order.`;
    case 'READY':
      return `Your order from ${shopName} is ready.`;
    case 'DELIVERED':
      return `Your order from ${shopName} is complete.`;
    case 'CANCELLED':
      return `${shopName} cancelled your order.`;
    case 'EXPIRED':
      return `${shopName} did not answer in time.`;
    default:
      return '';
  }
}

export function readPushMessage(message: IncomingPush): OrderMessage {
  const data = message.data ?? {};
  const orderId = text(data.orderId) ?? '';
  const status = text(data.status) ?? '';
  const named = text(data.shopName) ?? '';
  // A blank name would leave the box without a title and the sentence without a subject.
  const shopName = named.trim() !== '' ? named : 'The shop';
  const title = text(message.notification?.title) ?? shopName;
  const body = text(message.notification?.body) ?? statusText(status, shopName);
  return { orderId, status, shopName, title, text: body };
}
