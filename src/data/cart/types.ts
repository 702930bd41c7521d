import type { UnitType } from '@velkora/shared/domain';
import type { Product } from '@velkora/shared/domain/records';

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
