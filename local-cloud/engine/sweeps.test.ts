import type { DocData } from '@velkora/shared/protocol/documents';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { moveOrder, ShopActionError, type OrderAction } from '../fronts/admin/shop';
import { createEngine, type Engine } from './index';
import { deletePastTimeToLive, expireUnanswered, startSweeps } from './sweeps';

const SHOP = 'A1B2C3D4E5';
const NOW = Date.UTC(2026, 11, 24, 10, 0);
const DAY = 86_400_000;

function orderDoc(id: string, fields: DocData & { placedAt: number }): { id: string; data: DocData } {
  const data: DocData = {
    shopId: SHOP,
    shopName: 'Anand Stores',
    customerUid: 'u1',
    status: 'NEW',
    placedAtServer: timestampFromMillis(fields.placedAt),
    expireAt: timestampFromMillis(fields.placedAt + 45 * DAY),
    updatedAt: fields.placedAt,
    customerToken: `tok-${id}`,
    ...fields,
  };
  return { id, data };
}

function seedOrders(engine: Engine, orders: { id: string; data: DocData }[], copies: 'both' | 'shop' = 'both'): void {
  engine.seed(
    orders.flatMap(({ id, data }) => [
      { path: `shops/${SHOP}/orders/${id}`, data },
      ...(copies === 'both' ? [{ path: `customers/u1/orders/${id}`, data }] : []),
    ]),
  );
}

const status = (engine: Engine, id: string) => [
  engine.read(`shops/${SHOP}/orders/${id}`)?.status ?? null,
  engine.read(`customers/u1/orders/${id}`)?.status ?? null,
];

let engine: Engine;
beforeEach(() => {
  engine = createEngine();
});
afterEach(() => engine.close());

describe('the expiry sweep', () => {
  const fixture = [
    orderDoc('late', { placedAt: NOW - 121_000 }),
    orderDoc('edge', { placedAt: NOW - 120_000 }),
    orderDoc('open', { placedAt: NOW - 119_000 }),
    // the phone's clock ran a minute behind: the server's time decides
    orderDoc('skewed', { placedAt: NOW - 150_000, placedAtServer: timestampFromMillis(NOW - 90_000) }),
    orderDoc('phone-only', { placedAt: NOW - 300_000, placedAtServer: null }),
    orderDoc('accepted', { placedAt: NOW - 300_000, status: 'ACCEPTED' }),
    orderDoc('cancelled', { placedAt: NOW - 300_000, status: 'CANCELLED' }),
  ];

  it.each([
    ['late', ['EXPIRED', 'EXPIRED']],
    ['edge', ['EXPIRED', 'EXPIRED']],
    ['open', ['NEW', 'NEW']],
    ['skewed', ['NEW', 'NEW']],
    ['phone-only', ['EXPIRED', 'EXPIRED']],
    ['accepted', ['ACCEPTED', 'ACCEPTED']],
    ['cancelled', ['CANCELLED', 'CANCELLED']],
  ])('leaves %s as %j in both copies', (id, statuses) => {
    seedOrders(engine, fixture);
    expireUnanswered(engine, NOW);
    expect(status(engine, id)).toEqual(statuses);
  });

  it('stores the time of the expiry, tells each customer once, and finds nothing left on the next run', () => {
    seedOrders(engine, fixture);
    expect(expireUnanswered(engine, NOW).sort()).toEqual(['edge', 'late', 'phone-only'].map((id) => `shops/${SHOP}/orders/${id}`));
    expect(engine.read(`customers/u1/orders/late`)?.updatedAt).toBe(NOW);
    expect(engine.messaging.sentTo('tok-late')).toEqual([
      expect.objectContaining({
        data: { orderId: 'late', status: 'EXPIRED', shopName: 'Anand Stores' },
        notification: { title: 'Anand Stores', body: 'Anand Stores did not answer in time.' },
      }),
    ]);
    expect(engine.messaging.sentTo('tok-open')).toEqual([]);
    expect(expireUnanswered(engine, NOW)).toEqual([]);
    expect(engine.messaging.sentTo('tok-late')).toHaveLength(1);
  });

  it("expires a shop's copy whose customer copy is gone, and mirrors a customer copy the shop answered", () => {
    seedOrders(engine, [orderDoc('alone', { placedAt: NOW - DAY })], 'shop');
    seedOrders(engine, [orderDoc('answered', { placedAt: NOW - DAY })]);
    engine.seed([{ path: `shops/${SHOP}/orders/answered`, data: orderDoc('answered', { placedAt: NOW - DAY, status: 'DELIVERED', orderNumber: 3 }).data }]);
    expireUnanswered(engine, NOW);
    expect(status(engine, 'alone')).toEqual(['EXPIRED', null]);
    expect(status(engine, 'answered')).toEqual(['DELIVERED', 'DELIVERED']);
    expect(engine.read('customers/u1/orders/answered')?.orderNumber).toBe(3);
    expect(engine.messaging.sentTo('tok-answered')).toEqual([]);
  });
});

describe('the time-to-live sweep', () => {
  it("deletes both copies of an order past its expireAt, and nothing else", () => {
    seedOrders(engine, [orderDoc('old', { placedAt: NOW - 45 * DAY }), orderDoc('young', { placedAt: NOW - 45 * DAY + 1 })]);
    engine.seed([
      { path: `shops/${SHOP}`, data: { name: 'Anand Stores', expireAt: timestampFromMillis(NOW - DAY) } },
      { path: 'customers/u1', data: { pushToken: 'tok-old' } },
    ]);
    expect(deletePastTimeToLive(engine, NOW).sort()).toEqual(['customers/u1/orders/old', `shops/${SHOP}/orders/old`]);
    expect(status(engine, 'old')).toEqual([null, null]);
    expect(status(engine, 'young')).toEqual(['NEW', 'NEW']);
    expect(engine.read(`shops/${SHOP}`)).not.toBeNull();
    expect(engine.messaging.sentTo('tok-old')).toEqual([]);
  });

  it('deletes more copies than one batch can hold', () => {
    seedOrders(engine, Array.from({ length: 300 }, (_, i) => orderDoc(`old${i}`, { placedAt: NOW - 46 * DAY, status: 'DELIVERED' })));
    expect(deletePastTimeToLive(engine, NOW)).toHaveLength(600);
    expect(engine.listGroup('orders')).toEqual([]);
  });
});

describe('startSweeps', () => {
  it('runs both jobs at once, and again on their intervals until stopped', () => {
    jest.useFakeTimers();
    try {
      let now = NOW;
      seedOrders(engine, [orderDoc('soon', { placedAt: NOW - 115_000 }), orderDoc('old', { placedAt: NOW - 46 * DAY, status: 'DELIVERED' })]);
      const stop = startSweeps(engine, { now: () => now, expiryEveryMs: 10_000, timeToLiveEveryMs: 3_600_000 });
      expect([status(engine, 'soon'), status(engine, 'old')]).toEqual([['NEW', 'NEW'], [null, null]]);
      now += 10_000;
      jest.advanceTimersByTime(10_000);
      expect(status(engine, 'soon')).toEqual(['EXPIRED', 'EXPIRED']);
      stop();
      seedOrders(engine, [orderDoc('later', { placedAt: now - 200_000 })]);
      jest.advanceTimersByTime(3_600_000);
      expect(status(engine, 'later')).toEqual(['NEW', 'NEW']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the shop's side after the answer window", () => {
  it.each<[string, DocData, OrderAction]>([
    ['accepting an order due to expire', { placedAt: NOW - 120_000 }, 'accept'],
    ['cancelling an order due to expire', { placedAt: NOW - 600_000 }, 'cancel'],
    ['accepting an order stored as expired', { placedAt: NOW - 600_000, status: 'EXPIRED' }, 'accept'],
  ])('refuses %s', (_, fields, action) => {
    const { id, data } = orderDoc('o1', { placedAt: NOW, ...fields } as DocData & { placedAt: number });
    seedOrders(engine, [{ id, data }]);
    const before = status(engine, 'o1');
    expect(() => moveOrder(engine, SHOP, 'o1', action, NOW)).toThrow(
      new ShopActionError('This order has expired: the shop did not answer within two minutes, and the customer was told nothing was ordered.'),
    );
    expect(status(engine, 'o1')).toEqual(before);
    expect(engine.messaging.sentTo('tok-o1')).toEqual([]);
  });

  it('accepts in the last moment of the window, by the server’s time', () => {
    seedOrders(engine, [orderDoc('o1', { placedAt: NOW - 600_000, placedAtServer: timestampFromMillis(NOW - 119_999) })]);
    expect(moveOrder(engine, SHOP, 'o1', 'accept', NOW).status).toBe('ACCEPTED');
  });
});
