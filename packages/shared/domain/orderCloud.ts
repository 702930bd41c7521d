// What the cloud itself does with orders: the message a customer is sent when the shop's side
// moves an order on, when an unanswered order expires, and when a stored copy is forgotten. The
// local cloud and the production functions both act on these rules, and the app reads the same
// words, so the clouds and the phone cannot drift apart.
import { ORDER_ACCEPT_WINDOW_MS } from './orderStatus';

/** The fields of a stored order copy read here, as the database holds them (any type). */
export interface StoredOrder {
  status?: unknown;
  shopName?: unknown;
  placedAt?: unknown;
  placedAtServer?: unknown;
  expireAt?: unknown;
  customerToken?: unknown;
  customerUid?: unknown;
  shopId?: unknown;
  updatedAt?: unknown;
  orderNumber?: unknown;
}

/** Who wrote a change: the customer's own app, or the shop's side (the shop, or the cloud's jobs). */
export type ChangedBy = 'customer' | 'shop';

/** A push message to one device token. */
export interface OrderPush {
  token: string;
  data: { orderId: string; status: string; shopName: string };
  notification: { title: string; body: string };
}

/** The Android notification channel the app makes for order messages, and the sender names. */
export const ORDERS_CHANNEL_ID = 'orders';

export const UNNAMED_SHOP = 'The shop';

/** The shop's name as a message shows it: a blank name would leave a sentence without a subject. */
export function shownShopName(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : UNNAMED_SHOP;
}

/** What a message says about an order's new status; empty for a status the customer is not told of. */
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

/**
 * The message due when the shop's copy of an order changes from `before` to `after`; null when
 * none is: a new or deleted copy, no move of the status, the customer's own change, no token.
 */
export function orderChangeMessage(
  orderId: string,
  before: StoredOrder | null,
  after: StoredOrder | null,
  by: ChangedBy,
): OrderPush | null {
  if (by === 'customer' || before === null || after === null) return null;
  const status = after.status;
  if (typeof status !== 'string' || status === before.status) return null;
  const token = typeof after.customerToken === 'string' ? after.customerToken : '';
  const shopName = shownShopName(after.shopName);
  const body = statusText(status, shopName);
  if (token === '' || body === '') return null;
  return {
    token,
    data: { orderId, status, shopName: typeof after.shopName === 'string' ? after.shopName : '' },
    notification: { title: shopName, body },
  };
}

/**
 * A database timestamp in milliseconds. Either cloud's timestamp tells its time by `toMillis`; a
 * stored map never holds a function, so a map shaped like a timestamp is not taken for one.
 */
function timestampMillis(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const { toMillis } = value as { toMillis?: unknown };
  if (typeof toMillis !== 'function') return null;
  const millis: unknown = toMillis.call(value);
  return typeof millis === 'number' && Number.isFinite(millis) ? millis : null;
}

/**
 * When the order was placed: the server's time of placement, or the phone's where the server's is
 * missing; null for an order that carries neither.
 */
export function placementTime(order: StoredOrder): number | null {
  return timestampMillis(order.placedAtServer) ?? (typeof order.placedAt === 'number' && Number.isFinite(order.placedAt) ? order.placedAt : null);
}

/** When the shop's answer window closes: two minutes after placement. */
export function answerDeadline(order: StoredOrder): number | null {
  const placed = placementTime(order);
  return placed === null ? null : placed + ORDER_ACCEPT_WINDOW_MS;
}

/** An order still "NEW" whose window has closed: it is to be stored as "EXPIRED". */
export function isDueToExpire(order: StoredOrder, now: number): boolean {
  const deadline = answerDeadline(order);
  return order.status === 'NEW' && deadline !== null && now >= deadline;
}

/** Whether the shop's side may no longer answer the order: it expired, in storage or by the clock. */
export function isPastAnswerWindow(order: StoredOrder, now: number): boolean {
  return order.status === 'EXPIRED' || isDueToExpire(order, now);
}

/** The change that stores an expiry, in both copies. */
export function expiryPatch(now: number): { status: 'EXPIRED'; updatedAt: number } {
  return { status: 'EXPIRED', updatedAt: now };
}

/** Whether a stored copy is past its time-to-live (`expireAt`): the cloud deletes it. */
export function isPastTimeToLive(order: StoredOrder, now: number): boolean {
  const expireAt = timestampMillis(order.expireAt);
  return expireAt !== null && expireAt <= now;
}

/** The shop's copies and the customer's copies share this collection id. */
export const ORDER_COLLECTION_ID = 'orders';

/** One order, by the paths of its two copies. */
export interface OrderCopies {
  orderId: string;
  shopPath: string;
  /** Null when the copy does not say whose order it is. */
  customerPath: string | null;
}

const SEGMENT = /^[^/]+$/;
const segment = (value: unknown): value is string => typeof value === 'string' && value !== '.' && value !== '..' && SEGMENT.test(value);

/** Both copies of the order whose copy is stored at `path`; null for a path that holds no order copy. */
export function orderCopies(path: string, data: StoredOrder): OrderCopies | null {
  const [root, owner, collection, orderId, ...rest] = path.split('/');
  if (rest.length > 0 || collection !== ORDER_COLLECTION_ID || !segment(owner) || !segment(orderId)) return null;
  if (root === 'shops') {
    return { orderId, shopPath: path, customerPath: segment(data.customerUid) ? `customers/${data.customerUid}/orders/${orderId}` : null };
  }
  if (root === 'customers' && segment(data.shopId)) {
    return { orderId, shopPath: `shops/${data.shopId}/orders/${orderId}`, customerPath: path };
  }
  return null;
}

/** The orders the expiry job looks at, one entry per order, from the copies stored "NEW". */
export function ordersDueToExpire(copies: readonly { path: string; data: StoredOrder }[], now: number): OrderCopies[] {
  const due = new Map<string, OrderCopies>();
  for (const { path, data } of copies) {
    if (!isDueToExpire(data, now)) continue;
    const order = orderCopies(path, data);
    if (order === null) continue;
    const seen = due.get(order.shopPath);
    due.set(order.shopPath, seen ? { ...order, customerPath: seen.customerPath ?? order.customerPath } : order);
  }
  return [...due.values()];
}

export type OrderPatch = { status: string; updatedAt: number; orderNumber?: number };

/**
 * What the expiry job writes to an order's two copies as they stand now (null for a missing
 * copy). A shop's copy still "NEW" past its window expires, with the customer's copy; a customer's
 * copy left "NEW" after the shop moved on (its app was not open to mirror the change) is brought
 * level with the shop's, so it is not looked at again.
 */
export function expiryWrites(
  shopCopy: StoredOrder | null,
  customerCopy: StoredOrder | null,
  now: number,
): { shop?: OrderPatch; customer?: OrderPatch } {
  if (shopCopy !== null && isDueToExpire(shopCopy, now)) {
    return { shop: expiryPatch(now), ...(customerCopy !== null ? { customer: expiryPatch(now) } : {}) };
  }
  if (customerCopy === null || !isDueToExpire(customerCopy, now)) return {};
  if (shopCopy === null) return { customer: expiryPatch(now) };
  if (typeof shopCopy.status !== 'string' || shopCopy.status === 'NEW') return {};
  const patch: OrderPatch = { status: shopCopy.status, updatedAt: typeof shopCopy.updatedAt === 'number' ? shopCopy.updatedAt : now };
  if (typeof shopCopy.orderNumber === 'number') patch.orderNumber = shopCopy.orderNumber;
  return { customer: patch };
}
