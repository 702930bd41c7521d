// The unmodified firebase SDK against the local cloud's Firestore front: reads, listeners,
// writes, batches, server timestamps, transactions and the access rules, as the app would meet
// them on the production backend.
import { deleteApp, initializeApp } from 'firebase/app';
import { signInAnonymously, signOut } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  deleteDoc,
  deleteField,
  disableNetwork,
  enableNetwork,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import type { Timestamp as StoredTime } from '@velkora/shared/protocol/documents';
import type { TestCloud } from '../../testing';
import { closeClient, codeOf, connectClient, hostAndPort, startSdkCloud, type SdkClient } from './sdkFixture';

const SHOP = 'A1B2C3D4E5';
const OTHER_SHOP = 'B1B2C3D4E5';

let cloud: TestCloud;
let client: SdkClient;
let uid: string;

beforeEach(async () => {
  cloud = await startSdkCloud();
  await cloud.seed([
    { path: `shops/${SHOP}`, data: { name: 'Sharma Kirana', isOpen: true, rank: 2 } },
    { path: `shops/${OTHER_SHOP}`, data: { name: 'Lakshmi Bakery', isOpen: false, rank: 1 } },
    { path: 'shops/C1B2C3D4E5', data: { name: 'Nandini Milk', isOpen: true, rank: 3 } },
  ]);
  client = connectClient(cloud);
  uid = (await signInAnonymously(client.auth)).user.uid;
});

afterEach(async () => {
  await closeClient(client);
  await cloud.close();
});


describe('reads', () => {
  it('a document, present and missing, comes from the server', async () => {
    const shop = await getDoc(doc(client.db, `shops/${SHOP}`));
    expect([shop.exists(), shop.data(), shop.metadata.fromCache]).toEqual([true, { name: 'Sharma Kirana', isOpen: true, rank: 2 }, false]);
    const missing = await getDoc(doc(client.db, 'shops/FFFFFFFFFF'));
    expect([missing.exists(), missing.metadata.fromCache]).toEqual([false, false]);
  });

  const shops = (db: Firestore) => collection(db, 'shops');
  it.each([
    ['every document by id', (db: Firestore) => query(shops(db)), ['A1B2C3D4E5', 'B1B2C3D4E5', 'C1B2C3D4E5']],
    ['an equality filter', (db: Firestore) => query(shops(db), where('isOpen', '==', true)), ['A1B2C3D4E5', 'C1B2C3D4E5']],
    ['an ordering and a limit', (db: Firestore) => query(shops(db), orderBy('rank', 'desc'), limit(2)), ['C1B2C3D4E5', 'A1B2C3D4E5']],
    ['filter, ordering and limit', (db: Firestore) => query(shops(db), where('isOpen', '==', true), orderBy('rank'), limit(1)), ['A1B2C3D4E5']],
  ])('a query: %s', async (_, build, ids) => {
    const snapshot = await getDocs(build(client.db));
    expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
    expect(snapshot.metadata.fromCache).toBe(false);
  });
});

describe('listeners', () => {
  it('a document listener follows changes and a delete, each confirmed by the server', async () => {
    const ref = doc(client.db, `shops/${SHOP}`);
    const seen: [boolean, DocumentData | undefined, boolean][] = [];
    const stop = onSnapshot(ref, (snapshot) => seen.push([snapshot.exists(), snapshot.data(), snapshot.metadata.fromCache]));
    await waitFor(() => seen.length === 1);
    await cloud.shopWrite(`shops/${SHOP}`, { isOpen: false }, { merge: true });
    await waitFor(() => seen.length === 2);
    cloud.engine.shopCommit([{ kind: 'delete', path: `shops/${SHOP}` }]);
    await waitFor(() => seen.length === 3);
    stop();
    expect(seen).toEqual([
      [true, { name: 'Sharma Kirana', isOpen: true, rank: 2 }, false],
      [true, { name: 'Sharma Kirana', isOpen: false, rank: 2 }, false],
      [false, undefined, false],
    ]);
  });

  it('a query listener sees documents join, change and leave it', async () => {
    const open = query(collection(client.db, 'shops'), where('isOpen', '==', true), orderBy('rank'));
    const seen: string[][] = [];
    const stop = onSnapshot(open, (snapshot) => seen.push(snapshot.docs.map((d) => `${d.id}:${String(d.get('rank'))}`)));
    await waitFor(() => seen.length === 1);
    await cloud.shopWrite(`shops/${OTHER_SHOP}`, { isOpen: true }, { merge: true });
    await waitFor(() => seen.length === 2);
    await cloud.shopWrite(`shops/${SHOP}`, { rank: 9 }, { merge: true });
    await waitFor(() => seen.length === 3);
    await cloud.shopWrite(`shops/C1B2C3D4E5`, { isOpen: false }, { merge: true });
    await waitFor(() => seen.length === 4);
    cloud.engine.shopCommit([{ kind: 'delete', path: `shops/${OTHER_SHOP}` }]);
    await waitFor(() => seen.length === 5);
    stop();
    expect(seen).toEqual([
      ['A1B2C3D4E5:2', 'C1B2C3D4E5:3'],
      ['B1B2C3D4E5:1', 'A1B2C3D4E5:2', 'C1B2C3D4E5:3'],
      ['B1B2C3D4E5:1', 'C1B2C3D4E5:3', 'A1B2C3D4E5:9'],
      ['B1B2C3D4E5:1', 'A1B2C3D4E5:9'],
      ['A1B2C3D4E5:9'],
    ]);
  });

  it("the stream's listeners count against what its address may hold open", async () => {
    const tight = await startSdkCloud({ addressHolds: { connection: 1000, listener: 1 } });
    await tight.seed([{ path: `shops/${SHOP}`, data: { name: 'Sharma Kirana' } }]);
    const phone = connectClient(tight);
    try {
      await signInAnonymously(phone.auth);
      const outcome = (path: string) =>
        new Promise<[string, () => void]>((resolve) => {
          const stop: () => void = onSnapshot(
            doc(phone.db, path),
            () => resolve(['listening', stop]),
            (failure) => resolve([failure.code, stop]),
          );
        });
      const [first, stopFirst] = await outcome(`shops/${SHOP}`);
      const [second] = await outcome('shops/C1B2C3D4E5');
      stopFirst();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [third, stopThird] = await outcome('shops/FFFFFFFFFF');
      stopThird();
      expect([first, second, third]).toEqual(['listening', 'resource-exhausted', 'listening']);
    } finally {
      await closeClient(phone);
      await tight.close();
    }
  });

  it('with metadata changes, an own write shows pending first, then confirmed', async () => {
    const ref = doc(client.db, `customers/${uid}`);
    const seen: [DocumentData | undefined, boolean, boolean][] = [];
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (snapshot) =>
      seen.push([snapshot.data(), snapshot.metadata.hasPendingWrites, snapshot.metadata.fromCache]),
    );
    await waitFor(() => seen.some(([, , fromCache]) => !fromCache));
    await setDoc(ref, { name: 'Asha' });
    await waitFor(() => seen.length > 0 && !seen[seen.length - 1][1] && seen[seen.length - 1][0] !== undefined);
    stop();
    const afterWrite = seen.slice(seen.findIndex(([data]) => data !== undefined));
    expect(afterWrite[0]).toEqual([{ name: 'Asha' }, true, false]);
    expect(afterWrite[afterWrite.length - 1]).toEqual([{ name: 'Asha' }, false, false]);
  });

  it('a query listener that comes back after the network did resumes without what went away meanwhile', async () => {
    const open = query(collection(client.db, 'shops'), where('isOpen', '==', true));
    const seen: string[][] = [];
    const stop = onSnapshot(open, (snapshot) => {
      if (!snapshot.metadata.fromCache) seen.push(snapshot.docs.map((d) => `${d.id}:${String(d.get('rank'))}`));
    });
    await waitFor(() => seen.length === 1);
    // Back online, the client listens again with the resume token it holds for the query.
    await disableNetwork(client.db);
    cloud.engine.shopCommit([{ kind: 'delete', path: 'shops/C1B2C3D4E5' }]);
    await cloud.shopWrite(`shops/${SHOP}`, { rank: 5 }, { merge: true });
    await enableNetwork(client.db);
    await waitFor(() => seen.length === 2);
    stop();
    expect(seen).toEqual([['A1B2C3D4E5:2', 'C1B2C3D4E5:3'], ['A1B2C3D4E5:5']]);
  });
});

describe('writes', () => {
  const values: [string, unknown][] = [
    ['a string', 'Asha'],
    ['a whole number', 42],
    ['a fraction', 1.25],
    ['a negative number', -7],
    ['true', true],
    ['null', null],
    ['a list of mixed values', [1, 'two', null, { three: 3 }]],
    ['a nested map', { line1: '12 MG Road', geo: { lat: 12.97, lng: 77.59 } }],
    ['an empty map', {}],
    ['an empty list', []],
  ];

  it.each(values)('%s is stored and read back as written', async (_, value) => {
    const ref = doc(client.db, `customers/${uid}`);
    await setDoc(ref, { value });
    expect(cloud.read(`customers/${uid}`)).toEqual({ value });
    const again = await getDoc(ref);
    expect(again.get('value')).toEqual(value);
  });

  it('a date-time value is stored as a timestamp and read back as one', async () => {
    const ref = doc(client.db, `customers/${uid}`);
    const at = Timestamp.fromMillis(1_700_000_000_123);
    await setDoc(ref, { at });
    expect(cloud.read(`customers/${uid}`)?.at).toMatchObject({ kind: 'timestamp', seconds: 1_700_000_000, nanoseconds: 123_000_000 });
    expect(((await getDoc(ref)).get('at') as Timestamp).toMillis()).toBe(1_700_000_000_123);
  });

  it.each([
    ['a full set replaces the document', (ref: Ref) => setDoc(ref, { b: 1 }), { b: 1 }],
    ['a merge keeps the other fields', (ref: Ref) => setDoc(ref, { b: 1, m: { y: 2 } }, { merge: true }), { a: 'x', b: 1, m: { x: 1, y: 2 } }],
    ['an update of a nested field', (ref: Ref) => updateDoc(ref, { 'm.x': 5 }), { a: 'x', m: { x: 5 } }],
    ['an update that replaces a map', (ref: Ref) => updateDoc(ref, { m: { z: 1 } }), { a: 'x', m: { z: 1 } }],
    ['a deleted field by update', (ref: Ref) => updateDoc(ref, { a: deleteField() }), { m: { x: 1 } }],
    ['a deleted field by merge', (ref: Ref) => setDoc(ref, { m: { x: deleteField() } }, { merge: true }), { a: 'x', m: {} }],
  ])('%s', async (_, write, expected) => {
    const ref = doc(client.db, `customers/${uid}`);
    await setDoc(ref, { a: 'x', m: { x: 1 } });
    await write(ref);
    expect(cloud.read(`customers/${uid}`)).toEqual(expected);
  });

  it('an update of a missing document fails not-found and writes nothing', async () => {
    const ref = doc(client.db, `customers/${uid}/addresses/home`);
    expect(await codeOf(updateDoc(ref, { line1: 'x' }))).toBe('not-found');
    expect(cloud.read(`customers/${uid}/addresses/home`)).toBeUndefined();
  });

  it('a delete removes the document', async () => {
    const ref = doc(client.db, `customers/${uid}/addresses/home`);
    await setDoc(ref, { line1: 'x' });
    await deleteDoc(ref);
    expect(cloud.read(`customers/${uid}/addresses/home`)).toBeUndefined();
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('a server timestamp takes the commit time, in the store and in the client', async () => {
    const before = Date.now();
    const ref = doc(client.db, `customers/${uid}`);
    await setDoc(ref, { savedAt: serverTimestamp(), nested: { at: serverTimestamp() } });
    const stored = cloud.read(`customers/${uid}`) as { savedAt: StoredTime; nested: { at: StoredTime } };
    expect(stored.savedAt.toMillis()).toBeGreaterThanOrEqual(before);
    expect(stored.nested.at.toMillis()).toBe(stored.savedAt.toMillis());
    const read = await getDoc(ref);
    expect((read.get('savedAt') as Timestamp).toMillis()).toBe(stored.savedAt.toMillis());
  });

  it('a batch is all or nothing: one refused write keeps the others out', async () => {
    const batch = writeBatch(client.db);
    batch.set(doc(client.db, `customers/${uid}/shops/${SHOP}`), { addedAt: 1 });
    batch.set(doc(client.db, `shops/${SHOP}`), { name: 'Taken over' });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect(cloud.read(`customers/${uid}/shops/${SHOP}`)).toBeUndefined();
    expect(cloud.read(`shops/${SHOP}`)?.name).toBe('Sharma Kirana');
  });

  it('a batch lands whole, its server timestamps one moment', async () => {
    const batch = writeBatch(client.db);
    batch.set(doc(client.db, `customers/${uid}/shops/${SHOP}`), { seenAt: serverTimestamp() });
    batch.set(doc(client.db, `customers/${uid}/shops/${OTHER_SHOP}`), { seenAt: serverTimestamp() });
    await batch.commit();
    const stamps = [SHOP, OTHER_SHOP].map((shop) => (cloud.read(`customers/${uid}/shops/${shop}`)?.seenAt as StoredTime).toMillis());
    expect(stamps[1]).toBe(stamps[0]);
  });
});

describe('the access rules', () => {
  const theirs = 'customers/someone-else';

  beforeEach(async () => {
    await cloud.seed([{ path: theirs, data: { name: 'Not yours' } }]);
  });

  it.each([
    ['a read of another customer', () => getDoc(doc(client.db, theirs))],
    ['a query of another customer’s orders', () => getDocs(collection(client.db, `${theirs}/orders`))],
    ['a write to a shop', () => setDoc(doc(client.db, `shops/${SHOP}`), { name: 'x' })],
    ['a write to another customer', () => setDoc(doc(client.db, theirs), { name: 'x' })],
    ['an update of another customer', () => updateDoc(doc(client.db, theirs), { name: 'x' })],
  ])('%s is refused permission-denied', async (_, act) => {
    expect(await codeOf(act())).toBe('permission-denied');
    expect(cloud.read(theirs)).toEqual({ name: 'Not yours' });
  });

  it('a listener on another customer’s document fails permission-denied', async () => {
    const failure = await new Promise<{ code?: string }>((resolve) => {
      onSnapshot(doc(client.db, theirs), () => undefined, resolve);
    });
    expect(failure.code).toBe('permission-denied');
  });

  it('an unsigned token (mockUserToken) fails reads, listeners and writes with the reason, not with retries for ever', async () => {
    const app = initializeApp({ projectId: 'demo-velkora' }, 'mock-token');
    const db = getFirestore(app);
    connectFirestoreEmulator(db, ...hostAndPort(cloud.firestoreHost ?? ''), { mockUserToken: { user_id: uid } });
    try {
      const failures = await Promise.all([
        getDoc(doc(db, `customers/${uid}`)).catch((failure: unknown) => failure),
        setDoc(doc(db, `customers/${uid}`), { name: 'Asha' }).catch((failure: unknown) => failure),
      ]);
      expect(failures.map((failure) => [(failure as { code?: unknown }).code, String((failure as Error).message)])).toEqual([
        ['permission-denied', expect.stringContaining('mockUserToken')],
        ['permission-denied', expect.stringContaining('mockUserToken')],
      ]);
      expect(cloud.read(`customers/${uid}`)).toBeUndefined();
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });

  it('after sign-out the customer’s own documents are refused', async () => {
    await setDoc(doc(client.db, `customers/${uid}`), { name: 'Asha' });
    await signOut(client.auth);
    expect(await codeOf(getDoc(doc(client.db, `customers/${uid}`)))).toBe('permission-denied');
    // What is public stays readable without a user.
    expect((await getDoc(doc(client.db, `shops/${SHOP}`))).exists()).toBe(true);
  });
});

describe('transactions', () => {
  it('a document that moves under a transaction aborts it once, and the retry sees the new value', async () => {
    const ref = doc(client.db, `customers/${uid}`);
    await setDoc(ref, { count: 1 });
    let attempts = 0;
    const result = await runTransaction(client.db, async (tx) => {
      attempts += 1;
      const current = (await tx.get(ref)).get('count') as number;
      // Someone else writes between this read and the commit, on the first attempt only.
      if (attempts === 1) cloud.engine.shopCommit([{ kind: 'set', path: `customers/${uid}`, data: { count: 10 } }]);
      tx.update(ref, { count: current + 1 });
      return current + 1;
    });
    expect([attempts, result, cloud.read(`customers/${uid}`)?.count]).toEqual([2, 11, 11]);
  });

  it('a transaction on a missing document creates it, and a refused one changes nothing', async () => {
    const ref = doc(client.db, `customers/${uid}/shops/${SHOP}`);
    await runTransaction(client.db, async (tx) => {
      expect((await tx.get(ref)).exists()).toBe(false);
      tx.set(ref, { addedAt: 1 });
    });
    expect(cloud.read(`customers/${uid}/shops/${SHOP}`)).toEqual({ addedAt: 1 });
    const refused = runTransaction(client.db, async (tx) => {
      await tx.get(ref);
      tx.set(ref, { addedAt: 2 });
      tx.set(doc(client.db, `shops/${SHOP}`), { name: 'x' });
    });
    expect(await codeOf(refused)).toBe('permission-denied');
    expect(cloud.read(`customers/${uid}/shops/${SHOP}`)).toEqual({ addedAt: 1 });
  });
});

type Ref = ReturnType<typeof doc>;

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('The awaited state did not come.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

