import { cartTotal } from '../../../data/cart/totals';
import type { CartLine } from '../../../data/cart/types';
import { MAX_ORDER_ITEMS } from '../../../data/orders';
import type { Profile } from '../../../data/profile';
import {
  deliveryDecision,
  looksLikePhone,
  sellable,
  type Address,
  type OrderMode,
  type Product,
  type RangeDecision,
  type Shop,
} from '@velkora/shared/domain';

export const MIN_NAME_LENGTH = 2;

/** What the checkout screen knows at one moment. */
export type CheckoutInputs = {
  shop: Shop;
  /** The shop's data has come only from the phone's cache for the whole no-signal delay. */
  noSignal: boolean;
  lines: readonly CartLine[];
  catalogue: { data: readonly Product[]; loading: boolean; error: Error | undefined };
  chosenMode: OrderMode | undefined;
  typedName: string | undefined;
  typedPhone: string | undefined;
  profile: Profile;
  /** In book order. */
  book: readonly Address[];
  chosenAddressId: string;
};

export type Checkout = {
  name: string;
  phone: string;
  unavailable: readonly CartLine[];
  address: Address | undefined;
  range: RangeDecision;
  tooFar: boolean;
  mode: OrderMode;
  itemsTotal: number;
  fee: number;
  total: number;
  noOnlineOrders: boolean;
  belowMinimum: boolean;
  tooMany: boolean;
  /** What the name and phone fields still lack for the order to go; undefined when nothing. */
  nameNeeds: string | undefined;
  phoneNeeds: string | undefined;
  canSend: boolean;
};

export const NAME_NEEDED = 'At least two letters, so the shop knows who the order is for.';
export const PHONE_NEEDED = 'A mobile number of ten digits, so the shop can ring you.';

function accepts(shop: Shop, mode: OrderMode): boolean {
  return mode === 'PICKUP' ? shop.delivery.acceptsPickup : shop.delivery.acceptsDelivery;
}

function unavailableLines(
  lines: readonly CartLine[],
  catalogue: CheckoutInputs['catalogue'],
): readonly CartLine[] {
  const shelfKnown = !catalogue.loading && catalogue.error === undefined && catalogue.data.length > 0;
  if (!shelfKnown) return [];
  const byId = new Map(catalogue.data.map((product) => [product.id, product]));
  return lines.filter((line) => {
    const product = byId.get(line.productId);
    return product === undefined || !sellable(product);
  });
}

function pickAddress(inputs: CheckoutInputs): Address | undefined {
  const { book, chosenAddressId, profile } = inputs;
  const byId = (id: string) => (id === '' ? undefined : book.find((address) => address.id === id));
  return byId(chosenAddressId) ?? byId(profile.defaultAddressId) ?? book[0];
}

/** Everything the screen draws and decides, worked out afresh from its inputs. */
export function deriveCheckout(inputs: CheckoutInputs): Checkout {
  const { shop, lines } = inputs;
  const name = inputs.typedName ?? inputs.profile.name;
  const phone = inputs.typedPhone ?? inputs.profile.phone ?? '';
  const unavailable = unavailableLines(lines, inputs.catalogue);
  const address = pickAddress(inputs);
  const range = deliveryDecision(shop, address);
  const tooFar = range.decision === 'OUT_OF_RANGE' && range.distanceKm !== null;
  const mode: OrderMode =
    inputs.chosenMode !== undefined && accepts(shop, inputs.chosenMode)
      ? inputs.chosenMode
      : shop.delivery.acceptsPickup
        ? 'PICKUP'
        : 'DELIVERY';
  const itemsTotal = cartTotal(lines);
  const fee = mode === 'DELIVERY' ? shop.delivery.deliveryFee : 0;
  const noOnlineOrders = !shop.delivery.acceptsPickup && !shop.delivery.acceptsDelivery;
  const belowMinimum = mode === 'DELIVERY' && itemsTotal < shop.delivery.minimumOrder;
  const tooMany = lines.length > MAX_ORDER_ITEMS;
  const nameNeeds = name.trim().length >= MIN_NAME_LENGTH ? undefined : NAME_NEEDED;
  const phoneNeeds = looksLikePhone(phone) ? undefined : PHONE_NEEDED;

  const canSend =
    lines.length > 0 &&
    !tooMany &&
    unavailable.length === 0 &&
    shop.isOpen &&
    !inputs.noSignal &&
    !noOnlineOrders &&
    accepts(shop, mode) &&
    nameNeeds === undefined &&
    phoneNeeds === undefined &&
    !belowMinimum &&
    (mode !== 'DELIVERY' || (address !== undefined && !tooFar));

  return {
    name,
    phone,
    unavailable,
    address,
    range,
    tooFar,
    mode,
    itemsTotal,
    fee,
    total: itemsTotal + fee,
    noOnlineOrders,
    belowMinimum,
    tooMany,
    nameNeeds,
    phoneNeeds,
    canSend,
  };
}

export type CheckoutNotice = { key: string; tone: 'warning' | 'danger'; title: string; body: string };

function shopName(shop: Shop, fallback: string): string {
  return shop.name.trim() === '' ? fallback : shop.name;
}

/** The notices above the cards, in the order they stand. */
export function checkoutNotices(shop: Shop, noSignal: boolean, lines: readonly CartLine[], checkout: Checkout): CheckoutNotice[] {
  const notices: CheckoutNotice[] = [];
  if (!shop.isOpen) {
    notices.push({
      key: 'closed',
      tone: 'warning',
      title: `${shopName(shop, 'This shop')} is closed right now`,
      body: 'You can keep your cart and order when they open.',
    });
  }
  if (noSignal) {
    notices.push({
      key: 'signal',
      tone: 'warning',
      title: 'No signal just now',
      body: 'An order has to reach the shop while they can still answer it, so it cannot be sent from here. Your cart is kept — try again when you are back online.',
    });
  }
  if (checkout.noOnlineOrders) {
    notices.push({
      key: 'no-orders',
      tone: 'danger',
      title: 'This shop is not taking online orders',
      body: 'It offers neither pickup nor delivery at the moment. Give them a ring instead.',
    });
  }
  const { unavailable } = checkout;
  if (unavailable.length > 0) {
    notices.push({
      key: 'unavailable',
      tone: 'danger',
      title:
        unavailable.length === 1
          ? `${unavailable[0].name} is no longer available`
          : `${unavailable.length} items are no longer available`,
      body: 'Go back to the cart and remove them, then send the rest.',
    });
  }
  if (checkout.tooMany) {
    notices.push({
      key: 'too-many',
      tone: 'danger',
      title: `An order can hold ${MAX_ORDER_ITEMS} different items`,
      body: 'Go back to the cart, remove a few, and send the rest as a second order.',
    });
  }
  if (lines.length === 0) {
    notices.push({
      key: 'empty',
      tone: 'danger',
      title: 'Your cart is empty',
      body: 'It was emptied or the order was already sent. Go back to the shop to start again.',
    });
  }
  return notices;
}
