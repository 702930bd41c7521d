import {
  acceptMillisLeft,
  effectiveStatus,
  formatCountdown,
  type Order,
  type OrderMode,
  type OrderStatus,
} from '@velkora/shared/domain';
import type { BadgeTone } from '../../theme';

export type StatusLook = { readonly label: string; readonly tone: BadgeTone };

const BADGES: Readonly<Record<OrderStatus, StatusLook>> = {
  NEW: { label: 'Waiting', tone: 'warning' },
  ACCEPTED: { label: 'Accepted', tone: 'success' },
  READY: { label: 'Ready', tone: 'success' },
  DELIVERED: { label: 'Done', tone: 'success' },
  CANCELLED: { label: 'Cancelled', tone: 'danger' },
  EXPIRED: { label: 'No answer', tone: 'danger' },
};

export function statusLook(status: OrderStatus): StatusLook {
  return BADGES[status];
}

export function modeText(mode: OrderMode): string {
  return mode === 'DELIVERY' ? 'Delivery' : 'Pick up';
}

const STEPS = ['NEW', 'ACCEPTED', 'READY', 'DELIVERED'] as const;

const STEP_LABELS: Readonly<Record<OrderMode, readonly string[]>> = {
  PICKUP: ['Order sent', 'Shop accepted', 'Ready to collect', 'Collected'],
  DELIVERY: ['Order sent', 'Shop accepted', 'Out for delivery', 'Delivered'],
};

export type TimelineStep = { readonly label: string; readonly done: boolean };

/** The four steps of an order's road, done up to the current one; none for an order that ended early. */
export function timelineSteps(status: OrderStatus, mode: OrderMode): TimelineStep[] {
  const reached = STEPS.findIndex((step) => step === status);
  if (reached < 0) return [];
  return STEP_LABELS[mode].map((label, index) => ({ label, done: index <= reached }));
}

/** "Pick up" or "Delivery", with the shop's order number once it has given one. */
export function modeLine(order: Pick<Order, 'mode' | 'orderNumber'>): string {
  const number = order.orderNumber;
  const suffix = number !== undefined && number !== 0 && Number.isFinite(number) ? ` \u00B7 Order #${number}` : '';
  return `${modeText(order.mode)}${suffix}`;
}

export type CountdownLook = {
  readonly tone: 'brand' | 'danger';
  readonly heading: string;
  readonly figure: string;
  readonly text: string;
};

export function countdownLook(millisLeft: number): CountdownLook {
  if (millisLeft > 0) {
    return {
      tone: 'brand',
      heading: 'Waiting for the shop',
      figure: formatCountdown(millisLeft),
      text: 'They have two minutes to accept. You will be told the moment they do.',
    };
  }
  return {
    tone: 'danger',
    heading: 'No answer',
    figure: formatCountdown(0),
    text: 'The shop did not answer in time, so nothing was ordered and nothing is owed. You can order again, or try another shop.',
  };
}

/** Whether some shown order still waits with time left at the clock's tick. */
export function answerWindowOpen(orders: readonly Pick<Order, 'status' | 'placedAt'>[], now: number): boolean {
  return orders.some((order) => order.status === 'NEW' && acceptMillisLeft(order, now) > 0);
}

/** What the order screen derives from the order at the clock's tick. */
export function orderView(order: Pick<Order, 'status' | 'placedAt'>, now: number) {
  const status = effectiveStatus(order, now);
  // Once the cloud has stored the lapse, the screen says what it said the moment the window
  // closed: an order opened later must still explain that nothing was ordered. The stored word
  // is final even where this phone's clock still sees time left.
  const lapsed = order.status === 'EXPIRED';
  return {
    countdown: order.status === 'NEW' || lapsed,
    millisLeft: lapsed ? 0 : acceptMillisLeft(order, now),
    status,
    cancellable: status === 'NEW',
  };
}

/**
 * The dialler link for a shop's number, or undefined when it holds no digits. Only digits and a
 * leading plus pass, so the shop's text cannot turn the link into anything but a call.
 */
export function dialLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
