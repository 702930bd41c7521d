import { Timestamp } from 'firebase-admin/firestore';
import functionsTest from 'firebase-functions-test';

import type { OrderPush, StoredOrder } from '@velkora/shared/domain/orderCloud';
import type { CloudPorts, StoredCopy } from './ports';
import { EXPIRY_CONCURRENCY, expireDueOrders } from './expiry';
import { orderFunctions } from './triggers';

// Offline: no project, no emulator. The ports stand for the project's database and messaging.
const fft = functionsTest();
afterAll(() => fft.cleanup());

const SHOP = 'A1B2C3D4E5';
const NOW = Date.UTC(2026, 11, 24, 10, 0);
const shopPath = (id: string) => `shops/${SHOP}/orders/${id}`;
const customerPath = (id: string, uid = 'u1') => `customers/${uid}/orders/${id}`;

// A copy's version is its content: any write that changes it changes the version.
const copyOf = (path: string, data: StoredOrder): StoredCopy => ({ path, data, version: JSON.stringify(data) });

function memoryCloud(unregistered: readonly string[] = []) {
  const docs = new Map<string, StoredOrder & Record<string, unknown>>();
  const handled = new Set<string>();
  const sent: OrderPush[] = [];
  const failing = new Set<string>();
  const ports: CloudPorts = {
    store: {
      claimEvent: async (eventId) => {
        if (handled.has(eventId)) return false;
        handled.add(eventId);
        return true;
      },
      releaseEvent: async (eventId) => {
        handled.delete(eventId);
      },
      forgetToken: async (uid, token) => {
        const customer = docs.get(`customers/${uid}`);
        if (customer?.pushToken === token) delete customer.pushToken;
      },
      dueCopies: async (placedBy, size, after) => {
        const key = (copy: StoredCopy) => [(copy.data.placedAtServer as Timestamp).toMillis(), copy.path] as const;
        const before = (a: readonly [number, string], b: readonly [number, string]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
        return [...docs]
          .filter(([path, data]) => path.split('/')[2] === 'orders' && data.status === 'NEW')
          .filter(([, data]) => data.placedAtServer instanceof Timestamp && data.placedAtServer.toMillis() <= placedBy)
          .map(([path, data]) => copyOf(path, data))
          .filter((copy) => after === null || before(key(after), key(copy)))
          .sort((a, b) => (before(key(a), key(b)) ? -1 : 1))
          .slice(0, size);
      },
      shopDocuments: async (shopId) => {
        const inCollection = (collection: string) =>
          [...docs].filter(([path]) => path.startsWith(`shops/${shopId}/${collection}/`)).map(([path, data]) => ({ id: path.split('/')[3], data }));
        return {
          shop: docs.get(`shops/${shopId}`) ?? null,
          shelf: docs.get(`shops/${shopId}/meta/shelf`) ?? null,
          shards: inCollection('catalogue'),
          stock: new Map(inCollection('live').map(({ id, data }) => [id, data])),
        };
      },
      writeVerdict: async (path, verdict) => {
        const copy = docs.get(path);
        if (copy) docs.set(path, { ...copy, verdict });
      },
      readCopies: async (paths) => paths.map((path) => (docs.has(path) ? copyOf(path, docs.get(path)!) : null)),
      patchUnchanged: async (patches) => {
        if (patches.some(({ copy }) => failing.has(copy.path) || copyOf(copy.path, docs.get(copy.path) ?? {}).version !== copy.version)) {
          throw new Error('failed-precondition');
        }
        for (const { copy, patch } of patches) docs.set(copy.path, { ...docs.get(copy.path), ...patch });
      },
      updateOrder: async (copies, decide) => {
        if (failing.has(copies.shopPath)) throw new Error('aborted');
        const read = (path: string | null) => (path === null ? null : (docs.get(path) ?? null));
        const writes = decide(read(copies.shopPath), read(copies.customerPath));
        if (writes.shop) docs.set(copies.shopPath, { ...docs.get(copies.shopPath), ...writes.shop });
        if (writes.customer && copies.customerPath) docs.set(copies.customerPath, { ...docs.get(copies.customerPath), ...writes.customer });
        return writes;
      },
    },
    messenger: {
      send: async (push) => {
        if (unregistered.includes(push.token)) return 'unregistered';
        sent.push(push);
        return 'sent';
      },
    },
    log: () => undefined,
  };
  return { ports, docs, sent, failing };
}

function order(fields: Record<string, unknown> = {}): StoredOrder & Record<string, unknown> {
  const placedAt = typeof fields.placedAt === 'number' ? fields.placedAt : NOW - 5_000;
  return {
    shopId: SHOP,
    shopName: 'Anand Stores',
    customerUid: 'u1',
    status: 'NEW',
    placedAt,
    placedAtServer: Timestamp.fromMillis(placedAt),
    updatedAt: placedAt,
    customerToken: 'tok-1',
    ...fields,
  };
}

type Auth = { authType: 'app_user' | 'service_account' | 'admin' | 'unknown'; authId?: string };
const SHOP_OWNER: Auth = { authType: 'app_user', authId: 'owner-9' };
const CUSTOMER: Auth = { authType: 'app_user', authId: 'u1' };
const JOB: Auth = { authType: 'service_account', authId: 'functions@project' };

function setUp(unregistered: readonly string[] = []) {
  const cloud = memoryCloud(unregistered);
  cloud.docs.set('customers/u1', { pushToken: 'tok-1' });
  const { orderMessages, orderCheck, expireOrders } = orderFunctions(() => cloud.ports, () => NOW);
  const checkArrival = (id: string, time = NOW) =>
    fft.wrap(orderCheck)({
      id: `evt-created-${id}`,
      time: new Date(time).toISOString(),
      data: fft.firestore.makeDocumentSnapshot(cloud.docs.get(shopPath(id)) ?? {}, shopPath(id)),
      params: { shopId: SHOP, orderId: id },
    });
  const trigger = fft.wrap(orderMessages);
  const update = (id: string, before: StoredOrder, after: StoredOrder, auth: Auth, eventId = `evt-${id}-${String(after.status)}`, time = NOW) =>
    trigger({
      id: eventId,
      time: new Date(time).toISOString(),
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot(before, shopPath(id)),
        fft.firestore.makeDocumentSnapshot(after, shopPath(id)),
      ),
      params: { shopId: SHOP, orderId: id },
      ...auth,
    });
  // A scheduled function takes no cloud event to wrap: it is run with the event the scheduler sends.
  const expire = () => expireOrders.run({ scheduleTime: new Date(NOW).toISOString() });
  return { ...cloud, update, expire, checkArrival };
}

describe('the order trigger', () => {
  it.each<[string, StoredOrder, StoredOrder, Auth, string | null]>([
    ['accepted', order(), order({ status: 'ACCEPTED', orderNumber: 1 }), SHOP_OWNER, 'Anand Stores accepted your order.'],
    ['ready', order({ status: 'ACCEPTED' }), order({ status: 'READY' }), SHOP_OWNER, 'Your order from Anand Stores is ready.'],
    ['done', order({ status: 'READY' }), order({ status: 'DELIVERED' }), SHOP_OWNER, 'Your order from Anand Stores is complete.'],
    ['cancelled by the shop', order({ status: 'ACCEPTED' }), order({ status: 'CANCELLED' }), SHOP_OWNER, 'Anand Stores cancelled your order.'],
    ['cancelled through the Admin SDK', order(), order({ status: 'CANCELLED' }), { authType: 'admin' }, 'Anand Stores cancelled your order.'],
    ['expired by the job', order(), order({ status: 'EXPIRED' }), JOB, 'Anand Stores did not answer in time.'],
    ["the customer's own cancellation", order(), order({ status: 'CANCELLED' }), CUSTOMER, null],
    ['no token', order({ customerToken: '' }), order({ status: 'ACCEPTED', customerToken: '' }), SHOP_OWNER, null],
    ['no move of the status', order({ status: 'ACCEPTED' }), order({ status: 'ACCEPTED', note: 'packed' }), SHOP_OWNER, null],
  ])('%s', async (_, before, after, auth, body) => {
    const cloud = setUp();
    await cloud.update('o1', before, after, auth);
    expect(cloud.sent).toEqual(
      body === null
        ? []
        : [{ token: 'tok-1', data: { orderId: 'o1', status: after.status, shopName: 'Anand Stores' }, notification: { title: 'Anand Stores', body } }],
    );
    expect(cloud.docs.get('customers/u1')?.pushToken).toBe('tok-1');
  });

  it('sends once for a repeated delivery of one event, and again for the next change', async () => {
    const cloud = setUp();
    await cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER, 'evt-7');
    await cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER, 'evt-7');
    expect(cloud.sent.map((push) => push.data.status)).toEqual(['ACCEPTED']);
    await cloud.update('o1', order({ status: 'ACCEPTED' }), order({ status: 'READY' }), SHOP_OWNER, 'evt-8');
    expect(cloud.sent.map((push) => push.data.status)).toEqual(['ACCEPTED', 'READY']);
  });

  it('a send that fails is not marked as done, so a retry of the event sends it', async () => {
    const cloud = setUp();
    const send = cloud.ports.messenger.send;
    cloud.ports.messenger.send = () => Promise.reject(new Error('messaging/internal-error'));
    await expect(cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER, 'evt-9')).rejects.toThrow('internal');
    cloud.ports.messenger.send = send;
    await cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER, 'evt-9');
    expect(cloud.sent).toHaveLength(1);
  });

  it.each([
    ['an event delivered nine minutes after the change is acted on', 9 * 60_000, ['ACCEPTED']],
    ['an event delivered eleven minutes after the change is dropped, so a retried one ends', 11 * 60_000, []],
  ])('%s', async (_, age, statuses) => {
    const cloud = setUp();
    await cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER, 'evt-old', NOW - age);
    expect(cloud.sent.map((push) => push.data.status)).toEqual(statuses);
  });

  it.each([
    ['the token the customer still has', 'tok-1', undefined],
    ['a newer token the customer registered since', 'tok-2', 'tok-2'],
  ])('an unregistered token is removed from the customer when it is %s', async (_, current, left) => {
    const cloud = setUp(['tok-1']);
    cloud.docs.set('customers/u1', { pushToken: current, pushPlatform: 'android' });
    await cloud.update('o1', order(), order({ status: 'ACCEPTED' }), SHOP_OWNER);
    expect(cloud.sent).toEqual([]);
    expect(cloud.docs.get('customers/u1')).toEqual(left === undefined ? { pushPlatform: 'android' } : { pushToken: left, pushPlatform: 'android' });
  });
});

// Every kind of tampering is in src/data/orderCheck.node.test.ts, against the local cloud, which
// runs the same check; here, that the deployed trigger runs it and stores what it found.
describe('the order check', () => {
  const attaLine = { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 40 };
  function arrived(fields: Record<string, unknown>) {
    const cloud = setUp();
    cloud.docs.set(`shops/${SHOP}`, { name: 'Anand Stores' });
    cloud.docs.set(`shops/${SHOP}/catalogue/s1`, { products: [{ id: 'p1', name: 'Atta', unitType: 'PIECE', price: 40 }] });
    cloud.docs.set(shopPath('o1'), order({ mode: 'PICKUP', items: [attaLine], itemsTotal: 80, deliveryFee: 0, total: 80, ...fields }));
    return cloud;
  }
  const problems = (cloud: ReturnType<typeof setUp>) => (cloud.docs.get(shopPath('o1'))?.verdict as { problems: { code: string }[] } | undefined)?.problems.map((problem) => problem.code);

  it.each([
    ['an honest order: nothing wrong', {}, NOW, []],
    ['totals of nothing for a line of ₹80', { itemsTotal: 0, total: 0 }, NOW, ['items-total', 'total']],
    ['an event more than ten minutes old: left unchecked', { itemsTotal: 0, total: 0 }, NOW - 11 * 60_000, undefined],
  ])('%s', async (_, fields, time, codes) => {
    const cloud = arrived(fields);
    await cloud.checkArrival('o1', time);
    expect(problems(cloud)).toEqual(codes);
  });
});

describe('the expiry job', () => {
  const fixture: [string, Record<string, unknown>, 'both' | 'shop' | 'customer'][] = [
    ['late', { placedAt: NOW - 121_000 }, 'both'],
    ['edge', { placedAt: NOW - 120_000 }, 'both'],
    ['open', { placedAt: NOW - 119_000 }, 'both'],
    // the phone's clock was behind: the server's time of placement decides
    ['skewed', { placedAt: NOW - 600_000, placedAtServer: Timestamp.fromMillis(NOW - 60_000) }, 'both'],
    // every order the app writes carries the server's time (the rules see to it); one without it
    // is none of the job's
    ['phone-only', { placedAt: NOW - 600_000, placedAtServer: null }, 'both'],
    ['accepted', { placedAt: NOW - 600_000, status: 'ACCEPTED' }, 'both'],
    ['shop-only', { placedAt: NOW - 600_000, customerUid: 'u2' }, 'shop'],
    ['customer-only', { placedAt: NOW - 600_000, customerUid: 'u3' }, 'customer'],
  ];

  function seeded() {
    const cloud = setUp();
    for (const [id, fields, copies] of fixture) {
      const data = order({ customerToken: `tok-${id}`, ...fields });
      const uid = String(data.customerUid);
      if (copies !== 'customer') cloud.docs.set(shopPath(id), data);
      if (copies !== 'shop') cloud.docs.set(customerPath(id, uid), { ...data });
    }
    // the shop answered, but the customer's app was closed and never mirrored it
    cloud.docs.set(shopPath('answered'), order({ placedAt: NOW - 600_000, status: 'DELIVERED', orderNumber: 12, updatedAt: NOW - 300_000 }));
    cloud.docs.set(customerPath('answered'), order({ placedAt: NOW - 600_000 }));
    return cloud;
  }

  const statuses = (cloud: ReturnType<typeof setUp>, id: string, uid = 'u1') => [
    cloud.docs.get(shopPath(id))?.status ?? null,
    cloud.docs.get(customerPath(id, uid))?.status ?? null,
  ];

  it.each([
    ['late', 'u1', ['EXPIRED', 'EXPIRED']],
    ['edge', 'u1', ['EXPIRED', 'EXPIRED']],
    ['open', 'u1', ['NEW', 'NEW']],
    ['skewed', 'u1', ['NEW', 'NEW']],
    ['phone-only', 'u1', ['NEW', 'NEW']],
    ['accepted', 'u1', ['ACCEPTED', 'ACCEPTED']],
    ['shop-only', 'u2', ['EXPIRED', null]],
    ['customer-only', 'u3', [null, 'EXPIRED']],
    ['answered', 'u1', ['DELIVERED', 'DELIVERED']],
  ])('leaves %s (of %s) as %j', async (id, uid, expected) => {
    const cloud = seeded();
    await cloud.expire();
    expect(statuses(cloud, id, uid)).toEqual(expected);
  });

  it('stores the time of the expiry, and the changes it makes send the "did not answer" message once each', async () => {
    const cloud = seeded();
    const before = new Map([...cloud.docs].map(([path, data]) => [path, { ...data }]));
    await cloud.expire();
    expect(cloud.docs.get(customerPath('late'))?.updatedAt).toBe(NOW);
    expect(cloud.docs.get(customerPath('answered'))).toMatchObject({ status: 'DELIVERED', orderNumber: 12, updatedAt: NOW - 300_000 });
    // Each shop's copy the job changed raises the order trigger, signed by the job's account.
    for (const [path, data] of cloud.docs) {
      const old = before.get(path);
      if (path.startsWith('shops/') && old && old.status !== data.status) await cloud.update(path.split('/')[3], old, data, JOB);
    }
    expect(cloud.sent.map((push) => [push.token, push.notification.body]).sort()).toEqual([
      ['tok-edge', 'Anand Stores did not answer in time.'],
      ['tok-late', 'Anand Stores did not answer in time.'],
      ['tok-shop-only', 'Anand Stores did not answer in time.'],
    ]);
    const after = new Map([...cloud.docs].map(([path, data]) => [path, { ...data }]));
    await cloud.expire();
    expect(cloud.docs).toEqual(after);
  });

  it('one order that cannot be written leaves the others to expire', async () => {
    const cloud = seeded();
    cloud.failing.add(shopPath('late'));
    await cloud.expire();
    expect([statuses(cloud, 'late'), statuses(cloud, 'edge')]).toEqual([
      ['NEW', 'NEW'],
      ['EXPIRED', 'EXPIRED'],
    ]);
  });
});

describe('the expiry job, page by page', () => {
  /** `count` orders, both copies, placed a tenth of a second apart from ten minutes ago; then one still open. */
  function many(count: number) {
    const cloud = setUp();
    for (let at = 0; at < count; at += 1) {
      const data = order({ placedAt: NOW - 600_000 + at * 100, customerToken: `tok-${at}` });
      cloud.docs.set(shopPath(`o${at}`), data);
      cloud.docs.set(customerPath(`o${at}`), { ...data });
    }
    cloud.docs.set(shopPath('open'), order({ placedAt: NOW - 60_000 }));
    const batches: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const patch = cloud.ports.store.patchUnchanged;
    cloud.ports.store.patchUnchanged = async (patches) => {
      batches.push(patches.length);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      return patch(patches);
    };
    const waiting = () => [...cloud.docs].filter(([path, data]) => path.includes('/orders/') && data.status === 'NEW').map(([path]) => path);
    return { ...cloud, batches, mostInFlight: () => mostInFlight, waiting };
  }

  it('expires every due order, reading each copy about once, whatever splits an order between pages', async () => {
    const cloud = many(7);
    const run = await expireDueOrders(cloud.ports, NOW, { pageSize: 3 });
    expect(cloud.waiting().sort()).toEqual([shopPath('open')]);
    expect(run).toMatchObject({ failed: 0, complete: true });
    expect(run.expired).toHaveLength(7);
    // 14 copies, the twins of the 4 orders a page boundary split, and the empty last page.
    expect(run.reads).toBeLessThanOrEqual(14 + 4 + 1);
  });

  it('writes in batches of at most 500 writes, a few at a time', async () => {
    const cloud = many(1200);
    const run = await expireDueOrders(cloud.ports, NOW, { pageSize: 2400 });
    expect(run.expired).toHaveLength(1200);
    expect(cloud.batches).toEqual([500, 500, 500, 500, 400]);
    expect(cloud.mostInFlight()).toBeLessThanOrEqual(EXPIRY_CONCURRENCY);
  });

  it('stops at its time budget, and the next run goes on from the oldest order still due', async () => {
    const cloud = many(6);
    let clock = 0;
    const elapsed = () => (clock += 30_000);
    const first = await expireDueOrders(cloud.ports, NOW, { pageSize: 4, budgetMs: 40_000, elapsed });
    expect([first.complete, first.expired.length, cloud.waiting().length]).toEqual([false, 2, 9]);
    const second = await expireDueOrders(cloud.ports, NOW, { pageSize: 4 });
    expect([second.complete, second.expired.length, cloud.waiting()]).toEqual([true, 4, [shopPath('open')]]);
  });
});
