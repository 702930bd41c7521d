// firebase-admin against the local cloud's Firestore front, as the project's owner: reads,
// queries (a collection group among them), batches and transactions pass the access rules, and
// the owner's rights are had only with the admin key or the cloud's explicit opt-in.
import { FieldPath, FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { Timestamp as StoredTime } from '@velkora/shared/protocol/documents';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import type { TestCloud } from '../../testing';
import { closeAdmin, connectAdmin, type AdminClient } from './adminFixture';
import { codeOf, startSdkCloud } from './sdkFixture';

const SHOP = 'A1B2C3D4E5';
const OTHER_SHOP = 'B1B2C3D4E5';

const stored = (seconds: number): StoredTime => timestampFromMillis(seconds * 1000);

let cloud: TestCloud;
let admin: AdminClient;

beforeEach(async () => {
  cloud = await startSdkCloud();
  await cloud.seed([
    { path: `shops/${SHOP}`, data: { name: 'Sharma Kirana', isOpen: true, rank: 2 } },
    { path: `shops/${OTHER_SHOP}`, data: { name: 'Lakshmi Bakery', isOpen: false, rank: 1 } },
    { path: 'customers/u1', data: { pushToken: 'tok-1' } },
    { path: `shops/${SHOP}/orders/o1`, data: { status: 'NEW', placedAt: 3 } },
    { path: `shops/${SHOP}/orders/o2`, data: { status: 'ACCEPTED', placedAt: 2 } },
    { path: `shops/${OTHER_SHOP}/orders/o3`, data: { status: 'NEW', placedAt: 1 } },
    { path: 'customers/u1/orders/o1', data: { status: 'NEW', placedAt: 3 } },
  ]);
  admin = connectAdmin(cloud);
});

afterEach(async () => {
  await closeAdmin(admin);
  await cloud.close();
});


describe('reads', () => {
  it('a document the rules keep from every user, and a missing one', async () => {
    const [customer, missing] = await admin.db.getAll(admin.db.doc('customers/u1'), admin.db.doc('customers/nobody'));
    expect([customer.exists, customer.data(), missing.exists]).toEqual([true, { pushToken: 'tok-1' }, false]);
    expect(customer.updateTime?.toMillis()).toBeGreaterThan(0);
  });

  it.each([
    ['a collection', (db: Firestore) => db.collection('shops'), [`shops/${SHOP}`, `shops/${OTHER_SHOP}`]],
    ['an equality filter', (db: Firestore) => db.collection('shops').where('isOpen', '==', false), [`shops/${OTHER_SHOP}`]],
    ['an ordering and a limit', (db: Firestore) => db.collection('shops').orderBy('rank', 'desc').limit(1), [`shops/${SHOP}`]],
    ['a subcollection', (db: Firestore) => db.collection(`shops/${SHOP}/orders`), [`shops/${SHOP}/orders/o1`, `shops/${SHOP}/orders/o2`]],
    [
      'a collection group with an equality filter',
      (db: Firestore) => db.collectionGroup('orders').where('status', '==', 'NEW'),
      ['customers/u1/orders/o1', `shops/${SHOP}/orders/o1`, `shops/${OTHER_SHOP}/orders/o3`],
    ],
    [
      'a collection group in order, limited',
      (db: Firestore) => db.collectionGroup('orders').orderBy('placedAt').limit(2),
      [`shops/${OTHER_SHOP}/orders/o3`, `shops/${SHOP}/orders/o2`],
    ],
    ['nothing matching', (db: Firestore) => db.collectionGroup('orders').where('status', '==', 'READY'), []],
  ])('a query: %s', async (_, build, paths) => {
    const snapshot = await build(admin.db).get();
    expect(snapshot.docs.map((d) => d.ref.path)).toEqual(paths);
    expect(snapshot.readTime.toMillis()).toBeGreaterThan(0);
  });

  it('a query the cloud cannot answer is refused, not answered wrongly', async () => {
    expect(await codeOf(admin.db.collection('shops').where('rank', '>', 1).get())).toBe(3);
  });
});

describe('paging a collection group through a timestamp, as the expiry job does', () => {
  const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);
  beforeEach(async () => {
    await cloud.seed([
      { path: `shops/${SHOP}/orders/p1`, data: { status: 'NEW', placedAtServer: stored(10) } },
      { path: 'customers/u1/orders/p1', data: { status: 'NEW', placedAtServer: stored(10) } },
      { path: `shops/${OTHER_SHOP}/orders/p2`, data: { status: 'NEW', placedAtServer: stored(5) } },
      { path: `shops/${SHOP}/orders/p3`, data: { status: 'NEW', placedAtServer: stored(20) } },
      { path: `shops/${SHOP}/orders/p4`, data: { status: 'NEW', placedAtServer: stored(30) } },
      { path: `shops/${SHOP}/orders/p5`, data: { status: 'ACCEPTED', placedAtServer: stored(1) } },
      { path: `shops/${SHOP}/orders/p6`, data: { status: 'NEW', placedAtServer: 1 } },
      { path: `shops/${SHOP}/orders/p7`, data: { status: 'NEW', placedAtServer: null } },
    ]);
  });
  const due = (db: Firestore, op: '<=' | '<', seconds: number) =>
    db.collectionGroup('orders').where('status', '==', 'NEW').where('placedAtServer', op, at(seconds)).orderBy('placedAtServer');

  it.each([
    ['up to a moment', '<=', 20, [`shops/${OTHER_SHOP}/orders/p2`, 'customers/u1/orders/p1', `shops/${SHOP}/orders/p1`, `shops/${SHOP}/orders/p3`]],
    ['before a moment', '<', 20, [`shops/${OTHER_SHOP}/orders/p2`, 'customers/u1/orders/p1', `shops/${SHOP}/orders/p1`]],
  ] as const)('two at a time, %s, ties by path, timestamps only', async (_, op, seconds, paths) => {
    const seen: string[] = [];
    let page = await due(admin.db, op, seconds).limit(2).get();
    while (!page.empty) {
      seen.push(...page.docs.map((doc) => doc.ref.path));
      page = await due(admin.db, op, seconds).startAfter(page.docs[page.docs.length - 1]).limit(2).get();
    }
    expect(seen).toEqual(paths);
  });

  it.each([
    ['a cursor with no bound', (db: Firestore) => db.collectionGroup('orders').orderBy('placedAtServer').orderBy(FieldPath.documentId()).startAfter(at(5), `shops/${SHOP}/orders/p1`)],
    ['a bound on a number', (db: Firestore) => db.collectionGroup('orders').where('placedAtServer', '<=', 5).orderBy('placedAtServer')],
    ['a bound of one collection', (db: Firestore) => db.collection(`shops/${SHOP}/orders`).where('placedAtServer', '<=', at(5))],
    ['newest first', (db: Firestore) => db.collectionGroup('orders').where('placedAtServer', '<=', at(5)).orderBy('placedAtServer', 'desc')],
    ['a lower bound', (db: Firestore) => db.collectionGroup('orders').where('placedAtServer', '>=', at(5))],
  ])('refuses %s rather than answer it wrongly', async (_, build) => {
    expect(await codeOf(build(admin.db).get())).toBe(3);
  });
});

describe('writes', () => {
  it('a batch lands whole, with server timestamps, and the owner may write what no user may', async () => {
    const batch = admin.db.batch();
    batch.set(admin.db.doc('customers/u2'), { name: 'Ravi', at: FieldValue.serverTimestamp() });
    batch.update(admin.db.doc('customers/u1'), { pushToken: FieldValue.delete() });
    batch.delete(admin.db.doc(`shops/${SHOP}/orders/o2`));
    const results = await batch.commit();
    expect(results).toHaveLength(3);
    expect(cloud.read('customers/u1')).toEqual({});
    expect(cloud.read(`shops/${SHOP}/orders/o2`)).toBeUndefined();
    const stored = cloud.read('customers/u2');
    expect(stored?.name).toBe('Ravi');
    expect((stored?.at as StoredTime).toMillis()).toBe(results[0].writeTime.toMillis());
  });

  it('a batch with one failing write leaves nothing behind', async () => {
    const batch = admin.db.batch();
    batch.set(admin.db.doc('customers/u2'), { name: 'Ravi' });
    batch.update(admin.db.doc('customers/nobody'), { name: 'x' });
    expect(await codeOf(batch.commit())).toBe(5);
    expect(cloud.read('customers/u2')).toBeUndefined();
  });

  it.each([
    ['create of a new document', 'customers/u9', 'ok'],
    ['create over an existing one: already exists, as admin reads it', 'customers/u1', 6],
  ])('%s', async (_, path, code) => {
    expect(await codeOf(admin.db.doc(path).create({ at: Timestamp.fromMillis(5) }))).toBe(code);
  });
});

describe('transactions', () => {
  it('reads and writes in one transaction', async () => {
    const result = await admin.db.runTransaction(async (tx) => {
      const [order, copy] = await tx.getAll(admin.db.doc(`shops/${SHOP}/orders/o1`), admin.db.doc('customers/u1/orders/o1'));
      tx.update(order.ref, { status: 'ACCEPTED' });
      tx.update(copy.ref, { status: 'ACCEPTED' });
      return order.get('status') as string;
    });
    expect(result).toBe('NEW');
    expect([cloud.read(`shops/${SHOP}/orders/o1`)?.status, cloud.read('customers/u1/orders/o1')?.status]).toEqual(['ACCEPTED', 'ACCEPTED']);
  });

  it('a document that moves under a transaction makes it run again on what is there now', async () => {
    const seen: unknown[] = [];
    await admin.db.runTransaction(async (tx) => {
      const order = await tx.get(admin.db.doc(`shops/${SHOP}/orders/o1`));
      seen.push(order.get('status'));
      // The shop answers between this attempt's read and its commit.
      if (seen.length === 1) await cloud.shopWrite(`shops/${SHOP}/orders/o1`, { status: 'CANCELLED' }, { merge: true });
      if (order.get('status') === 'NEW') tx.update(order.ref, { status: 'EXPIRED' });
    });
    expect(seen).toEqual(['NEW', 'CANCELLED']);
    expect(cloud.read(`shops/${SHOP}/orders/o1`)?.status).toBe('CANCELLED');
  });

  it('a query inside a transaction, and a document missing when read but there at the commit', async () => {
    let attempts = 0;
    await admin.db.runTransaction(async (tx) => {
      attempts += 1;
      const waiting = await tx.get(admin.db.collectionGroup('orders').where('status', '==', 'NEW'));
      const marker = await tx.get(admin.db.doc('handledEvents/e1'));
      if (attempts === 1) await cloud.seed([{ path: 'handledEvents/e1', data: { at: 1 } }]);
      if (!marker.exists) tx.create(marker.ref, { count: waiting.size });
    });
    expect([attempts, cloud.read('handledEvents/e1')]).toEqual([2, { at: 1 }]);
  });

  it('a transaction that gives up leaves nothing behind', async () => {
    const failure = admin.db.runTransaction(async (tx) => {
      const order = await tx.get(admin.db.doc(`shops/${SHOP}/orders/o1`));
      tx.update(order.ref, { status: 'EXPIRED' });
      throw new Error('changed my mind');
    });
    await expect(failure).rejects.toThrow('changed my mind');
    expect(cloud.read(`shops/${SHOP}/orders/o1`)?.status).toBe('NEW');
  });
});

it('a listener the owner asks for fails at once, with the reason, rather than waiting in silence', async () => {
  const failure = await new Promise<Error>((resolve, reject) => {
    const stop = admin.db.doc(`shops/${SHOP}`).onSnapshot(
      () => reject(new Error('The owner was served a snapshot.')),
      (error) => {
        stop();
        resolve(error);
      },
    );
  });
  expect(failure.message).toContain('listeners to users only');
});

describe("the owner's rights", () => {
  // UNAUTHENTICATED: the token is not one this cloud knows; PERMISSION_DENIED: a user, under the rules.
  it.each([
    ["firebase-admin's bare owner token, without the cloud's opt-in", false, null, 16],
    ['a wrong admin key', false, 'not-the-key', 16],
    ["the bare owner token, with the cloud's opt-in", true, null, 'ok'],
  ])('%s', async (_, optIn, token, code) => {
    const other = await startSdkCloud({ emulatorOwnerToken: optIn });
    await other.seed([{ path: 'customers/u1', data: { pushToken: 'tok-1' } }]);
    const client = connectAdmin(other, token);
    try {
      expect(await codeOf(client.db.doc('customers/u1').get())).toBe(code);
      expect(await codeOf(client.db.doc('customers/u1').set({ pushToken: 'tok-2' }))).toBe(code);
      expect(other.read('customers/u1')).toEqual({ pushToken: code === 'ok' ? 'tok-2' : 'tok-1' });
    } finally {
      await closeAdmin(client);
      await other.close();
    }
  });

  it("a user's id token is judged by the rules", async () => {
    const user = cloud.engine.auth.anonymous().user.uid;
    const client = connectAdmin(cloud, cloud.engine.auth.issueIdToken(user, 'demo-velkora').idToken);
    try {
      expect(await codeOf(client.db.doc('customers/u1').get())).toBe(7);
      expect(await codeOf(client.db.collectionGroup('orders').get())).toBe(12);
    } finally {
      await closeAdmin(client);
    }
  });
});
