import { useStore } from 'zustand';
import { cartStore } from './store';
import { selectClampedFrom, selectLines } from './selectors';
import type { CartLine, CartState } from './types';

/** Subscribes to a selected value of the carts and actions; re-renders when it is another object. */
export function useCart<T>(selector: (state: CartState) => T): T {
  return useStore(cartStore(), selector);
}

export function useCartLines(shopId: string | null | undefined): readonly CartLine[] {
  return useCart(selectLines(shopId));
}

/** The quantity the customer had chosen before the shelf lowered the line, or 0 for none. */
export function useClampedFrom(shopId: string | null | undefined, productId: string): number {
  return useCart(selectClampedFrom(shopId, productId));
}
