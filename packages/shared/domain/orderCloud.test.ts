import {
  answerDeadline,
  expiryWrites,
  isDueToExpire,
  isPastAnswerWindow,
  isPastTimeToLive,
  orderChangeMessage,
  orderCopies,
  ordersDueToExpire,
  type ChangedBy,
  type StoredOrder,
} from './orderCloud';

// Either cloud's timestamps tell their time so.
const timestampFromMillis = (millis: number) => ({ toMillis: () => millis });

const PLACED = Date.UTC(2026, 11, 24, 10, 0);
const order = (fields: StoredOrder = {}): StoredOrder => ({
  status: 'NEW',
  shopName: 'Anand Stores',
  placedAt: PLACED,
  placedAtServer: timestampFromMillis(PLACED),
  customerToken: 'tok-1',
  customerUid: 'u1',
  shopId: 'A1B2C3D4E5',
  updatedAt: PLACED,
  ...fields,
});

describe('orderChangeMessage', () => {
  it.each<[string, StoredOrder | null, StoredOrder | null, ChangedBy, string | null]>([
    ['accepted', order(), order({ status: 'ACCEPTED' }), 'shop', 'Anand Stores accepted your order.'],
    ['ready', order({ status: 'ACCEPTED' }), order({ status: 'READY' }), 'shop', 'Your order from Anand Stores is ready.'],
    ['done', order({ status: 'READY' }), order({ status: 'DELIVERED' }), 'shop', 'Your order from Anand Stores is complete.'],
    ['cancelled by the shop', order(), order({ status: 'CANCELLED' }), 'shop', 'Anand Stores cancelled your order.'],
    ['expired', order(), order({ status: 'EXPIRED' }), 'shop', 'Anand Stores did not answer in time.'],
    ["the customer's own cancellation", order(), order({ status: 'CANCELLED' }), 'customer', null],
    ['no move of the status', order({ status: 'ACCEPTED' }), order({ status: 'ACCEPTED', orderNumber: 4 }), 'shop', null],
    ['a status the customer is not told of', order({ status: 'ACCEPTED' }), order({ status: 'NEW' }), 'shop', null],
    ['no token', order({ customerToken: '' }), order({ status: 'ACCEPTED', customerToken: '' }), 'shop', null],
    ['a token of the wrong type', order(), order({ status: 'ACCEPTED', customerToken: 7 }), 'shop', null],
    ['a new copy', null, order({ status: 'ACCEPTED' }), 'shop', null],
    ['a deleted copy', order(), null, 'shop', null],
  ])('%s', (_, before, after, by, body) => {
    const push = orderChangeMessage('o1', before, after, by);
    expect(push?.notification.body ?? null).toBe(body);
    if (push) {
      expect(push).toEqual({
        token: 'tok-1',
        data: { orderId: 'o1', status: after?.status, shopName: 'Anand Stores' },
        notification: { title: 'Anand Stores', body },
      });
    }
  });

  it.each([[''], ['  '], [undefined]])('names a shop called %p "The shop" in the words, and sends its name as stored', (shopName) => {
    const push = orderChangeMessage('o1', order(), order({ status: 'READY', shopName }), 'shop');
    expect(push?.notification).toEqual({ title: 'The shop', body: 'Your order from The shop is ready.' });
    expect(push?.data.shopName).toBe(shopName ?? '');
  });
});

describe('the answer window', () => {
  it.each<[string, StoredOrder, number | null]>([
    ["the server's time", order({ placedAt: PLACED - 60_000 }), PLACED + 120_000],
    ["the phone's time when the server's is missing", order({ placedAtServer: undefined }), PLACED + 120_000],
    ["the phone's time when the server's is not a timestamp", order({ placedAtServer: 'soon' }), PLACED + 120_000],
    ["the phone's time when the server's is a map shaped like one", order({ placedAtServer: { seconds: 0, nanoseconds: 0 } }), PLACED + 120_000],
    ['neither', order({ placedAtServer: null, placedAt: 'then' }), null],
  ])('closes two minutes after %s', (_, stored, deadline) => {
    expect(answerDeadline(stored)).toBe(deadline);
  });

  it.each<[string, StoredOrder, number, boolean, boolean]>([
    ['NEW, a moment before', order(), PLACED + 119_999, false, false],
    ['NEW, at the end', order(), PLACED + 120_000, true, true],
    ['NEW, long after', order(), PLACED + 86_400_000, true, true],
    ['EXPIRED in storage', order({ status: 'EXPIRED' }), PLACED + 1_000, false, true],
    ['ACCEPTED, long after', order({ status: 'ACCEPTED' }), PLACED + 86_400_000, false, false],
    ['NEW with no time at all', order({ placedAtServer: null, placedAt: null }), PLACED + 86_400_000, false, false],
  ])('%s: due to expire %p, past the window %p', (_, stored, now, due, past) => {
    expect([isDueToExpire(stored, now), isPastAnswerWindow(stored, now)]).toEqual([due, past]);
  });
});

describe('expiryWrites', () => {
  const late = PLACED + 180_000;
  const expired = { status: 'EXPIRED', updatedAt: late };
  it.each<[string, StoredOrder | null, StoredOrder | null, ReturnType<typeof expiryWrites>]>([
    ['both copies unanswered', order(), order(), { shop: expired, customer: expired }],
    ["the shop's copy alone", order(), null, { shop: expired }],
    ["the customer's copy alone", null, order(), { customer: expired }],
    ['still in its window', order({ placedAtServer: timestampFromMillis(late - 60_000) }), order(), {}],
    [
      "a customer's copy left behind by the shop's answer",
      order({ status: 'DELIVERED', updatedAt: PLACED + 90_000, orderNumber: 7 }),
      order(),
      { customer: { status: 'DELIVERED', updatedAt: PLACED + 90_000, orderNumber: 7 } },
    ],
    ['both answered', order({ status: 'ACCEPTED' }), order({ status: 'ACCEPTED' }), {}],
    ['a cancelled order', order({ status: 'CANCELLED' }), order({ status: 'CANCELLED' }), {}],
  ])('%s', (_, shopCopy, customerCopy, writes) => {
    expect(expiryWrites(shopCopy, customerCopy, late)).toEqual(writes);
  });
});

describe('orderCopies', () => {
  it.each<[string, StoredOrder, ReturnType<typeof orderCopies>]>([
    ['shops/A1B2C3D4E5/orders/o1', order(), { orderId: 'o1', shopPath: 'shops/A1B2C3D4E5/orders/o1', customerPath: 'customers/u1/orders/o1' }],
    ['customers/u1/orders/o1', order(), { orderId: 'o1', shopPath: 'shops/A1B2C3D4E5/orders/o1', customerPath: 'customers/u1/orders/o1' }],
    ['shops/A1B2C3D4E5/orders/o1', order({ customerUid: 'a/b' }), { orderId: 'o1', shopPath: 'shops/A1B2C3D4E5/orders/o1', customerPath: null }],
    ['customers/u1/orders/o1', order({ shopId: '..' }), null],
    ['shops/A1B2C3D4E5/orders/o1/items/i1', order(), null],
    ['shops/A1B2C3D4E5/live/stock', order(), null],
  ])('%s', (path, data, copies) => {
    expect(orderCopies(path, data)).toEqual(copies);
  });
});

describe('isPastTimeToLive', () => {
  const expireAt = timestampFromMillis(PLACED + 3_888_000_000);
  it.each<[StoredOrder, number, boolean]>([
    [{ expireAt }, PLACED + 3_887_999_999, false],
    [{ expireAt }, PLACED + 3_888_000_000, true],
    [{ expireAt: PLACED }, PLACED + 3_888_000_000, false],
    [{}, Number.MAX_SAFE_INTEGER, false],
  ])('%j at %p: %p', (stored, now, past) => {
    expect(isPastTimeToLive(stored, now)).toBe(past);
  });
});

describe('ordersDueToExpire', () => {
  const late = PLACED + 180_000;
  it('gives each due order once, by both of its copies, from whichever copies were found', () => {
    const found = [
      { path: 'customers/u1/orders/o1', data: order() },
      { path: 'shops/A1B2C3D4E5/orders/o1', data: order() },
      { path: 'shops/A1B2C3D4E5/orders/o2', data: order({ customerUid: undefined }) },
      { path: 'customers/u2/orders/o2', data: order() },
      { path: 'customers/u3/orders/o3', data: order() },
      { path: 'shops/A1B2C3D4E5/orders/o4', data: order({ placedAtServer: timestampFromMillis(late - 1000) }) },
      { path: 'shops/A1B2C3D4E5/orders/o5', data: order({ status: 'ACCEPTED' }) },
    ];
    expect(ordersDueToExpire(found, late)).toEqual([
      { orderId: 'o1', shopPath: 'shops/A1B2C3D4E5/orders/o1', customerPath: 'customers/u1/orders/o1' },
      { orderId: 'o2', shopPath: 'shops/A1B2C3D4E5/orders/o2', customerPath: 'customers/u2/orders/o2' },
      { orderId: 'o3', shopPath: 'shops/A1B2C3D4E5/orders/o3', customerPath: 'customers/u3/orders/o3' },
    ]);
  });
});
