import type { CartLine } from '../../../data/cart/types';
import type { Product, Shop } from '@velkora/shared/domain';
import { testDelivery, testProduct, testShop } from '@velkora/shared/testing/fixtures';
import { cartRowState, closedTitle, productsById, reviewCart, unavailableNotice, type CartReviewInput } from './cartReview';

function line(productId: string, fields: Partial<CartLine> = {}): CartLine {
  return { productId, name: `Item ${productId}`, unitType: 'PIECE', price: 40, maxOrder: null, quantity: 1, ...fields };
}

function product(id: string, fields: Partial<Product> = {}): Product {
  return testProduct({ id, name: `Item ${id}`, maxOrder: 10, ...fields });
}

function shop(fields: Partial<Shop> = {}, delivery: Partial<Shop['delivery']> = {}): Shop {
  const terms = { acceptsDelivery: true, deliveryFee: 20, minimumOrder: 199, radiusKm: 3, ...delivery };
  return testShop({ delivery: testDelivery(terms), ...fields });
}

const SHELF = [product('a'), product('b', { available: false }), product('c', { maxOrder: 0 })];
const LOADED: CartReviewInput['catalogue'] = { loading: false, error: undefined, count: SHELF.length };

const OPEN = shop();

// The shop is passed as it is, so undefined stands for a shop that has not loaded.
function review(lines: readonly CartLine[], onShop: Shop | undefined, catalogue = LOADED) {
  return reviewCart({ lines, shop: onShop, productsById: productsById(SHELF), catalogue });
}

describe('reviewCart', () => {
  const lines = [line('a'), line('b'), line('gone'), line('c')];

  it('marks lines that are gone, unavailable or sold out, in cart order, and blocks checkout', () => {
    const result = review(lines, OPEN);
    expect(result.shelfKnown).toBe(true);
    expect(result.unavailable.map((each) => each.productId)).toEqual(['b', 'gone', 'c']);
    expect(result.blocked).toBe(true);
  });

  it.each([
    { state: 'loading', catalogue: { loading: true, error: undefined, count: 0 } },
    { state: 'failed', catalogue: { loading: false, error: new Error('firestore/unavailable'), count: 0 } },
    { state: 'empty', catalogue: { loading: false, error: undefined, count: 0 } },
  ])('marks nothing while the shelf is $state', ({ catalogue }) => {
    const result = review(lines, OPEN, catalogue);
    expect(result.shelfKnown).toBe(false);
    expect(result.unavailable).toEqual([]);
    expect(result.blocked).toBe(false);
  });

  it.each([
    { case: 'open, pickup and delivery, below the minimum', shop: shop(), blocked: false },
    { case: 'closed', shop: shop({ isOpen: false }), blocked: true },
    { case: 'delivery only, below the minimum', shop: shop({}, { acceptsPickup: false }), blocked: true },
    { case: 'delivery only, minimum reached', shop: shop({}, { acceptsPickup: false, minimumOrder: 40 }), blocked: false },
    { case: 'pickup only', shop: shop({}, { acceptsDelivery: false }), blocked: false },
    { case: 'neither pickup nor delivery', shop: shop({}, { acceptsDelivery: false, acceptsPickup: false }), blocked: true },
    { case: 'not loaded yet', shop: undefined, blocked: false },
  ])('a shop that is $case blocks checkout: $blocked', ({ shop: onShop, blocked }) => {
    expect(review([line('a')], onShop).blocked).toBe(blocked);
  });

  it('reads the shop-based values as false while the shop is not loaded', () => {
    const result = review([line('a')], undefined);
    expect(result).toMatchObject({ closed: false, deliveryOnly: false, belowMinimum: false, noOnlineOrders: false });
  });

  it('totals the stored prices: 1.5 kg at ₹48 / kg and 2 pieces at ₹40', () => {
    const result = review([line('a', { quantity: 2 }), line('k', { unitType: 'KG', price: 48, quantity: 1500 })], OPEN);
    expect(result.itemsTotal).toBeCloseTo(152);
  });

  it.each([
    { count: 200, tooMany: false },
    { count: 201, tooMany: true },
  ])('$count lines are too many: $tooMany', ({ count, tooMany }) => {
    const many = Array.from({ length: count }, () => line('a'));
    const result = review(many, OPEN);
    expect(result.tooMany).toBe(tooMany);
    expect(result.blocked).toBe(tooMany);
  });
});

describe('unavailableNotice', () => {
  it('names one line', () => {
    expect(unavailableNotice([line('a', { name: 'Fortune Chana Dal' })])).toEqual({
      title: 'Fortune Chana Dal is no longer available',
      body: 'The shop has run out or stopped selling it since you added it.',
      action: 'Remove it',
    });
  });

  it('counts several and lists their names', () => {
    expect(unavailableNotice([line('a', { name: 'Ragi' }), line('b', { name: 'Ghee' })])).toEqual({
      title: '2 items are no longer available',
      body: 'Ragi, Ghee — the shop has run out or stopped selling them.',
      action: 'Remove them',
    });
  });

  it('is not shown for none', () => {
    expect(unavailableNotice([])).toBeUndefined();
  });
});

it.each([
  { name: 'Sharma Stores', title: 'Sharma Stores is closed right now' },
  { name: '', title: 'This shop is closed right now' },
])('the closed notice of "$name"', ({ name, title }) => {
  expect(closedTitle({ name })).toBe(title);
});

describe('cartRowState', () => {
  it.each([
    { case: 'shelf not known', product: undefined, known: false, stored: 4, fine: true, maximum: 4, problem: undefined },
    { case: 'product gone', product: undefined, known: true, stored: 4, fine: false, maximum: 4, problem: 'No longer sold here' },
    { case: 'sold out', product: product('a', { maxOrder: 0 }), known: true, stored: 4, fine: false, maximum: 0, problem: 'Out of stock' },
    { case: 'not available', product: product('a', { available: false }), known: true, stored: 4, fine: false, maximum: 10, problem: 'Out of stock' },
    { case: 'a fresh limit', product: product('a', { maxOrder: 3 }), known: true, stored: 8, fine: true, maximum: 3, problem: undefined },
    { case: 'capped at 10 pieces', product: product('a', { maxOrder: 500 }), known: true, stored: null, fine: true, maximum: 10, problem: undefined },
    { case: 'no limit', product: product('a', { maxOrder: undefined }), known: true, stored: 3, fine: true, maximum: undefined, problem: undefined },
    { case: 'a fractional stock limit', product: product('a', { maxOrder: 2.5 }), known: true, stored: 3, fine: true, maximum: 2, problem: undefined },
  ])('$case', ({ product: found, known, stored, fine, maximum, problem }) => {
    expect(cartRowState(line('a', { maxOrder: stored }), found, known)).toEqual({ fine, maximum, problem });
  });
});
