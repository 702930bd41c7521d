import { createStore, type StoreApi } from 'zustand';
import { orderLimit } from '@velkora/shared/domain';
import { persisted } from '../../platform/persisted';
import { storage, StorageKeys } from '../storage';
import { clamp, lineLimit, linesOf, NO_NOTES, unitOf, wholeLimit, withLines, withoutNote, withQuantity } from './lines';
import { own, withKey, withoutKey } from './ownKeys';
import { keepUnchanged, mergeCarts } from './merge';
import { decodeStoredCarts } from './stored';
import type { CartLine, CartState, ClampNotes, Carts } from './types';

/** A fresh cart store, restored from "carts.v1". The app uses the one from `cartStore`. */
export function createCartStore(): StoreApi<CartState> {
  // Shared with the app's other tabs: their changes come in here, and ours go on top of theirs.
  const stored = persisted<Carts>(storage, StorageKeys.carts, { decode: decodeStoredCarts, merge: mergeCarts });
  const store = createStore<CartState>()((set, get) => {
    /** Writes the carts, then swaps the state in one step; unchanged parts keep their identity. */
    const commit = (next: Carts, clamped: ClampNotes) => {
      const state = get();
      const kept = stored.set(next);
      const carts = kept === next ? next : keepUnchanged(next, kept);
      if (carts !== state.carts || clamped !== state.clamped) set({ carts, clamped });
    };

    /** Sets one line to a requested quantity under its own stored limit; zero drops it. */
    const setLineQuantity = (shopId: string, productId: string, requested: (line: CartLine) => number) => {
      if (!shopId) return;
      const { carts, clamped } = get();
      const lines = linesOf(carts, shopId);
      let next = lines;
      const index = lines.findIndex((line) => line.productId === productId);
      if (index >= 0) {
        const line = lines[index];
        const quantity = clamp(requested(line), lineLimit(line.unitType, line.maxOrder));
        const changed = lines.map((each, at) => (at === index ? withQuantity(each, quantity) : each));
        next = changed.some((each, at) => each !== lines[at] || each.quantity <= 0)
          ? changed.filter((each) => each.quantity > 0)
          : lines;
      }
      commit(next === lines ? carts : withLines(carts, shopId, next), withoutNote(clamped, shopId, productId));
    };

    return {
      carts: stored.get(),
      clamped: {},

      add(shopId, item) {
        if (!shopId || !item.productId) return;
        const { carts, clamped } = get();
        const lines = linesOf(carts, shopId);
        const maxOrder = wholeLimit(item.maxOrder);
        const amount = item.quantity ?? unitOf(item.unitType).step;
        const index = lines.findIndex((line) => line.productId === item.productId);
        let next: readonly CartLine[];
        if (index >= 0) {
          const line = lines[index];
          const quantity = clamp(line.quantity + amount, lineLimit(line.unitType, maxOrder));
          const changed = withQuantity(line, quantity, maxOrder);
          // A line never sits in a cart at zero; that only happens if a caller adds an unsellable product.
          next =
            quantity <= 0
              ? lines.filter((_, at) => at !== index)
              : changed === line
                ? lines
                : lines.map((each, at) => (at === index ? changed : each));
        } else {
          const quantity = clamp(amount, lineLimit(item.unitType, maxOrder));
          const { productId, name, unitType, price, packSize } = item;
          const pack = packSize !== undefined && packSize !== '' ? { packSize } : {};
          next = quantity <= 0 ? lines : [...lines, { productId, name, unitType, price, maxOrder, quantity, ...pack }];
        }
        commit(next === lines ? carts : withLines(carts, shopId, next), withoutNote(clamped, shopId, item.productId));
      },

      setQuantity(shopId, productId, quantity) {
        setLineQuantity(shopId, productId, () => quantity);
      },

      step(shopId, productId, direction) {
        const sign = Math.sign(direction);
        setLineQuantity(shopId, productId, (line) => line.quantity + sign * unitOf(line.unitType).step);
      },

      remove(shopId, productId) {
        if (!shopId) return;
        const { carts, clamped } = get();
        const lines = linesOf(carts, shopId);
        const next = lines.filter((line) => line.productId !== productId);
        const nextCarts = next.length === lines.length ? carts : withLines(carts, shopId, next);
        commit(nextCarts, withoutNote(clamped, shopId, productId));
      },

      clear(shopId) {
        if (!shopId) return;
        const { carts, clamped } = get();
        commit(withoutKey(carts, shopId), withoutKey(clamped, shopId));
      },

      reconcile(shopId, products) {
        if (!shopId || products.length === 0) return;
        const { carts, clamped } = get();
        const lines = own(carts, shopId);
        if (lines === undefined) return;

        const limits = new Map<string, number | null>();
        for (const product of products) limits.set(product.id, wholeLimit(orderLimit(product)));

        let notes: Readonly<Record<string, number>> = own(clamped, shopId) ?? NO_NOTES;
        let replaced = false;
        let noteDropped = false;
        const next = lines.map((line) => {
          if (!limits.has(line.productId)) return line;
          const limit = limits.get(line.productId) ?? null;
          const target = limit === null || limit === 0 ? line.quantity : Math.min(line.quantity, limit);
          const note = own(notes, line.productId);
          if (note !== undefined && (limit === null || note <= limit)) {
            notes = withoutKey(notes, line.productId);
            noteDropped = true;
          }
          if (target === line.quantity && limit === line.maxOrder) return line;
          if (target !== line.quantity) notes = withKey(notes, line.productId, line.quantity);
          replaced = true;
          return { ...line, maxOrder: limit, quantity: target };
        });
        if (!replaced && !noteDropped) return;

        const nextClamped = Object.keys(notes).length === 0 ? withoutKey(clamped, shopId) : withKey(clamped, shopId, notes);
        if (replaced) {
          commit(withLines(carts, shopId, next), nextClamped);
        } else {
          set({ clamped: nextClamped });
        }
      },
    };
  });
  stored.subscribe((carts) => store.setState({ carts: keepUnchanged(store.getState().carts, carts) }));
  return store;
}

let shared: StoreApi<CartState> | undefined;

/** The app's one cart store, created (and restored) the first time anything asks for it. */
export function cartStore(): StoreApi<CartState> {
  shared ??= createCartStore();
  return shared;
}
