import { lineTotal } from './money';
import type { Order, OrderItem, OrderStatus } from './records';

/** The time a shop has, from `placedAt`, to answer a "NEW" order. */
export const ORDER_ACCEPT_WINDOW_MS = 120000;

type Placed = Pick<Order, 'placedAt'>;

/** Whether the order is still in progress. */
export function isOpen(status: OrderStatus): boolean {
  return status === 'NEW' || status === 'ACCEPTED' || status === 'READY';
}

export function acceptDeadline(order: Placed): number {
  return order.placedAt + ORDER_ACCEPT_WINDOW_MS;
}

/** Time left in the shop's answer window, never below 0; a screen's clock passes its own tick as `now`. */
export function acceptMillisLeft(order: Placed, now: number = Date.now()): number {
  const left = acceptDeadline(order) - now;
  return left > 0 ? left : 0;
}

/** The status to show: an unanswered order turns "EXPIRED" the moment its window closes. */
export function effectiveStatus(order: Pick<Order, 'status' | 'placedAt'>, now: number = Date.now()): OrderStatus {
  return order.status === 'NEW' && acceptMillisLeft(order, now) === 0 ? 'EXPIRED' : order.status;
}

/** Time left rounded up to whole seconds, as "m:ss". */
export function formatCountdown(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor((ms + 999) / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function itemTotal(item: Pick<OrderItem, 'unitType' | 'price' | 'quantity'>): number {
  return lineTotal(item.unitType, item.price, item.quantity);
}
