import { cartTotal } from '../../../data/cart/totals';
import type { CartLine } from '../../../data/cart/types';
import { MAX_ORDER_ITEMS } from '../../../data/orders';
import { orderLimit, sellable, type Product, type Shop } from '@velkora/shared/domain';
import { wholeMaximum } from '../product/productView';

export type CartReviewInput = {
  lines: readonly CartLine[];
  shop: Shop | undefined;
  productsById: ReadonlyMap<string, Product>;
  catalogue: { loading: boolean; error: Error | undefined; count: number };
};

export type CartReview = {
  shelfKnown: boolean;
  /** Lines whose product is gone from the shelf or cannot be sold, in cart order. */
  unavailable: readonly CartLine[];
  itemsTotal: number;
  closed: boolean;
  deliveryOnly: boolean;
  belowMinimum: boolean;
  noOnlineOrders: boolean;
  tooMany: boolean;
  blocked: boolean;
};

const NO_LINES: readonly CartLine[] = [];

export function productsById(products: readonly Product[]): ReadonlyMap<string, Product> {
  // A later product with the same id wins, as it does when the cart is fitted to the shelf.
  return new Map(products.map((product) => [product.id, product]));
}

/** True when the shelf says the line can be ordered as it stands. */
function available(product: Product | undefined): boolean {
  return product !== undefined && sellable(product);
}

export function reviewCart({ lines, shop, productsById: byId, catalogue }: CartReviewInput): CartReview {
  const shelfKnown = !catalogue.loading && catalogue.error === undefined && catalogue.count > 0;
  const unavailable = shelfKnown ? lines.filter((line) => !available(byId.get(line.productId))) : NO_LINES;
  const itemsTotal = cartTotal(lines);
  const closed = shop !== undefined && !shop.isOpen;
  const deliveryOnly = shop !== undefined && shop.delivery.acceptsDelivery && !shop.delivery.acceptsPickup;
  const belowMinimum = shop !== undefined && itemsTotal < shop.delivery.minimumOrder;
  const noOnlineOrders = shop !== undefined && !shop.delivery.acceptsDelivery && !shop.delivery.acceptsPickup;
  const tooMany = lines.length > MAX_ORDER_ITEMS;
  const blocked = closed || noOnlineOrders || tooMany || unavailable.length > 0 || (deliveryOnly && belowMinimum);
  return { shelfKnown, unavailable, itemsTotal, closed, deliveryOnly, belowMinimum, noOnlineOrders, tooMany, blocked };
}

export type UnavailableNotice = { title: string; body: string; action: string };

export function unavailableNotice(lines: readonly CartLine[]): UnavailableNotice | undefined {
  if (lines.length === 0) return undefined;
  if (lines.length === 1) {
    return {
      title: `${lines[0].name} is no longer available`,
      body: 'The shop has run out or stopped selling it since you added it.',
      action: 'Remove it',
    };
  }
  return {
    title: `${lines.length} items are no longer available`,
    body: `${lines.map((line) => line.name).join(', ')} \u2014 the shop has run out or stopped selling them.`,
    action: 'Remove them',
  };
}

export function closedTitle(shop: Pick<Shop, 'name'>): string {
  return `${shop.name === '' ? 'This shop' : shop.name} is closed right now`;
}

export type RowState = {
  fine: boolean;
  /** The stepper's maximum; undefined for no shop limit. */
  maximum: number | undefined;
  /** Why a line that is not fine cannot be sent. */
  problem: string | undefined;
};

export function cartRowState(line: CartLine, product: Product | undefined, shelfKnown: boolean): RowState {
  const fine = !shelfKnown || available(product);
  const maximum = wholeMaximum(product ? orderLimit(product) : line.maxOrder);
  const problem = fine ? undefined : product ? 'Out of stock' : 'No longer sold here';
  return { fine, maximum, problem };
}
