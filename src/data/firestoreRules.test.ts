// The access rules file, tried through the app's own cloud adapter by three callers: customer A,
// customer B and a stranger who never signed in. Every row names what each of them may do.
import { WebSocket } from 'ws';

import { itemsTotal, orderDocument, ORDER_EXPIRY_MS } from './orders/document';
import { home, shopDocs, CLOSED_ID, SHOP_ID } from '../testing/orderFixtures';
import { ORDER_NOTE_LIMIT } from './orders/place';
import { decodeShop } from '@velkora/shared/decoders';
import type { CartLine } from './cart/types';
import type { DocData, Firestore, Unsubscribe } from '../platform/cloud/types';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../platform/cloud/local';
import { memoryStore } from '../platform/storage';
import { appOrder } from '../testing/orders';
import { startTestCloud, type TestCloud } from '../../local-cloud/testing';

type Caller = 'A' | 'B' | 'stranger';
type Outcome = 'allowed' | 'denied';
interface World {
  a: string;
  b: string;
  fs: Firestore;
}
type Operation = (world: World) => Promise<unknown>;

const CALLERS: readonly Caller[] = ['A', 'B', 'stranger'];
const TOKEN_A = 'token-of-a-phone';
const OPEN = decodeShop(SHOP_ID, shopDocs.find((doc) => doc.path === `shops/${SHOP_ID}`)?.data);
const CLOSED = decodeShop(CLOSED_ID, shopDocs.find((doc) => doc.path === `shops/${CLOSED_ID}`)?.data);
// Shops whose delivery terms are stored as something other than a map.
const TERMLESS: Record<string, DocData> = {
  A1B2C3D4EB: { name: 'Plain Counter', isOpen: true, delivery: null },
  A1B2C3D4EC: { name: 'Odd Terms', isOpen: true, delivery: 'pickup' },
};
const termless = (id: string) => decodeShop(id, TERMLESS[id]);

let cloud: TestCloud;
const apps: LocalCloud[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) app.close();
  await cloud?.close();
});

function connect(): LocalCloud {
  const app = createLocalCloud({ url: cloud.url, store: memoryStore(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  apps.push(app);
  return app;
}

/** A's orders: one waiting, one the shop accepted (numbered 7, not yet mirrored). B: one waiting. */
async function world(caller: Caller): Promise<World> {
  cloud = await startTestCloud();
  const appA = connect();
  const appB = connect();
  const a = (await appA.auth.signInAnonymously()).uid;
  const b = (await appB.auth.signInAnonymously()).uid;
  const fs = caller === 'A' ? appA.firestore : caller === 'B' ? appB.firestore : connect().firestore;
  const mine = appOrder(fs, a, TOKEN_A, OPEN, 1_000);
  const theirs = appOrder(fs, b, '', OPEN, 2_000);
  const docs: Record<string, DocData> = {
    ...Object.fromEntries(shopDocs.map((doc) => [doc.path, doc.data])),
    ...Object.fromEntries(Object.entries(TERMLESS).map(([id, data]) => [`shops/${id}`, data])),
    [`shops/${SHOP_ID}/catalogue/s1`]: { products: [] },
    [`shops/${SHOP_ID}/live/stock`]: { available: {} },
    [`shops/${SHOP_ID}/live/stock-s1`]: { available: {} },
    [`shops/${SHOP_ID}/meta/shelf`]: { shards: [] },
    [`shops/${SHOP_ID}/counters/orders`]: { next: 8 },
    'banners/b1': { active: true },
    'categories/_version': { version: 1 },
    'categories/c1': { label: 'Dairy' },
    'shopClaims/x': { uid: a },
    [`customers/${a}`]: { name: 'Asha', pushToken: TOKEN_A },
    [`customers/${b}`]: { name: 'Bala' },
    [`customers/${a}/addresses/home`]: { line1: 'One' },
    [`customers/${a}/shops/${SHOP_ID}`]: { name: 'Anand Stores', addedAt: 1 },
    [`shops/${SHOP_ID}/orders/a-new`]: mine,
    [`customers/${a}/orders/a-new`]: mine,
    [`shops/${SHOP_ID}/orders/a-accepted`]: { ...mine, status: 'ACCEPTED', orderNumber: 7, updatedAt: 1_500 },
    [`customers/${a}/orders/a-accepted`]: mine,
    [`shops/${SHOP_ID}/orders/b-new`]: theirs,
    [`customers/${b}/orders/b-new`]: theirs,
  };
  await cloud.seed(Object.entries(docs).map(([path, data]) => ({ path, data })));
  return { a, b, fs };
}

/** The first answer from the server, or the listener's failure. */
function firstAnswer(subscribe: (next: (s: { fromCache: boolean }) => void, fail: (e: Error) => void) => Unsubscribe): Promise<void> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | undefined;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      queueMicrotask(() => stop?.());
    };
    stop = subscribe(
      (snapshot) => {
        if (!snapshot.fromCache) finish(resolve);
      },
      (failure) => finish(() => reject(failure)),
    );
    if (done) stop();
  });
}

async function outcome(operation: Operation, w: World): Promise<Outcome> {
  try {
    await operation(w);
    return 'allowed';
  } catch (failure) {
    const code = (failure as { code?: string }).code;
    if (code === 'firestore/permission-denied') return 'denied';
    throw failure;
  }
}

// ---- orders as A's app writes them, and as a hostile client might

const line = (fields: Partial<CartLine> = {}): CartLine => ({ productId: 'p1', name: 'Atta', unitType: 'PIECE', price: 40, maxOrder: null, quantity: 2, ...fields });

/** A's order with these lines, its totals worked out as the app does. */
function withLines(w: World, lines: CartLine[], fields: DocData = {}): DocData {
  const order = appOrder(w.fs, w.a, TOKEN_A, OPEN);
  const total = itemsTotal(lines);
  return {
    ...order,
    items: lines.map(({ productId, name, unitType, quantity, price, packSize }) => ({
      productId,
      name,
      unitType,
      quantity,
      price,
      ...(packSize !== undefined ? { packSize } : {}),
    })),
    itemsTotal: total,
    total: total + (order.deliveryFee as number),
    ...fields,
  };
}

function delivery(w: World, fields: DocData = {}): DocData {
  const placedAt = Date.now();
  return {
    ...orderDocument({
      uid: w.a,
      shop: OPEN,
      callerShopName: OPEN.name,
      lines: [line({ quantity: 5 })],
      mode: 'DELIVERY',
      customerName: 'Asha',
      customerPhone: '98450 12345',
      address: home(),
      note: 'Ring twice',
      placedAt,
      placedAtServer: w.fs.serverTimestamp(),
      expireAt: w.fs.timestampFromMillis(placedAt + ORDER_EXPIRY_MS),
      customerToken: TOKEN_A,
    }),
    ...fields,
  };
}

/** Both copies in one batch, as the app places an order; the shop copy may differ from the customer's. */
function place(order: (w: World) => DocData, shopCopy?: (w: World) => DocData, shopId = SHOP_ID, orderId?: string): Operation {
  return (w) => {
    const id = orderId ?? w.fs.newId();
    const data = order(w);
    return w.fs
      .batch()
      .set(`shops/${shopId}/orders/${id}`, shopCopy ? shopCopy(w) : data)
      .set(`customers/${w.a}/orders/${id}`, data)
      .commit();
  };
}

const cancel = (id: string, change: DocData = {}): Operation => (w) =>
  w.fs
    .batch()
    .update(`shops/${SHOP_ID}/orders/${id}`, { status: 'CANCELLED', updatedAt: 2_000, ...change })
    .update(`customers/${w.a}/orders/${id}`, { status: 'CANCELLED', updatedAt: 2_000, ...change })
    .commit();

const ONLY_A: readonly Outcome[] = ['allowed', 'denied', 'denied'];
const ANYONE: readonly Outcome[] = ['allowed', 'allowed', 'allowed'];
const NO_ONE: readonly Outcome[] = ['denied', 'denied', 'denied'];

const CASES: [string, Operation, readonly Outcome[]][] = [
  // published by the shops: readable by anyone, written by no customer
  ['reads a shop', (w) => w.fs.getDoc(`shops/${SHOP_ID}`), ANYONE],
  ['follows a shop', (w) => firstAnswer((next, fail) => w.fs.onDoc(`shops/${SHOP_ID}`, {}, next, fail)), ANYONE],
  ['reads a catalogue shard', (w) => w.fs.getDoc(`shops/${SHOP_ID}/catalogue/s1`), ANYONE],
  ['reads the stock', (w) => w.fs.getDoc(`shops/${SHOP_ID}/live/stock`), ANYONE],
  ['reads the stock of one shard', (w) => w.fs.getDoc(`shops/${SHOP_ID}/live/stock-s1`), ANYONE],
  ['reads the shelf', (w) => w.fs.getDoc(`shops/${SHOP_ID}/meta/shelf`), ANYONE],
  ['queries the active banners', (w) => w.fs.getDocs({ collection: 'banners', where: [{ field: 'active', equals: true }], limit: 20 }), ANYONE],
  ['reads the categories and their version', (w) => Promise.all([w.fs.getDoc('categories/_version'), w.fs.getDocs({ collection: 'categories' })]), ANYONE],
  ['writes a shop', (w) => w.fs.setDoc(`shops/${SHOP_ID}`, { isOpen: false }, { merge: true }), NO_ONE],
  ['writes the stock', (w) => w.fs.setDoc(`shops/${SHOP_ID}/live/stock`, { available: { p1: 999 } }), NO_ONE],
  ['writes the stock of one shard', (w) => w.fs.setDoc(`shops/${SHOP_ID}/live/stock-s1`, { available: { p1: 999 } }), NO_ONE],
  ['writes a catalogue shard', (w) => w.fs.setDoc(`shops/${SHOP_ID}/catalogue/s1`, { products: [] }), NO_ONE],
  ['writes the shelf', (w) => w.fs.setDoc(`shops/${SHOP_ID}/meta/shelf`, { shards: [] }), NO_ONE],
  ['writes a banner', (w) => w.fs.setDoc('banners/b2', { active: true }), NO_ONE],
  ['writes a category', (w) => w.fs.setDoc('categories/c2', { label: 'Mine' }), NO_ONE],
  ["reads the shop's order counter", (w) => w.fs.getDoc(`shops/${SHOP_ID}/counters/orders`), NO_ONE],
  ['moves the order counter', (w) => w.fs.setDoc(`shops/${SHOP_ID}/counters/orders`, { next: 1 }), NO_ONE],
  ['reads a shop claim', (w) => w.fs.getDoc('shopClaims/x'), NO_ONE],

  // the customer's own documents
  ["reads A's customer document", (w) => w.fs.getDoc(`customers/${w.a}`), ONLY_A],
  ['lists the customers', (w) => w.fs.getDocs({ collection: 'customers' }), NO_ONE],
  ["saves A's profile", (w) => w.fs.setDoc(`customers/${w.a}`, { name: 'Asha R', phone: '98450 12345', defaultAddressId: 'home', profileUpdatedAt: 5, profileVersion: 1 }, { merge: true }), ONLY_A],
  ["stores A's push token", (w) => w.fs.setDoc(`customers/${w.a}`, { pushToken: 'new-token', pushPlatform: 'android', pushTokenUpdatedAt: 5 }, { merge: true }), ONLY_A],
  ['stores a name that is not text', (w) => w.fs.setDoc(`customers/${w.a}`, { name: 5 }, { merge: true }), NO_ONE],
  ['deletes the customer document', (w) => w.fs.deleteDoc(`customers/${w.a}`), NO_ONE],
  ["lists A's saved shops, newest first", (w) => w.fs.getDocs({ collection: `customers/${w.a}/shops`, orderBy: { field: 'addedAt', direction: 'desc' } }), ONLY_A],
  ["follows A's saved shops", (w) => firstAnswer((next, fail) => w.fs.onQuery({ collection: `customers/${w.a}/shops`, orderBy: { field: 'addedAt', direction: 'desc' } }, {}, next, fail)), ONLY_A],
  ['saves a shop in A\'s list', (w) => w.fs.setDoc(`customers/${w.a}/shops/${CLOSED_ID}`, { name: 'Lakshmi Kirana', photoUrl: null, address: '', phone: '', isOpen: false, addedAt: 9 }, { merge: true }), ONLY_A],
  ['saves an entry under an id that is no shop code', (w) => w.fs.setDoc(`customers/${w.a}/shops/not-a-shop`, { name: 'x' }), NO_ONE],
  ["removes a shop from A's list", (w) => w.fs.deleteDoc(`customers/${w.a}/shops/${SHOP_ID}`), ONLY_A],
  ["reads A's address book", (w) => w.fs.getDocs({ collection: `customers/${w.a}/addresses`, limit: 20 }), ONLY_A],
  ['saves an address of A', (w) => w.fs.setDoc(`customers/${w.a}/addresses/work`, { id: 'work', label: 'WORK', line1: 'Two', lat: null, lng: null, geoSource: 'NONE', updatedAt: 3 }), ONLY_A],
  ['saves an address whose id field is another', (w) => w.fs.setDoc(`customers/${w.a}/addresses/work`, { id: 'home' }), NO_ONE],
  ['saves an address line of 201 characters', (w) => w.fs.setDoc(`customers/${w.a}/addresses/work`, { line1: 'x'.repeat(201) }), NO_ONE],
  ["deletes an address of A", (w) => w.fs.deleteDoc(`customers/${w.a}/addresses/home`), ONLY_A],
  ["writes under A's account where the app keeps nothing", (w) => w.fs.setDoc(`customers/${w.a}/notes/n1`, { text: 'x' }), NO_ONE],

  // orders: reads, and rules are not filters
  ["lists A's orders, newest first", (w) => w.fs.getDocs({ collection: `customers/${w.a}/orders`, orderBy: { field: 'placedAt', direction: 'desc' }, limit: 100 }), ONLY_A],
  ["follows A's copy of an order", (w) => firstAnswer((next, fail) => w.fs.onDoc(`customers/${w.a}/orders/a-new`, {}, next, fail)), ONLY_A],
  ["reads the shop's copy of A's order", (w) => w.fs.getDoc(`shops/${SHOP_ID}/orders/a-new`), ONLY_A],
  ["follows the shop's copy of A's order", (w) => firstAnswer((next, fail) => w.fs.onDoc(`shops/${SHOP_ID}/orders/a-new`, {}, next, fail)), ONLY_A],
  ["reads the shop's copy of an order that does not exist", (w) => w.fs.getDoc(`shops/${SHOP_ID}/orders/none`), NO_ONE],
  ["queries the shop's orders for A", (w) => w.fs.getDocs({ collection: `shops/${SHOP_ID}/orders`, where: [{ field: 'customerUid', equals: w.a }] }), ONLY_A],
  ["queries all the shop's orders", (w) => w.fs.getDocs({ collection: `shops/${SHOP_ID}/orders` }), NO_ONE],
  ["queries the shop's orders by status", (w) => w.fs.getDocs({ collection: `shops/${SHOP_ID}/orders`, where: [{ field: 'status', equals: 'NEW' }] }), NO_ONE],
  ["follows the shop's orders without a filter", (w) => firstAnswer((next, fail) => w.fs.onQuery({ collection: `shops/${SHOP_ID}/orders` }, {}, next, fail)), NO_ONE],

  // placing: only the two-copy batch the app writes
  ['places a pickup order', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN)), ONLY_A],
  ['places a pickup order without a push token', place((w) => appOrder(w.fs, w.a, '', OPEN)), ONLY_A],
  ['places a delivery order', place((w) => delivery(w)), ONLY_A],
  ['places 200 lines', place((w) => withLines(w, Array.from({ length: 200 }, (_, i) => line({ productId: `p${i}`, price: 10.35 + i })))), ONLY_A],
  ['places loose goods by the gram', place((w) => withLines(w, [line({ unitType: 'KG', quantity: 750, price: 99.9 }), line({ productId: 'p2', price: 12.5, quantity: 3 })])), ONLY_A],
  ['places a line with its pack size', place((w) => withLines(w, [line({ packSize: '1 kg' }), line({ productId: 'p2' })])), ONLY_A],
  // The rules cannot look into the lines within the service's budget: they take these, and the
  // cloud's order check finds each of them (orderCheck.node.test.ts).
  ['places a line at 1 paisa', place((w) => withLines(w, [line({ price: 0.01 })])), ONLY_A],
  ['places a pack size of 61 characters', place((w) => withLines(w, [line({ packSize: 'x'.repeat(61) })])), ONLY_A],
  ['places a pack size that is not text', place((w) => ({ ...withLines(w, [line()]), items: [{ ...(withLines(w, [line()]).items as DocData[])[0], packSize: 5 }] })), ONLY_A],
  ['places a pack size in place of a price', place((w) => { const [item] = withLines(w, [line()]).items as DocData[]; const { price: _price, ...rest } = item; return { ...withLines(w, [line()]), items: [{ ...rest, packSize: '1 kg' }] }; }), ONLY_A],
  ['places an items total that is not the sum of the lines', place((w) => withLines(w, [line()], { itemsTotal: 1, total: 1 })), ONLY_A],
  ['places no quantity', place((w) => withLines(w, [line({ quantity: 0 })])), ONLY_A],
  ['places half a piece', place((w) => withLines(w, [line({ quantity: 1.5 })])), ONLY_A],
  ['places a fraction of a gram', place((w) => withLines(w, [line({ unitType: 'KG', quantity: 500.5 })])), ONLY_A],
  ['places a huge quantity', place((w) => withLines(w, [line({ quantity: 100_000 })])), ONLY_A],
  ['places a line of an unknown unit', place((w) => withLines(w, [line({ unitType: 'LITRE' as CartLine['unitType'] })])), ONLY_A],
  ['places a line with a field of its own', place((w) => ({ ...withLines(w, [line()]), items: [{ ...(withLines(w, [line()]).items as DocData[])[0], discount: 5 }] })), ONLY_A],
  ['places a total that is not items plus fee', place((w) => withLines(w, [line()], { total: 1 })), NO_ONE],
  ['places a negative price, so an items total below 0', place((w) => withLines(w, [line({ price: -40 })])), NO_ONE],
  ['places a negative quantity, so an items total below 0', place((w) => withLines(w, [line({ quantity: -2 })])), NO_ONE],
  ['places no lines', place((w) => withLines(w, [])), NO_ONE],
  ['places 201 lines', place((w) => withLines(w, Array.from({ length: 201 }, (_, i) => line({ productId: `p${i}` })))), NO_ONE],
  ['places a negative delivery fee', place((w) => delivery(w, { deliveryFee: -20, total: 80 })), NO_ONE],
  ['places a delivery fee the shop does not charge', place((w) => delivery(w, { deliveryFee: 0, total: 200 })), NO_ONE],
  ['places a delivery below the shop minimum', place((w) => delivery(w, { items: withLines(w, [line()]).items, itemsTotal: 80, total: 100 })), NO_ONE],
  ['places a delivery without its address', place((w) => {
    const order = delivery(w);
    delete order.deliveryAddress;
    return order;
  }), NO_ONE],
  ['places an unknown field', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), discount: 50 })), NO_ONE],
  ['places a preset order number', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), orderNumber: 1 })), NO_ONE],
  // An account's second phone carries its own token, which the customer document no longer holds.
  ["places an order with another phone's push token", place((w) => appOrder(w.fs, w.a, 'token-of-a-second-phone', OPEN)), ONLY_A],
  ['places an order already accepted', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), status: 'ACCEPTED' })), NO_ONE],
  ["places an order in B's name", place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), customerUid: w.b })), NO_ONE],
  ['places an order at a closed shop', place((w) => appOrder(w.fs, w.a, TOKEN_A, CLOSED), undefined, CLOSED_ID), NO_ONE],
  ['places a pickup order at a shop whose delivery terms are null', place((w) => appOrder(w.fs, w.a, TOKEN_A, termless('A1B2C3D4EB')), undefined, 'A1B2C3D4EB'), ONLY_A],
  ['places a pickup order at a shop whose delivery terms are text', place((w) => appOrder(w.fs, w.a, TOKEN_A, termless('A1B2C3D4EC')), undefined, 'A1B2C3D4EC'), ONLY_A],
  ['places a delivery order at a shop whose delivery terms are null', place((w) => ({ ...delivery(w), shopId: 'A1B2C3D4EB', shopName: 'Plain Counter', deliveryFee: 0, total: delivery(w).itemsTotal }), undefined, 'A1B2C3D4EB'), NO_ONE],
  ['places the copy of one shop under another', place((w) => appOrder(w.fs, w.a, TOKEN_A, CLOSED)), NO_ONE],
  ['places copies that differ', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN), (w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), note: 'other' })), NO_ONE],
  ['places a shop name of its own', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), shopName: 'Cheap Stores' })), NO_ONE],
  ['places a note of 2000 characters, the most the checkout takes', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), note: 'x'.repeat(ORDER_NOTE_LIMIT) })), ONLY_A],
  ['places a note of 2001 characters', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), note: 'x'.repeat(2001) })), NO_ONE],
  ['places a placement time of its own', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), placedAtServer: w.fs.timestampFromMillis(1) })), NO_ONE],
  ['places an order that never expires', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), expireAt: w.fs.timestampFromMillis(4e12) })), NO_ONE],
  ['places an order from a clock an hour ahead', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() + 3_600_000)), ONLY_A],
  // A phone set by hand in the wrong time zone, either way.
  ['places an order from a clock 14 hours ahead', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() + 14 * 3_600_000)), ONLY_A],
  ['places an order from a clock 14 hours behind', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() - 14 * 3_600_000)), ONLY_A],
  ['places an order dated 16 hours ahead, to sit atop a list by date', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() + 16 * 3_600_000)), NO_ONE],
  ['places an order dated 16 hours back', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() - 16 * 3_600_000)), NO_ONE],
  ['places an order dated a year ahead, to be kept a year longer', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN, Date.now() + 365 * 86_400_000)), NO_ONE],
  ['places an order under an id of 64 characters', place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN), undefined, SHOP_ID, 'o'.repeat(64)), ONLY_A],
  ...['o'.repeat(65), 'o 1', 'о1', 'o.1'].map((id): [string, Operation, readonly Outcome[]] => [
    `places an order under the id "${id.length > 10 ? `${id.length} characters` : id}", which the shop's side cannot answer`,
    place((w) => appOrder(w.fs, w.a, TOKEN_A, OPEN), undefined, SHOP_ID, id),
    NO_ONE,
  ]),
  ["places only the shop's copy", (w) => w.fs.setDoc(`shops/${SHOP_ID}/orders/o1`, appOrder(w.fs, w.a, TOKEN_A, OPEN)), NO_ONE],
  ["places only the customer's copy", (w) => w.fs.setDoc(`customers/${w.a}/orders/o1`, appOrder(w.fs, w.a, TOKEN_A, OPEN)), NO_ONE],

  // after placing: cancellation, the status mirror and the retraction
  ['cancels a waiting order, both copies', cancel('a-new'), ONLY_A],
  ['cancels an order the shop accepted', cancel('a-accepted'), NO_ONE],
  ['cancels and changes the total', cancel('a-new', { total: 1 }), NO_ONE],
  ['cancels with a time that is not a number', cancel('a-new', { updatedAt: 'now' }), NO_ONE],
  ["cancels the shop's copy of B's order", (w) => w.fs.updateDoc(`shops/${SHOP_ID}/orders/b-new`, { status: 'CANCELLED', updatedAt: 2_000 }), ['denied', 'allowed', 'denied']],
  // Either copy alone would leave the two disagreeing: the customer's copy follows the shop's.
  ['cancels only its own copy of a waiting order', (w) => w.fs.updateDoc(`customers/${w.a}/orders/a-new`, { status: 'CANCELLED', updatedAt: 2_000 }), NO_ONE],
  // What a phone writes when it copies its own cancellation, not yet refused, from the shop's copy.
  ['cancels its own copy of an order the shop accepted', (w) => w.fs.setDoc(`customers/${w.a}/orders/a-accepted`, { status: 'CANCELLED', updatedAt: 2_000 }, { merge: true }), NO_ONE],
  ['accepts its own order', (w) => w.fs.updateDoc(`shops/${SHOP_ID}/orders/a-new`, { status: 'ACCEPTED', updatedAt: 2_000 }), NO_ONE],
  ["moves its own copy to DELIVERED", (w) => w.fs.setDoc(`customers/${w.a}/orders/a-new`, { status: 'DELIVERED', updatedAt: 2_000 }, { merge: true }), NO_ONE],
  ["mirrors the shop's answer into its own copy", (w) => w.fs.setDoc(`customers/${w.a}/orders/a-accepted`, { status: 'ACCEPTED', updatedAt: 1_500, orderNumber: 7 }, { merge: true }), ONLY_A],
  ['mirrors an order number the shop did not give', (w) => w.fs.setDoc(`customers/${w.a}/orders/a-accepted`, { status: 'ACCEPTED', updatedAt: 1_500, orderNumber: 1 }, { merge: true }), NO_ONE],
  ['mirrors and changes the total', (w) => w.fs.setDoc(`customers/${w.a}/orders/a-accepted`, { status: 'ACCEPTED', updatedAt: 1_500, total: 1 }, { merge: true }), NO_ONE],
  ['retracts an unconfirmed order', (w) => w.fs.batch().update(`shops/${SHOP_ID}/orders/a-new`, { status: 'CANCELLED', updatedAt: 2_000 }).delete(`customers/${w.a}/orders/a-new`).commit(), ONLY_A],
  // The cloud's verdict on an order is the shop's side's alone to write.
  ['places an order with a verdict of its own', place((w) => ({ ...appOrder(w.fs, w.a, TOKEN_A, OPEN), verdict: { ok: true, problems: [], checkedAt: 1 } })), NO_ONE],
  ['cancels and writes a verdict', cancel('a-new', { verdict: { ok: true, problems: [], checkedAt: 1 } }), NO_ONE],
  ["writes a verdict on the shop's copy", (w) => w.fs.updateDoc(`shops/${SHOP_ID}/orders/a-new`, { verdict: { ok: true, problems: [], checkedAt: 1 } }), NO_ONE],
  ['mirrors a verdict into its own copy', (w) => w.fs.setDoc(`customers/${w.a}/orders/a-accepted`, { status: 'ACCEPTED', updatedAt: 1_500, orderNumber: 7, verdict: { ok: true } }, { merge: true }), NO_ONE],
  ["deletes its own copy of an order", (w) => w.fs.deleteDoc(`customers/${w.a}/orders/a-new`), NO_ONE],
  ["deletes the shop's copy of an order", (w) => w.fs.deleteDoc(`shops/${SHOP_ID}/orders/a-new`), NO_ONE],
];

const ROWS = CASES.flatMap(([name, operation, outcomes]) => CALLERS.map((caller, i) => [name, caller, outcomes[i], operation] as const));

it.each(ROWS)('%s, as %s: %s', async (_, caller, expected, operation) => {
  const w = await world(caller);
  const before = JSON.stringify(cloud.engine.list({ collection: `shops/${SHOP_ID}/orders` }));
  expect(await outcome(operation, w)).toBe(expected);
  if (expected === 'denied') expect(JSON.stringify(cloud.engine.list({ collection: `shops/${SHOP_ID}/orders` }))).toBe(before);
});
