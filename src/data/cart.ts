import { createStore, useStore, type StoreApi } from 'zustand';
import { lineTotal, orderLimit, UNITS, type UnitType } from '../domain';
import type { Product } from '../domain/records';
import { readJson, StorageKeys, writeJson } from './storage';

/** One product in one shop's cart. `quantity` is in base units: pieces, or grams for "KG". */
export type CartLine = Readonly<{
  productId: string;
  name: string;
  unitType: UnitType;
  /** Rupees per piece or per kilogram when the product was first added. */
  price: number;
  /** The product's order limit in base units at the last add or reconcile; null for no shop limit. */
  maxOrder: number | null;
  quantity: number;
  /** The product's pack size when it was added; absent for lines added before it was kept. */
  packSize?: string;
}>;

/** What a product card hands to `add`; `maxOrder` is the product's `orderLimit`. */
export type CartItem = {
  productId: string;
  name: string;
  unitType: UnitType;
  price: number;
  maxOrder: number | null | undefined;
  quantity?: number;
  packSize?: string;
};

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

export type Carts = Readonly<Record<string, readonly CartLine[]>>;
/** Per shop, per product: the quantity a line held just before the shelf forced it down. */
export type ClampNotes = Readonly<Record<string, Readonly<Record<string, number>>>>;

export type CartActions = {
  add(shopId: string, item: CartItem): void;
  setQuantity(shopId: string, productId: string, quantity: number): void;
  step(shopId: string, productId: string, direction: 1 | -1): void;
  remove(shopId: string, productId: string): void;
  clear(shopId: string): void;
  reconcile(shopId: string, products: readonly Product[]): void;
};

export type CartState = CartActions & {
  carts: Carts;
  clamped: ClampNotes;
};

/** The one list every absent cart reads as, so observers of an empty cart see no change. */
const NO_LINES: readonly CartLine[] = Object.freeze([]);
const NO_NOTES: Readonly<Record<string, number>> = Object.freeze({});

// Shop and product ids arrive from links and stored JSON, so lookups only ever see own members
// ("constructor" or "__proto__" must not find anything).
function own<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function withKey<V>(map: Readonly<Record<string, V>>, key: string, value: V): Record<string, V> {
  const next = { ...map };
  // Defined, not assigned: assigning "__proto__" would change the prototype instead.
  Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

function withoutKey<V>(map: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> {
  if (own(map, key) === undefined) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

function unitOf(unitType: UnitType) {
  return unitType === 'KG' ? UNITS.KG : UNITS.PIECE;
}

/** A limit as a whole number of base units, or null for none; stock limits may be fractional. */
function wholeLimit(limit: number | null | undefined): number | null {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return null;
  return Math.max(0, Math.floor(limit));
}

function lineLimit(unitType: UnitType, maxOrder: number | null): number {
  const most = unitOf(unitType).maxQuantity;
  return maxOrder === null ? most : Math.min(maxOrder, most);
}

/** Nearest whole number (halves up), then held within 0 and the limit. */
function clamp(quantity: number, limit: number): number {
  if (Number.isNaN(quantity)) return 0;
  return Math.max(0, Math.min(Math.round(quantity), limit));
}

function withLines(carts: Carts, shopId: string, lines: readonly CartLine[]): Carts {
  return lines.length === 0 ? withoutKey(carts, shopId) : withKey(carts, shopId, lines);
}

function withoutNote(clamped: ClampNotes, shopId: string, productId: string): ClampNotes {
  const notes = own(clamped, shopId);
  if (notes === undefined || own(notes, productId) === undefined) return clamped;
  const rest = withoutKey(notes, productId);
  return Object.keys(rest).length === 0 ? withoutKey(clamped, shopId) : withKey(clamped, shopId, rest);
}

function linesOf(carts: Carts, shopId: string | null | undefined): readonly CartLine[] {
  if (!shopId) return NO_LINES;
  return own(carts, shopId) ?? NO_LINES;
}

/** A copy with the quantity changed, or the same line when it already holds it. */
function withQuantity(line: CartLine, quantity: number, maxOrder: number | null = line.maxOrder): CartLine {
  if (line.quantity === quantity && line.maxOrder === maxOrder) return line;
  return { ...line, maxOrder, quantity };
}

function storedLine(value: unknown): CartLine | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const { productId, name, unitType, price, quantity } = raw;
  if (typeof productId !== 'string' || productId === '') return undefined;
  if (typeof name !== 'string') return undefined;
  if (unitType !== 'PIECE' && unitType !== 'KG') return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return undefined;
  const maxOrder = wholeLimit(typeof raw.maxOrder === 'number' ? raw.maxOrder : null);
  // A sold-out line (limit 0) keeps the quantity reconcile left it at, as it did before the restart.
  const held = clamp(quantity, lineLimit(unitType, maxOrder === 0 ? null : maxOrder));
  if (held <= 0) return undefined;
  const packSize = typeof raw.packSize === 'string' && raw.packSize !== '' ? { packSize: raw.packSize } : {};
  return { productId, name, unitType, price, maxOrder, quantity: held, ...packSize };
}

/**
 * The carts in a stored "carts.v1" value. Anything that is not a well-formed line is left out, so
 * an old or damaged value can never put a line in the cart that the screens or the order would
 * choke on.
 */
export function decodeStoredCarts(stored: unknown): Carts {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  let carts: Carts = {};
  for (const [shopId, value] of Object.entries(stored as Record<string, unknown>)) {
    if (shopId === '' || !Array.isArray(value)) continue;
    const lines: CartLine[] = [];
    for (const element of value) {
      const line = storedLine(element);
      if (line && !lines.some((kept) => kept.productId === line.productId)) lines.push(line);
    }
    carts = withLines(carts, shopId, lines);
  }
  return carts;
}

/** A fresh cart store, restored from "carts.v1". The app uses the one from `cartStore`. */
export function createCartStore(): StoreApi<CartState> {
  return createStore<CartState>()((set, get) => {
    /** Writes the carts, then swaps the state in one step; unchanged parts keep their identity. */
    const commit = (carts: Carts, clamped: ClampNotes) => {
      const state = get();
      writeJson(StorageKeys.carts, carts);
      if (carts !== state.carts || clamped !== state.clamped) set({ carts, clamped });
    };

    /** Sets one line to a requested quantity under its own stored limit; zero drops it. */
    const settle = (shopId: string, productId: string, requested: (line: CartLine) => number) => {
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
      carts: decodeStoredCarts(readJson(StorageKeys.carts, {})),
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
        settle(shopId, productId, () => quantity);
      },

      step(shopId, productId, direction) {
        const sign = Math.sign(direction);
        settle(shopId, productId, (line) => line.quantity + sign * unitOf(line.unitType).step);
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
}

let shared: StoreApi<CartState> | undefined;

/** The app's one cart store, created (and restored) the first time anything asks for it. */
export function cartStore(): StoreApi<CartState> {
  shared ??= createCartStore();
  return shared;
}

/** Subscribes to a selected value of the carts and actions; re-renders when it is another object. */
export function useCart<T>(selector: (state: CartState) => T): T {
  return useStore(cartStore(), selector);
}

/** A selector for one shop's lines; the shared empty list when the shop has no cart. */
export function selectLines(shopId: string | null | undefined): (state: CartState) => readonly CartLine[] {
  return (state) => linesOf(state.carts, shopId);
}

/** A selector for one product's quantity in one shop's cart, 0 when it has no line. */
export function selectQuantity(shopId: string | null | undefined, productId: string): (state: CartState) => number {
  return (state) => linesOf(state.carts, shopId).find((line) => line.productId === productId)?.quantity ?? 0;
}

export function useCartLines(shopId: string | null | undefined): readonly CartLine[] {
  return useCart(selectLines(shopId));
}

/** The quantity the customer had chosen before the shelf lowered the line, or 0 for none. */
export function useClampedFrom(shopId: string | null | undefined, productId: string): number {
  return useCart((state) => (shopId ? (own(own(state.clamped, shopId) ?? NO_NOTES, productId) ?? 0) : 0));
}

/** Rupees, unrounded: rounding happens only when shown. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line.unitType, line.price, line.quantity), 0);
}

/** Distinct products, not the sum of quantities. */
export function cartCount(lines: readonly CartLine[]): number {
  return lines.length;
}
