import { linesOf, NO_NOTES } from './lines';
import { own } from './ownKeys';
import type { CartLine, CartState } from './types';

/** A selector for one shop's lines; the shared empty list when the shop has no cart. */
export function selectLines(shopId: string | null | undefined): (state: CartState) => readonly CartLine[] {
  return (state) => linesOf(state.carts, shopId);
}

/** A selector for one product's quantity in one shop's cart, 0 when it has no line. */
export function selectQuantity(shopId: string | null | undefined, productId: string): (state: CartState) => number {
  return (state) => linesOf(state.carts, shopId).find((line) => line.productId === productId)?.quantity ?? 0;
}

/** A selector for the quantity a line held before the shelf lowered it, 0 for none. */
export function selectClampedFrom(shopId: string | null | undefined, productId: string): (state: CartState) => number {
  return (state) => (shopId ? (own(own(state.clamped, shopId) ?? NO_NOTES, productId) ?? 0) : 0);
}
