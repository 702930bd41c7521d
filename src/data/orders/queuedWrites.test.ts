/*
 * Checks what becomes of a cancellation or a retraction that was still queued when the app stopped
 * or while it is being followed. The first group tests the decision in writeOutcome by itself,
 * from the shop's status and the presence of a copy. The second closes the app and reopens it on
 * the same store, then follows the remembered writes until they leave the queue. The third holds a
 * batch back in transit, to show that the phone's own pending change is not mistaken for the
 * shop's answer.
 */
import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import type { OrderStatus } from '@velkora/shared/domain';
import type { LocalCloud } from '../../platform/cloud/local';
import { messagingPush } from '../../platform/device/pushPort';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { connectApp } from '../../testing/cloud';
import { until } from '../../testing/wait';
import { adapters, type Backend } from '../../testing/contract/adapters';
import { deferNextBatchTo } from '../../testing/contract/relay';
import { startOrderBackend } from '../../testing/orderSession';
import { db, ensureSignedIn } from '../backend';
import { setPushPort } from '../push/port';
import { decodeShop } from '@velkora/shared/decoders';
import { ORDER_EXPIRY_MS, orderDocument } from './document';
import { SHOP_ID, request, shopDocs } from '../../testing/orderFixtures';
import { onLateOutcome, type LateOutcome } from './outcomes';
import { placeOrder } from './place';
import { followQueuedWrites, writeOutcome } from './followQueued';
import { isCancelling, orderWriteQueued, queuedWrites, type QueuedOrderWrite } from './queuedWrites';

/** The batch that takes back an unconfirmed placement, as the app writes it. */
const retraction = (uid: string, id: string) =>
  db
    .batch()
    .update(`shops/${SHOP_ID}/orders/${id}`, { status: 'CANCELLED', updatedAt: Date.now() })
    .delete(`customers/${uid}/orders/${id}`)
    .commit();

/**
 * A template for the table below, which replaces only the kind; the ids and shop name must come
 * back unchanged in the outcome.
 */
const WRITE: QueuedOrderWrite = {
  kind: 'CANCEL',
  uid: 'u1',
  orderId: 'o1',
  shopId: SHOP_ID,
  shopName: 'Anand Stores',
  queuedAt: 0,
};

describe('writeOutcome', () => {
  // An unknown status leaves the write undone, so following goes on. For a retraction the copy
  // decides as well: ACCEPTED with the copy there means the retraction was refused and the order
  // stands, while ACCEPTED without it settles nothing yet. Something is told only when the shop
  // moved the order on before the phone's write arrived.
  it.each<[QueuedOrderWrite['kind'], OrderStatus | undefined, boolean, { done: boolean; told?: LateOutcome['kind'] }]>([
    ['CANCEL', 'CANCELLED', true, { done: true }],
    ['CANCEL', 'EXPIRED', true, { done: true }],
    ['CANCEL', 'ACCEPTED', true, { done: true, told: 'CANCEL_REFUSED' }],
    ['CANCEL', 'DELIVERED', true, { done: true, told: 'CANCEL_REFUSED' }],
    // Settled while the shop still waits: not this phone's cancellation.
    ['CANCEL', 'NEW', true, { done: true }],
    ['CANCEL', undefined, true, { done: false }],
    ['RETRACT', 'READY', true, { done: true, told: 'ORDER_STANDS' }],
    ['RETRACT', 'NEW', true, { done: true }],
    ['RETRACT', 'CANCELLED', false, { done: true }],
    // No copy, and the shop has it: the retraction is still on its way.
    ['RETRACT', 'ACCEPTED', false, { done: false }],
    ['RETRACT', 'NEW', false, { done: false }],
    ['RETRACT', undefined, false, { done: false }],
  ])('a %s settled at the shop as %s, the copy there: %s', (kind, status, copyThere, expected) => {
    const { done, outcome } = writeOutcome({ ...WRITE, kind }, status, copyThere);
    // Rows without a "told" expect undefined here, so an outcome that should have stayed silent
    // fails the case.
    expect({ done, told: outcome?.kind }).toEqual({ done: expected.done, told: expected.told });
    if (outcome) expect(outcome).toEqual({ kind: expected.told, orderId: 'o1', shopId: SHOP_ID, shopName: 'Anand Stores', status });
  });
});

// On the local adapter alone: the firebase adapter runs here on the JS SDK's memory cache, whose
// write queue ends with the run (the phone's native SDK keeps it on disk, as the local adapter does).
describe('writes left queued at a restart', () => {
  let cloud: TestCloud;
  let app: LocalCloud;
  // The store outlives an app instance, which is how queued writes and the session get across a
  // restart. Each case starts with a fresh one, while the cloud is shared.
  let store: KeyValueStore;
  let uid: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    await cloud.seed(shopDocs);
  });

  beforeEach(async () => {
    store = memoryStore();
    app = connectApp(cloud, store);
    // With no token to be had, placeOrder goes ahead without one.
    setPushPort({ ...messagingPush(() => app.messaging), getToken: async () => null });
    uid = (await ensureSignedIn()).uid;
  });

  afterEach(() => app.close());

  afterAll(async () => {
    await cloud.close();
  });

  const shopCopy = (id: string) => `shops/${SHOP_ID}/orders/${id}`;
  const customerCopy = (id: string) => `customers/${uid}/orders/${id}`;

  /** Closes the app with its queue kept, and starts it again on the same store, online. */
  async function restart(): Promise<void> {
    // The old app is closed before another opens on the same store. The uid must come back the
    // same, since it is part of the customer copy's path and of the write being followed.
    app.close();
    app = connectApp(cloud, store);
    expect((await ensureSignedIn()).uid).toBe(uid);
  }

  // The batches as cancelOrder and the retraction of an unconfirmed placement write them.
  const cancel = (id: string) =>
    db
      .batch()
      .update(shopCopy(id), { status: 'CANCELLED', updatedAt: Date.now() })
      .update(customerCopy(id), { status: 'CANCELLED', updatedAt: Date.now() })
      .commit();
  const retract = (id: string) => retraction(uid, id);

  // The last column gives the final status of the shop's copy and the customer's. A batch applies
  // as a whole or not at all, so a refused one leaves the customer's copy at NEW even though the
  // shop's says ACCEPTED. A retraction that goes through deletes the customer's copy, hence
  // undefined.
  it.each<[string, QueuedOrderWrite['kind'], string | undefined, LateOutcome['kind'] | undefined, [unknown, unknown]]>([
    ['a cancellation the shop overtook: refused, and told', 'CANCEL', 'ACCEPTED', 'CANCEL_REFUSED', ['ACCEPTED', 'NEW']],
    ['a cancellation before any answer: done, nothing to tell', 'CANCEL', undefined, undefined, ['CANCELLED', 'CANCELLED']],
    ['a retraction the shop overtook: the order stands, and that is told', 'RETRACT', 'ACCEPTED', 'ORDER_STANDS', ['ACCEPTED', 'NEW']],
    ['a retraction before any answer: the order is gone, nothing to tell', 'RETRACT', undefined, undefined, ['CANCELLED', undefined]],
  ])('%s', async (_, kind, shopAnswer, told, copies) => {
    const id = await placeOrder(request(uid));
    // The order itself was confirmed while online; from here on, writes stay in the phone's queue.
    app.setOffline(true);
    void (kind === 'CANCEL' ? cancel(id) : retract(id)).catch(() => undefined);
    // The function this returns would mark the write as finished. It is deliberately not called,
    // so the entry is still there after the restart.
    orderWriteQueued({ kind, uid, orderId: id, shopId: SHOP_ID, shopName: 'Anand Stores' });
    const [left] = queuedWrites().filter((write) => write.orderId === id);
    expect(isCancelling(id)).toBe(kind === 'CANCEL');

    await restart();
    if (shopAnswer !== undefined) await cloud.shopWrite(shopCopy(id), { status: shopAnswer }, { merge: true });
    const heard: LateOutcome[] = [];
    // Listening starts before following does, so an outcome told right away is still heard.
    const stopHearing = onLateOutcome((late) => heard.push(late));
    const stop = followQueuedWrites(uid, [left]);
    await until(() => !queuedWrites().some((write) => write.orderId === id));
    stop();
    stopHearing();

    expect(heard).toEqual(told ? [{ kind: told, orderId: id, shopId: SHOP_ID, shopName: 'Anand Stores', status: shopAnswer }] : []);
    // Settling has to clear the cancelling mark as well, even when the cancellation was refused.
    expect(isCancelling(id)).toBe(false);
    expect([cloud.read(shopCopy(id))?.status, cloud.read(customerCopy(id))?.status]).toEqual(copies);
  });

  it('a placement and its retraction both still queued: the order arrives and is called off, with nothing to tell', async () => {
    app.setOffline(true);
    const id = db.newId();
    const placedAt = Date.now();
    // The document is built by hand because placeOrder reads the shop from the server first and
    // would fail offline before queuing anything.
    const order = orderDocument({
      ...request(uid),
      shop: decodeShop(SHOP_ID, shopDocs[0].data),
      callerShopName: 'Anand Stores',
      address: undefined,
      placedAt,
      placedAtServer: db.serverTimestamp(),
      expireAt: db.timestampFromMillis(placedAt + ORDER_EXPIRY_MS),
      customerToken: '',
    });
    // The placement has to be queued ahead of its retraction: the retraction updates the shop's
    // copy, and an update needs a document that already exists.
    void db.batch().set(shopCopy(id), order).set(customerCopy(id), order).commit().catch(() => undefined);
    void retract(id).catch(() => undefined);
    orderWriteQueued({ kind: 'RETRACT', uid, orderId: id, shopId: SHOP_ID, shopName: 'Anand Stores' });
    const left = queuedWrites().filter((write) => write.orderId === id);

    await restart();
    const heard: LateOutcome[] = [];
    const stopHearing = onLateOutcome((late) => heard.push(late));
    const stop = followQueuedWrites(uid, left);
    await until(() => !queuedWrites().some((write) => write.orderId === id));
    stop();
    stopHearing();
    // The shop had no chance to answer between the two batches, so the order ends as CANCELLED
    // without the customer being told anything.
    expect(heard).toEqual([]);
    expect([cloud.read(shopCopy(id))?.status, cloud.read(customerCopy(id))]).toEqual(['CANCELLED', undefined]);
  });
});

describe.each(adapters)('a write followed while it is still on its way, on the $name adapter', (adapter) => {
  let backend: Backend;
  let uid: string;

  beforeAll(async () => {
    ({ backend, uid } = await startOrderBackend(adapter));
  });

  afterAll(async () => {
    await backend.close();
  });

  it('a retraction the shop overtook, held back for a moment: the shop’s copy read meanwhile carries the phone’s own retraction, which is not the shop’s answer', async () => {
    const id = await placeOrder(request(uid));
    const shopCopy = `shops/${SHOP_ID}/orders/${id}`;
    await backend.server.shopWrite(shopCopy, { status: 'ACCEPTED' }, { merge: true });
    // Set up before the retraction is committed, because it catches the next batch to this path.
    const heldBack = deferNextBatchTo(backend.server.engine, shopCopy);
    void retraction(uid, id).catch(() => undefined);
    orderWriteQueued({ kind: 'RETRACT', uid, orderId: id, shopId: SHOP_ID, shopName: 'Anand Stores' });
    const heard: LateOutcome[] = [];
    const stopHearing = onLateOutcome((late) => heard.push(late));
    // Following starts while the batch is held back. Read through the phone, the order then shows
    // the phone's own CANCELLED over the shop's ACCEPTED, and settling on that would lose the news
    // that the order stands.
    const stop = followQueuedWrites(uid, queuedWrites().filter((write) => write.orderId === id));
    await heldBack;
    await until(() => !queuedWrites().some((write) => write.orderId === id), 10_000);
    stop();
    stopHearing();
    // The status told must be ACCEPTED, the shop's own, and the refused retraction must have left
    // the shop's copy as it was.
    expect(heard).toEqual([{ kind: 'ORDER_STANDS', orderId: id, shopId: SHOP_ID, shopName: 'Anand Stores', status: 'ACCEPTED' }]);
    expect(backend.server.read(shopCopy)?.status).toBe('ACCEPTED');
  });
});
