import { orderLimit, UNITS, type UnitType } from '@velkora/shared/domain';
import type { Product } from '@velkora/shared/domain/records';
import { own, withKey, withoutKey } from './ownKeys';
import type { CartItem, CartLine, Carts, ClampNotes } from './types';

/** The one list every absent cart reads as, so observers of an empty cart see no change. */
export const NO_LINES: readonly CartLine[] = Object.freeze([]);
export const NO_NOTES: Readonly<Record<string, number>> = Object.freeze({});

/** The item a product's add control hands to `add`: one unit step, up to its order limit. */
export function cartItemOf(product: Product): CartItem {
  const limit = orderLimit(product);
  return {
    productId: product.id,
    name: product.name,
    unitType: product.unitType,
    price: product.price,
    maxOrder: limit ?? null,
    ...(product.packSize.trim() !== '' ? { packSize: product.packSize } : {}),
  };
}

export function unitOf(unitType: UnitType) {
  return unitType === 'KG' ? UNITS.KG : UNITS.PIECE;
}

/** A limit as a whole number of base units, or null for none; stock limits may be fractional. */
export function wholeLimit(limit: number | null | undefined): number | null {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return null;
  return Math.max(0, Math.floor(limit));
}

export function lineLimit(unitType: UnitType, maxOrder: number | null): number {
  const most = unitOf(unitType).maxQuantity;
  return maxOrder === null ? most : Math.min(maxOrder, most);
}

/** Nearest whole number (halves up), then held within 0 and the limit. */
export function clamp(quantity: number, limit: number): number {
  if (Number.isNaN(quantity)) return 0;
  return Math.max(0, Math.min(Math.round(quantity), limit));
}

export function withLines(carts: Carts, shopId: string, lines: readonly CartLine[]): Carts {
  return lines.length === 0 ? withoutKey(carts, shopId) : withKey(carts, shopId, lines);
}

export function withoutNote(clamped: ClampNotes, shopId: string, productId: string): ClampNotes {
  const notes = own(clamped, shopId);
  if (notes === undefined || own(notes, productId) === undefined) return clamped;
  const rest = withoutKey(notes, productId);
  return Object.keys(rest).length === 0 ? withoutKey(clamped, shopId) : withKey(clamped, shopId, rest);
}

export function linesOf(carts: Carts, shopId: string | null | undefined): readonly CartLine[] {
  if (!shopId) return NO_LINES;
  return own(carts, shopId) ?? NO_LINES;
}

/** A copy with the quantity changed, or the same line when it already holds it. */
export function withQuantity(line: CartLine, quantity: number, maxOrder: number | null = line.maxOrder): CartLine {
  if (line.quantity === quantity && line.maxOrder === maxOrder) return line;
  return { ...line, maxOrder, quantity };
}
