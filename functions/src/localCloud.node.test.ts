// The functions' own code over firebase-admin against the local cloud's emulator front, as
// deployed code would run against an emulator: the expiry job's handler and the order trigger,
// called directly, with the Admin SDK's Firestore on the front and a stand-in for messaging.
import functionsTest from 'firebase-functions-test';

import type { OrderPush } from '@velkora/shared/domain/orderCloud';
import type { DocData } from '@velkora/shared/protocol/documents';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { closeAdmin, connectAdmin, type AdminClient } from '../../local-cloud/fronts/emulator/adminFixture';
import { startSdkCloud } from '../../local-cloud/fronts/emulator/sdkFixture';
import type { TestCloud } from '../../local-cloud/testing';
import { adminStore, HANDLED_EVENTS } from './admin';
import { expireDueOrders } from './expiry';
import type { CloudPorts } from './ports';
import { orderFunctions } from './triggers';

const fft = functionsTest();
afterAll(() => fft.cleanup());

const SHOP = 'A1B2C3D4E5';
const shopPath = (id: string) => `shops/${SHOP}/orders/${id}`;
const customerPath = (id: string, uid = 'u1') => `customers/${uid}/orders/${id}`;

let cloud: TestCloud;
let admin: AdminClient;
let now: number;

beforeEach(async () => {
  cloud = await startSdkCloud();
  admin = connectAdmin(cloud);
  now = Date.now();
});

afterEach(async () => {
  await closeAdmin(admin);
  await cloud.close();
});

/** An order placed `ago` milliseconds before the test's moment. */
function order(ago: number, fields: Record<string, unknown> = {}): DocData {
  const placedAt = now - ago;
  return {
    shopId: SHOP,
    shopName: 'Anand Stores',
    customerUid: 'u1',
    status: 'NEW',
    placedAt,
    placedAtServer: timestampFromMillis(placedAt),
    updatedAt: placedAt,
    customerToken: 'tok-1',
    ...fields,
  };
}

/** The ports over the local cloud: its database through firebase-admin, messaging stood in for. */
function ports(unregistered: readonly string[] = [], beforeBatch: () => Promise<void> = async () => undefined) {
  const sent: OrderPush[] = [];
  const failing = { send: false };
  const store = adminStore(admin.db);
  const cloudPorts: CloudPorts = {
    store: {
      ...store,
      // Between the job's reads and its first write.
      patchUnchanged: async (patches) => {
        await beforeBatch();
        return store.patchUnchanged(patches);
      },
    },
    messenger: {
      send: async (push) => {
        if (failing.send) throw new Error('messaging/internal-error');
        if (unregistered.includes(push.token)) return 'unregistered';
        sent.push(push);
        return 'sent';
      },
    },
    log: () => undefined,
  };
  const { orderMessages, expireOrders } = orderFunctions(() => cloudPorts, () => now);
  return {
    cloudPorts,
    sent,
    failing,
    orderMessages: fft.wrap(orderMessages),
    expire: () => expireOrders.run({ scheduleTime: new Date(now).toISOString() }),
    // A page of a few copies, so the job's cursor goes through the front.
    expireInSmallPages: () => expireDueOrders(cloudPorts, now, { pageSize: 3 }),
  };
}

describe('the expiry job', () => {
  const fixture: [string, number, Record<string, unknown>, 'both' | 'shop' | 'customer'][] = [
    ['late', 121_000, {}, 'both'],
    ['open', 60_000, {}, 'both'],
    ['phone-only', 600_000, { placedAtServer: null }, 'both'],
    ['accepted', 600_000, { status: 'ACCEPTED' }, 'both'],
    ['shop-only', 600_000, { customerUid: 'u2' }, 'shop'],
    ['customer-only', 600_000, { customerUid: 'u3' }, 'customer'],
  ];

  async function seeded() {
    const docs: { path: string; data: DocData }[] = [];
    for (const [id, ago, fields, copies] of fixture) {
      const data = order(ago, { customerToken: `tok-${id}`, ...fields });
      if (copies !== 'customer') docs.push({ path: shopPath(id), data });
      if (copies !== 'shop') docs.push({ path: customerPath(id, String(data.customerUid)), data });
    }
    await cloud.seed(docs);
  }

  const statuses = (id: string, uid = 'u1') => [cloud.read(shopPath(id))?.status ?? null, cloud.read(customerPath(id, uid))?.status ?? null];

  it.each([
    ['as scheduled', 'expire'],
    ['a few copies a page', 'expireInSmallPages'],
  ] as const)('stores EXPIRED in both copies of each order past its window, and only there: %s', async (_, how) => {
    await seeded();
    await ports()[how]();
    expect(
      Object.fromEntries([
        ['late', statuses('late')],
        ['open', statuses('open')],
        ['phone-only', statuses('phone-only')],
        ['accepted', statuses('accepted')],
        ['shop-only', statuses('shop-only', 'u2')],
        ['customer-only', statuses('customer-only', 'u3')],
      ]),
    ).toEqual({
      late: ['EXPIRED', 'EXPIRED'],
      open: ['NEW', 'NEW'],
      'phone-only': ['NEW', 'NEW'],
      accepted: ['ACCEPTED', 'ACCEPTED'],
      'shop-only': ['EXPIRED', null],
      'customer-only': [null, 'EXPIRED'],
    });
    expect(cloud.read(customerPath('late'))?.updatedAt).toBe(now);
  });

  it("the local cloud tells each customer once, as the deployed trigger would, and a second run changes nothing", async () => {
    await seeded();
    const job = ports();
    await job.expire();
    const bodies = (token: string) => cloud.messagesTo(token).map((message) => message.notification?.body);
    expect([bodies('tok-late'), bodies('tok-shop-only'), bodies('tok-open')]).toEqual([
      ['Anand Stores did not answer in time.'],
      ['Anand Stores did not answer in time.'],
      [],
    ]);
    await job.expire();
    expect([bodies('tok-late'), statuses('late')]).toEqual([['Anand Stores did not answer in time.'], ['EXPIRED', 'EXPIRED']]);
  });

  it('an order the shop accepts after the job read it keeps the answer, and the customer is told only of that', async () => {
    await seeded();
    let answered = false;
    const job = ports([], async () => {
      if (answered) return;
      answered = true;
      await cloud.shopWrite(shopPath('late'), { status: 'ACCEPTED' }, { merge: true });
    });
    await job.expire();
    expect(statuses('late')).toEqual(['ACCEPTED', 'ACCEPTED']);
    expect(cloud.messagesTo('tok-late').map((message) => message.notification?.body)).toEqual(['Anand Stores accepted your order.']);
  });
});

describe('the order check', () => {
  it.each<[string, { path: string; data: DocData }[]]>([
    ['in one document', [{ path: `shops/${SHOP}/live/stock`, data: { available: { p1: 1 } } }]],
    [
      'in a document the shelf names',
      [
        { path: `shops/${SHOP}/meta/shelf`, data: { shards: { s1: { stock: 'stock-s1' } } } },
        { path: `shops/${SHOP}/live/stock-s1`, data: { available: { p1: 1 } } },
        { path: `shops/${SHOP}/live/stock`, data: { available: { p1: 50 } } },
      ],
    ],
  ])("reads the shop's documents, its stock %s, through firebase-admin and stores its verdict on the shop's copy, and leaves a copy taken back alone", async (_, stock) => {
    await cloud.seed([
      { path: `shops/${SHOP}`, data: { name: 'Anand Stores', isOpen: true } },
      { path: `shops/${SHOP}/catalogue/s1`, data: { products: [{ id: 'p1', name: 'Atta', unitType: 'PIECE', price: 40 }] } },
      ...stock,
      {
        path: shopPath('o1'),
        data: order(1_000, { mode: 'PICKUP', items: [{ productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 40 }], itemsTotal: 80, deliveryFee: 0, total: 80 }),
      },
    ]);
    const { orderCheck } = orderFunctions(() => ports().cloudPorts, () => now);
    const snapshot = await admin.db.doc(shopPath('o1')).get();
    await fft.wrap(orderCheck)({ id: 'evt-c1', time: new Date(now).toISOString(), data: snapshot, params: { shopId: SHOP, orderId: 'o1' } });
    expect(cloud.read(shopPath('o1'))?.verdict).toEqual({
      ok: false,
      problems: [{ code: 'over-limit', line: 0, text: 'Atta: 2 pcs ordered, 1 pc at most right now.' }],
      checkedAt: now,
    });
    await adminStore(admin.db).writeVerdict(shopPath('gone'), { ok: true, problems: [], checkedAt: now });
    expect(cloud.read(shopPath('gone'))).toBeUndefined();
  });
});

describe('the order trigger', () => {
  type Trigger = ReturnType<typeof ports>['orderMessages'];

  // The shop's side moves the order in the local cloud; the trigger gets the stored document
  // before and after, as the deployed one would.
  const move = async (trigger: Trigger, id: string, status: string, eventId: string) => {
    const ref = admin.db.doc(shopPath(id));
    const before = await ref.get();
    await cloud.shopWrite(shopPath(id), { status }, { merge: true });
    const change = fft.makeChange(before, await ref.get());
    const event = { id: eventId, data: change, params: { shopId: SHOP, orderId: id }, authType: 'app_user', authId: 'owner-9' } as const;
    return { send: () => trigger(event) };
  };

  beforeEach(async () => {
    await cloud.seed([
      { path: 'customers/u1', data: { pushToken: 'tok-1', pushPlatform: 'android' } },
      { path: shopPath('o1'), data: order(5_000) },
    ]);
  });

  it('sends once per event, remembering it in the database', async () => {
    const cloudPorts = ports();
    const accepted = await move(cloudPorts.orderMessages, 'o1', 'ACCEPTED', 'evt-1');
    await accepted.send();
    await accepted.send();
    await (await move(cloudPorts.orderMessages, 'o1', 'READY', 'evt-2')).send();
    expect(cloudPorts.sent.map((push) => [push.token, push.data.status, push.notification.body])).toEqual([
      ['tok-1', 'ACCEPTED', 'Anand Stores accepted your order.'],
      ['tok-1', 'READY', 'Your order from Anand Stores is ready.'],
    ]);
    expect([cloud.read(`${HANDLED_EVENTS}/evt-1`)?.at, cloud.read(`${HANDLED_EVENTS}/evt-2`)?.at]).toEqual([now, now]);
  });

  it('a send that fails forgets the event, so its retry sends', async () => {
    const cloudPorts = ports();
    const accepted = await move(cloudPorts.orderMessages, 'o1', 'ACCEPTED', 'evt-3');
    cloudPorts.failing.send = true;
    await expect(accepted.send()).rejects.toThrow('internal');
    expect(cloud.read(`${HANDLED_EVENTS}/evt-3`)).toBeUndefined();
    cloudPorts.failing.send = false;
    await accepted.send();
    expect(cloudPorts.sent).toHaveLength(1);
  });

  it.each([
    ['the token the customer still has', 'tok-1', { pushPlatform: 'android' }],
    ['a newer token the customer registered since', 'tok-2', { pushToken: 'tok-2', pushPlatform: 'android' }],
  ])('an unregistered token is removed from the customer when it is %s', async (_, current, left) => {
    await cloud.seed([{ path: 'customers/u1', data: { pushToken: current, pushPlatform: 'android' } }]);
    const cloudPorts = ports(['tok-1']);
    await (await move(cloudPorts.orderMessages, 'o1', 'ACCEPTED', 'evt-4')).send();
    expect(cloud.read('customers/u1')).toEqual(left);
  });
});
