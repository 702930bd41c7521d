import { act, renderHook } from '@testing-library/react-native';
import type { Product, UnitType } from '@velkora/shared/domain/records';
import { testProduct } from '@velkora/shared/testing/fixtures';
import { cartItemOf } from './lines';
import { cartStore, createCartStore } from './store';
import { decodeStoredCarts } from './stored';
import { selectLines, selectQuantity } from './selectors';
import { useCartLines, useClampedFrom } from './hooks';
import type { CartItem, CartLine, CartState } from './types';
import { readJson, storage, StorageKeys } from '../storage';

const SHOP = 'A1B2C3D4E5';
const OTHER = 'FFFFFFFFFF';

const atta: CartItem = { productId: 'atta', name: 'Atta', unitType: 'KG', price: 40, maxOrder: null };
const soap: CartItem = { productId: 'soap', name: 'Soap', unitType: 'PIECE', price: 12.5, maxOrder: null };
const rice: CartItem = { productId: 'rice', name: 'Rice', unitType: 'KG', price: 60, maxOrder: null };

const product = (id: string, unitType: UnitType, maxOrder: number | undefined): Product =>
  testProduct({ id, name: id, unitType, maxOrder });

const stored = () => readJson(StorageKeys.carts, 'nothing stored');
const lines = (state: CartState, shopId = SHOP) => selectLines(shopId)(state);
const line = (state: CartState, productId: string, shopId = SHOP) =>
  lines(state, shopId).find((each) => each.productId === productId);

function freshStore(storedText?: string) {
  if (storedText === undefined) storage.remove(StorageKeys.carts);
  else storage.set(StorageKeys.carts, storedText);
  return createCartStore();
}

describe('cart actions', () => {
  it('adds one step of a KG product with no limit, then another', () => {
    const store = freshStore();
    store.getState().add(SHOP, atta);
    expect(line(store.getState(), 'atta')?.quantity).toBe(500);
    store.getState().add(SHOP, atta);
    expect(line(store.getState(), 'atta')?.quantity).toBe(1000);
    expect(stored()).toEqual({ [SHOP]: [{ ...atta, quantity: 1000 }] });
  });

  it('keeps the pack size a product card hands over beside the name', () => {
    const store = freshStore();
    store.getState().add(SHOP, cartItemOf(testProduct({ id: 'maida-1', name: 'Maida', packSize: '1 kg' })));
    store.getState().add(SHOP, cartItemOf(testProduct({ id: 'maida-5', name: 'Maida', packSize: '' })));
    expect(lines(store.getState()).map((each) => [each.name, each.packSize])).toEqual([
      ['Maida', '1 kg'],
      ['Maida', undefined],
    ]);
  });

  it('keeps the first name and price of a line but takes the new limit', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 3 });
    store.getState().add(SHOP, { ...soap, name: 'Soap (new pack)', price: 15, maxOrder: 3 });
    expect(line(store.getState(), 'soap')).toEqual({ ...soap, maxOrder: 3, quantity: 3 });
  });

  it('keeps lines in the order they were first added', () => {
    const store = freshStore();
    const { add } = store.getState();
    add(SHOP, soap);
    add(SHOP, atta);
    add(SHOP, soap);
    expect(lines(store.getState()).map((each) => each.productId)).toEqual(['soap', 'atta']);
  });

  it.each<[string, CartItem, (s: CartState) => void, number | undefined]>([
    ['setQuantity rounds 2.5 pieces up', soap, (s) => s.setQuantity(SHOP, 'soap', 2.5), 3],
    ['setQuantity of a negative drops the line', soap, (s) => s.setQuantity(SHOP, 'soap', -4), undefined],
    ['setQuantity of NaN drops the line', soap, (s) => s.setQuantity(SHOP, 'soap', Number.NaN), undefined],
    ['setQuantity is held to the stored limit', { ...soap, maxOrder: 4 }, (s) => s.setQuantity(SHOP, 'soap', 9), 4],
    ['setQuantity is held to the unit maximum', soap, (s) => s.setQuantity(SHOP, 'soap', 1e9), 99999],
    ['step up adds one piece', soap, (s) => s.step(SHOP, 'soap', 1), 2],
    ['step down from one piece drops the line', soap, (s) => s.step(SHOP, 'soap', -1), undefined],
    ['step up adds 500 g', atta, (s) => s.step(SHOP, 'atta', 1), 1000],
    ['step down from 300 g drops the line', { ...atta, quantity: 300 }, (s) => s.step(SHOP, 'atta', -1), undefined],
    ['step up stays at the stored limit', { ...soap, maxOrder: 1 }, (s) => s.step(SHOP, 'soap', 1), 1],
    ['remove drops the line', soap, (s) => s.remove(SHOP, 'soap'), undefined],
    ['clear drops the cart', soap, (s) => s.clear(SHOP), undefined],
  ])('%s', (_name, item, act, expected) => {
    const store = freshStore();
    store.getState().add(SHOP, item);
    act(store.getState());
    const productId = item.productId;
    expect(line(store.getState(), productId)?.quantity).toBe(expected);
    if (expected === undefined) {
      // The last line gone leaves no cart, in memory or stored.
      expect(Object.keys(store.getState().carts)).toEqual([]);
      expect(stored()).toEqual({});
    } else {
      expect(stored()).toEqual({ [SHOP]: [line(store.getState(), productId)] });
    }
  });

  it('holds an added quantity to a fractional stock limit rounded down', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, maxOrder: 2.5, quantity: 5 });
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 2, quantity: 2 });
  });

  it('does not put a zero line in the cart for a product with limit 0', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, maxOrder: 0 });
    expect(store.getState().carts).toEqual({});
  });

  it('changes nothing for an unknown product or an empty shop id', () => {
    const store = freshStore();
    store.getState().add(SHOP, soap);
    const before = store.getState().carts;
    const state = store.getState();
    state.setQuantity(SHOP, 'nothing', 4);
    state.step(SHOP, 'nothing', 1);
    state.remove(SHOP, 'nothing');
    state.clear(OTHER);
    state.add('', soap);
    expect(store.getState().carts).toBe(before);
  });

  it('never finds a cart under a built-in object member name', () => {
    const store = freshStore();
    expect(lines(store.getState(), 'constructor')).toBe(lines(store.getState(), ''));
    store.getState().add('__proto__', soap);
    expect(lines(store.getState(), '__proto__')).toHaveLength(1);
    expect(Object.getPrototypeOf(store.getState().carts)).toBe(Object.prototype);
    store.getState().clear('__proto__');
    expect(store.getState().carts).toEqual({});
  });
});

describe('copy on write', () => {
  it('keeps unchanged lines and other carts as the same objects', () => {
    const store = freshStore();
    const { add, step } = store.getState();
    add(SHOP, soap);
    add(SHOP, atta);
    add(OTHER, rice);
    const before = store.getState();
    step(SHOP, 'atta', 1);
    const after = store.getState();
    expect(lines(after)[0]).toBe(lines(before)[0]);
    expect(lines(after)[1]).not.toBe(lines(before)[1]);
    expect(lines(after, OTHER)).toBe(lines(before, OTHER));
    // An older list held by a screen is never changed under it.
    expect(lines(before)[1].quantity).toBe(500);
  });

  it('reads every absent cart as the one frozen empty list', () => {
    const store = freshStore();
    const empty = lines(store.getState(), OTHER);
    expect(lines(store.getState(), '')).toBe(empty);
    expect(selectLines(undefined)(store.getState())).toBe(empty);
    store.getState().add(SHOP, soap);
    store.getState().clear(SHOP);
    expect(lines(store.getState())).toBe(empty);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  it('gives a product quantity, or 0 without a line', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 4 });
    expect(selectQuantity(SHOP, 'soap')(store.getState())).toBe(4);
    expect(selectQuantity(SHOP, 'atta')(store.getState())).toBe(0);
    expect(selectQuantity('', 'soap')(store.getState())).toBe(0);
  });
});

describe('reconcile', () => {
  it('lowers a line to a new limit with a note, and drops the note when the limit rises', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 2)]);
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 2, quantity: 2 });
    expect(store.getState().clamped).toEqual({ [SHOP]: { soap: 5 } });
    expect(stored()).toEqual({ [SHOP]: [{ ...soap, maxOrder: 2, quantity: 2 }] });

    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 6)]);
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 6, quantity: 2 });
    expect(store.getState().clamped).toEqual({});
  });

  it('caps a limit by the per-order cap of the unit', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 40 });
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 500)]);
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 10, quantity: 10 });
  });

  it.each<[string, (s: CartState) => void]>([
    ['an empty product list', (s) => s.reconcile(SHOP, [])],
    ['a shop without a cart', (s) => s.reconcile(OTHER, [product('soap', 'PIECE', 1)])],
    ['limits that match the lines', (s) => s.reconcile(SHOP, [product('soap', 'PIECE', undefined)])],
    ['products that are not in the cart', (s) => s.reconcile(SHOP, [product('tea', 'PIECE', 1)])],
  ])('changes, tells and writes nothing for %s', (_name, run) => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    storage.set(StorageKeys.carts, 'marker');
    const before = store.getState();
    const told = jest.fn();
    const unsubscribe = store.subscribe(told);
    run(before);
    unsubscribe();
    expect(store.getState()).toBe(before);
    expect(told).not.toHaveBeenCalled();
    expect(storage.getString(StorageKeys.carts)).toBe('marker');
  });

  it('keeps a sold-out line at its quantity with limit 0, and any step then drops it', () => {
    for (const direction of [1, -1] as const) {
      const store = freshStore();
      store.getState().add(SHOP, { ...soap, quantity: 3 });
      store.getState().reconcile(SHOP, [product('soap', 'PIECE', 0)]);
      expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 0, quantity: 3 });
      expect(store.getState().clamped).toEqual({});
      store.getState().step(SHOP, 'soap', direction);
      expect(store.getState().carts).toEqual({});
    }
  });

  it('lets the later of two products with one id win', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 1), product('soap', 'PIECE', 4)]);
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: 4, quantity: 4 });
  });

  it('keeps unchanged lines as the same objects', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    store.getState().add(SHOP, atta);
    const kept = line(store.getState(), 'atta');
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 2), product('atta', 'KG', undefined)]);
    expect(line(store.getState(), 'atta')).toBe(kept);
  });

  it('drops a note when the limit is gone, without rewriting the carts', () => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 2)]);
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', undefined)]);
    // maxOrder moves from 2 to null, so the line is replaced; quantity stays.
    expect(line(store.getState(), 'soap')).toMatchObject({ maxOrder: null, quantity: 2 });
    expect(store.getState().clamped).toEqual({});
  });

  it.each<[string, (s: CartState) => void]>([
    ['add', (s) => s.add(SHOP, soap)],
    ['setQuantity', (s) => s.setQuantity(SHOP, 'soap', 1)],
    ['step', (s) => s.step(SHOP, 'soap', -1)],
    ['remove', (s) => s.remove(SHOP, 'soap')],
    ['clear', (s) => s.clear(SHOP)],
  ])('forgets the note when the customer touches the line: %s', (_name, touch) => {
    const store = freshStore();
    store.getState().add(SHOP, { ...soap, quantity: 5 });
    store.getState().add(SHOP, { ...atta, quantity: 3000 });
    store.getState().reconcile(SHOP, [product('soap', 'PIECE', 2), product('atta', 'KG', 1000)]);
    expect(store.getState().clamped[SHOP]).toEqual({ soap: 5, atta: 3000 });
    touch(store.getState());
    expect(store.getState().clamped[SHOP]?.soap).toBeUndefined();
  });
});

describe('restore from "carts.v1"', () => {
  const good: CartLine = { productId: 'soap', name: 'Soap', unitType: 'PIECE', price: 12.5, maxOrder: 4, quantity: 2 };

  it.each<[string, string | undefined, Record<string, CartLine[]>]>([
    ['nothing stored', undefined, {}],
    ['broken JSON', '{"A1B2C3D4E5": [', {}],
    ['JSON null', 'null', {}],
    ['a number', '42', {}],
    ['a string', '"carts"', {}],
    ['an array', JSON.stringify([[good]]), {}],
    ['a member that is not an array', JSON.stringify({ [SHOP]: { soap: good }, [OTHER]: [good] }), { [OTHER]: [good] }],
    ['an empty member', JSON.stringify({ [SHOP]: [] }), {}],
    ['elements that are not objects', JSON.stringify({ [SHOP]: [null, 5, 'soap', [good], good] }), { [SHOP]: [good] }],
    ['a line without maxOrder', JSON.stringify({ [SHOP]: [{ ...good, maxOrder: undefined }] }), { [SHOP]: [{ ...good, maxOrder: null }] }],
    ['a line with maxOrder null', JSON.stringify({ [SHOP]: [{ ...good, maxOrder: null }] }), { [SHOP]: [{ ...good, maxOrder: null }] }],
    ['a line with a text maxOrder', JSON.stringify({ [SHOP]: [{ ...good, maxOrder: '4' }] }), { [SHOP]: [{ ...good, maxOrder: null }] }],
    [
      'lines with fields of the wrong type',
      JSON.stringify({
        [SHOP]: [
          { ...good, productId: 7 },
          { ...good, productId: '' },
          { ...good, name: null },
          { ...good, unitType: 'LITRE' },
          { ...good, price: '12' },
          { ...good, quantity: '2' },
          { ...good, quantity: 0 },
          { ...good, quantity: -3 },
        ],
      }),
      {},
    ],
    ['a quantity above its limit or fractional', JSON.stringify({ [SHOP]: [{ ...good, quantity: 9.4 }] }), { [SHOP]: [{ ...good, quantity: 4 }] }],
    // Reconcile leaves a sold-out line at its quantity with limit 0; a restart must not drop it.
    ['a sold-out line', JSON.stringify({ [SHOP]: [{ ...good, maxOrder: 0 }] }), { [SHOP]: [{ ...good, maxOrder: 0 }] }],
    ['a repeated product', JSON.stringify({ [SHOP]: [good, { ...good, quantity: 1 }] }), { [SHOP]: [good] }],
    ['extra fields', JSON.stringify({ [SHOP]: [{ ...good, colour: 'red' }] }), { [SHOP]: [good] }],
    ['a pack size', JSON.stringify({ [SHOP]: [{ ...good, packSize: '100 g' }] }), { [SHOP]: [{ ...good, packSize: '100 g' }] }],
    ['a pack size that is not text', JSON.stringify({ [SHOP]: [{ ...good, packSize: 100 }] }), { [SHOP]: [good] }],
  ])('%s', (_name, text, expected) => {
    const store = freshStore(text);
    expect(store.getState().carts).toEqual(expected);
    expect(store.getState().clamped).toEqual({});
  });

  it('reads back what it wrote', () => {
    const first = freshStore();
    first.getState().add(SHOP, { ...soap, maxOrder: 3 });
    first.getState().add(SHOP, atta);
    first.getState().add(OTHER, rice);
    const second = createCartStore();
    expect(second.getState().carts).toEqual(first.getState().carts);
  });

  it('never throws on a stored member named like a built-in', () => {
    expect(decodeStoredCarts(JSON.parse(`{"__proto__": [${JSON.stringify(good)}]}`))).toEqual(
      JSON.parse(`{"__proto__": [${JSON.stringify(good)}]}`),
    );
  });
});

describe('hooks on the shared store', () => {
  beforeEach(() => {
    const { clear } = cartStore().getState();
    clear(SHOP);
    clear(OTHER);
  });

  it('re-renders a cart reader only when its own cart changes', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useCartLines(SHOP);
    });
    const empty = result.current;
    act(() => cartStore().getState().add(OTHER, soap));
    expect(result.current).toBe(empty);
    expect(renders).toBe(1);
    act(() => cartStore().getState().add(SHOP, soap));
    expect(result.current).toHaveLength(1);
    expect(renders).toBe(2);
  });

  it('shows the clamp note of a line, 0 without one', () => {
    const { result } = renderHook(() => [useClampedFrom(SHOP, 'soap'), useClampedFrom('', 'soap')]);
    expect(result.current).toEqual([0, 0]);
    act(() => {
      cartStore().getState().add(SHOP, { ...soap, quantity: 7 });
      cartStore().getState().reconcile(SHOP, [product('soap', 'PIECE', 3)]);
    });
    expect(result.current).toEqual([7, 0]);
  });
});
