import type { DocData, Query } from '../../src/platform/cloud/types';
import type { Write } from '../../src/platform/cloud/protocol/wire';
import { createEngine, type Engine } from '.';

const OPEN = 'A1B2C3D4E5';
const CLOSED = 'B1B2C3D4E5';
const me = { uid: 'u1' };
const other = { uid: 'u2' };

const order = (fields: DocData = {}): DocData => ({
  shopId: OPEN,
  customerUid: 'u1',
  status: 'NEW',
  total: 100,
  updatedAt: 1,
  ...fields,
});

let engine: Engine;

beforeEach(() => {
  engine = createEngine();
  engine.seed([
    { path: `shops/${OPEN}`, data: { name: 'Open', isOpen: true } },
    { path: `shops/${CLOSED}`, data: { name: 'Closed', isOpen: false } },
    { path: `shops/${OPEN}/catalogue/s1`, data: { products: [] } },
    { path: `shops/${OPEN}/live/stock`, data: { available: {} } },
    { path: `shops/${OPEN}/meta/shelf`, data: { shards: {} } },
    { path: 'banners/b1', data: { active: true } },
    { path: 'categories/c1', data: { label: 'Dairy' } },
    { path: 'customers/u1', data: { name: 'Me' } },
    { path: 'customers/u2', data: { name: 'Other' } },
    { path: `shops/${OPEN}/orders/mine`, data: order() },
    { path: `shops/${OPEN}/orders/theirs`, data: order({ customerUid: 'u2' }) },
    { path: `shops/${OPEN}/orders/accepted`, data: order({ status: 'ACCEPTED' }) },
    { path: 'shopClaims/x', data: {} },
  ]);
});

afterEach(() => engine.close());

const outcome = (work: () => unknown): string => {
  try {
    work();
    return 'allowed';
  } catch (failure) {
    return (failure as { code?: string }).code ?? 'error';
  }
};

describe('reads', () => {
  it.each([
    [me, 'customers/u1', 'allowed'],
    [me, 'customers/u1/addresses/x', 'allowed'],
    [me, 'customers/u2', 'firestore/permission-denied'],
    [me, 'customers/u2/orders/x', 'firestore/permission-denied'],
    [me, `shops/${OPEN}`, 'allowed'],
    [me, `shops/${OPEN}/catalogue/s1`, 'allowed'],
    [me, `shops/${OPEN}/live/stock`, 'allowed'],
    [me, `shops/${OPEN}/meta/shelf`, 'allowed'],
    [me, 'banners/b1', 'allowed'],
    [me, 'categories/c1', 'allowed'],
    [me, `shops/${OPEN}/orders/mine`, 'allowed'],
    [me, `shops/${OPEN}/orders/theirs`, 'firestore/permission-denied'],
    [me, `shops/${OPEN}/orders/missing`, 'firestore/permission-denied'],
    [me, 'shopClaims/x', 'firestore/permission-denied'],
    // a shop's published data is public, so a screen opened before sign-in can show it
    [null, `shops/${OPEN}`, 'allowed'],
    [null, 'banners/b1', 'allowed'],
    [null, 'customers/u1', 'firestore/permission-denied'],
    [null, `shops/${OPEN}/orders/mine`, 'firestore/permission-denied'],
  ] as const)('%o reads %s: %s', (who, path, expected) => {
    expect(outcome(() => engine.getDoc(who, path))).toBe(expected);
  });
});

describe('queries: rules are not filters', () => {
  it.each([
    [{ collection: `shops/${OPEN}/orders`, where: [{ field: 'customerUid', equals: 'u1' }] }, 'allowed'],
    [{ collection: `shops/${OPEN}/orders` }, 'firestore/permission-denied'],
    [{ collection: `shops/${OPEN}/orders`, where: [{ field: 'customerUid', equals: 'u2' }] }, 'firestore/permission-denied'],
    [{ collection: 'customers/u1/orders', orderBy: { field: 'placedAt', direction: 'desc' } }, 'allowed'],
    [{ collection: 'customers/u2/orders' }, 'firestore/permission-denied'],
    [{ collection: 'customers' }, 'firestore/permission-denied'],
    [{ collection: 'shops' }, 'allowed'],
    [{ collection: 'banners', where: [{ field: 'active', equals: true }] }, 'allowed'],
    [{ collection: 'categories' }, 'allowed'],
  ] as [Query, string][])('%o: %s', (query, expected) => {
    expect(outcome(() => engine.query(me, query))).toBe(expected);
  });

  it('a listener on a query the rules cannot allow is refused at once', () => {
    expect(outcome(() => engine.listen(me, { query: { collection: `shops/${OPEN}/orders` } }, { error: () => undefined }))).toBe(
      'firestore/permission-denied',
    );
  });
});

const set = (path: string, data: DocData): Write => ({ kind: 'set', path, data });
const update = (path: string, data: DocData): Write => ({ kind: 'update', path, data });
const placeBoth = (id: string, data: DocData, shopId = OPEN): Write[] => [
  set(`shops/${shopId}/orders/${id}`, data),
  set(`customers/u1/orders/${id}`, data),
];

describe('writes', () => {
  it.each([
    ['own customer document', me, [set('customers/u1', { name: 'New' })], 'allowed'],
    ['own saved shop', me, [set(`customers/u1/shops/${OPEN}`, { name: 'Open' })], 'allowed'],
    ["another customer's document", me, [set('customers/u2', { name: 'Mine' })], 'firestore/permission-denied'],
    ['a shop document', me, [set(`shops/${OPEN}`, { name: 'Mine' })], 'firestore/permission-denied'],
    ['stock', me, [set(`shops/${OPEN}/live/stock`, { available: {} })], 'firestore/permission-denied'],
    ['a catalogue shard', me, [set(`shops/${OPEN}/catalogue/s1`, { products: [] })], 'firestore/permission-denied'],
    ['the shelf', me, [set(`shops/${OPEN}/meta/shelf`, {})], 'firestore/permission-denied'],
    ['a banner', me, [set('banners/b2', { active: true })], 'firestore/permission-denied'],
    ['a category', me, [set('categories/c2', {})], 'firestore/permission-denied'],
    ['signed out', null, [set('customers/u1', { name: 'x' })], 'firestore/permission-denied'],
    ['a new order, both copies', me, placeBoth('o1', order()), 'allowed'],
    ['a new order not in status NEW', me, placeBoth('o1', order({ status: 'ACCEPTED' })), 'firestore/permission-denied'],
    ["a new order for someone else's uid", me, placeBoth('o1', order({ customerUid: 'u2' })), 'firestore/permission-denied'],
    ['a new order at a closed shop', me, placeBoth('o1', order({ shopId: CLOSED }), CLOSED), 'firestore/permission-denied'],
    ['a new order at a shop that does not exist', me, placeBoth('o1', order({ shopId: 'CCCCCCCCCC' }), 'CCCCCCCCCC'), 'firestore/permission-denied'],
    ['a new order whose shop id is not its shop', me, [set(`shops/${OPEN}/orders/o1`, order({ shopId: CLOSED }))], 'firestore/permission-denied'],
    ["the customer's copy alone, for a closed shop", me, [set('customers/u1/orders/o1', order({ shopId: CLOSED }))], 'firestore/permission-denied'],
    ['cancelling a NEW order', me, [update(`shops/${OPEN}/orders/mine`, { status: 'CANCELLED', updatedAt: 2 })], 'allowed'],
    ['cancelling an ACCEPTED order', me, [update(`shops/${OPEN}/orders/accepted`, { status: 'CANCELLED' })], 'firestore/permission-denied'],
    ['cancelling and changing the total', me, [update(`shops/${OPEN}/orders/mine`, { status: 'CANCELLED', total: 1 })], 'firestore/permission-denied'],
    ['accepting an order', me, [update(`shops/${OPEN}/orders/mine`, { status: 'ACCEPTED' })], 'firestore/permission-denied'],
    ["cancelling someone else's order", other, [update(`shops/${OPEN}/orders/mine`, { status: 'CANCELLED' })], 'firestore/permission-denied'],
    ["deleting the shop's copy", me, [{ kind: 'delete', path: `shops/${OPEN}/orders/mine` }], 'firestore/permission-denied'],
  ] as [string, { uid: string } | null, Write[], string][])('%s: %s', (_, who, writes, expected) => {
    const before = writes.map((w) => engine.read(w.path));
    const result = outcome(() => engine.commit(who, writes));
    expect(result).toBe(expected);
    if (expected !== 'allowed') expect(writes.map((w) => engine.read(w.path))).toEqual(before);
  });
});

it("mirrors a status into the customer's own copy once it exists", () => {
  engine.commit(me, placeBoth('o2', order()));
  expect(outcome(() => engine.commit(me, [{ kind: 'set', path: 'customers/u1/orders/o2', data: { status: 'ACCEPTED', orderNumber: 3 }, merge: true }]))).toBe('allowed');
});

describe('a replayed batch id', () => {
  const address = set('customers/u1/addresses/a', { line1: 'One' });

  it('is answered with the documents as they stand, without applying again', () => {
    engine.commit(me, [address], 'b1');
    engine.commit(me, [{ kind: 'delete', path: 'customers/u1/addresses/a' }]);
    expect(engine.commit(me, [address], 'b1')).toEqual([{ path: 'customers/u1/addresses/a', data: null }]);
    expect(engine.read('customers/u1/addresses/a')).toBeNull();
  });

  it('is no way to read what the rules refuse: its own batch id', () => {
    engine.commit(me, [address], 'b1');
    engine.commit(other, [set('customers/u2/addresses/a', {})], 'b2');
    expect(engine.commit(other, [set('customers/u1', {}), set(`shops/${OPEN}/orders/mine`, {})], 'b2')).toEqual([]);
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });

  it("is the caller's own: another customer's batch id is a new batch, judged by the rules", () => {
    engine.commit(me, [address], 'b1');
    expect(() => engine.commit(other, [set('customers/u1', {})], 'b1')).toThrow(expect.objectContaining({ code: 'firestore/permission-denied' }));
    engine.commit(other, [set('customers/u2/addresses/a', { line1: 'Two' })], 'b1');
    expect(engine.read('customers/u2/addresses/a')).toEqual({ line1: 'Two' });
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });
});

describe('validation', () => {
  it.each([
    ['a collection path for a document', [set('customers', {})]],
    ['a path with an empty segment', [set('customers//x', {})]],
    ['a path stepping up', [set('customers/u1/../u2', {})]],
    ['too many writes in a batch', Array.from({ length: 501 }, (_, i) => set(`customers/u1/addresses/a${i}`, {}))],
    ['an oversized document', [set('customers/u1', { big: 'x'.repeat(1_048_600) })]],
    ['a field with an empty name', [set('customers/u1', { '': 1 })]],
    ['a reserved field name in a nested map', [set('customers/u1', { a: { __name__: 1 } })]],
    ['an update through a reserved field name', [update('customers/u1', { 'a.__proto__.b': 1 })]],
  ] as [string, Write[]][])('refuses %s and changes nothing', (_, writes) => {
    expect(outcome(() => engine.commit(me, writes))).toBe('firestore/invalid-argument');
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });
});
