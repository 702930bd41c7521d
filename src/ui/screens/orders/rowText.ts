import type { Order } from '@velkora/shared/domain';
import { modeText } from '../order/status';

const placedFormats = new Map<string, Intl.DateTimeFormat>();

function placedFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = placedFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-IN', {
      day: 'numeric',
      month: 'short',
      hour: 'numeric',
      minute: '2-digit',
      timeZone,
    });
    placedFormats.set(key, format);
  }
  return format;
}

/** When the order was placed, as the "en-IN" locale writes day, short month and time; "" when unknown. */
export function placedAtText(placedAt: number, timeZone?: string): string {
  if (placedAt === 0 || !Number.isFinite(placedAt)) return '';
  return placedFormat(timeZone).format(placedAt);
}

/** "{count} item · {mode} · {time}". */
export function orderRowLine(order: Pick<Order, 'items' | 'mode' | 'placedAt'>, timeZone?: string): string {
  const count = order.items.length;
  return `${count} ${count === 1 ? 'item' : 'items'} \u00B7 ${modeText(order.mode)} \u00B7 ${placedAtText(order.placedAt, timeZone)}`;
}
