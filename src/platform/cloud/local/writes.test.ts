import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '.';
import { QUEUE_KEY } from './writeQueue';
import { memoryStore, type KeyValueStore } from '../../storage';
import type { DocData } from '../types';
import { queryEvent, docEvent, settle, stateOf, waitFor, type Event } from '../../../testing/cloudEvents';
import { WebSocket } from 'ws';
import { cloudError } from '@velkora/shared/protocol/errors';
import { DELETE_FIELD, isTimestamp, makeTimestamp } from '@velkora/shared/protocol/values';

let cloud: TestCloud;
let store: KeyValueStore;
let app: LocalCloud;
let uid: string;

const mine = (rest: string) => `customers/${uid}/${rest}`;

beforeEach(async () => {
  cloud = await startTestCloud();
  await cloud.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha Stores', isOpen: true } }]);
  store = memoryStore();
  app = connectApp(cloud, store);
  uid = (await app.auth.signInAnonymously()).uid;
});

afterEach(async () => {
  app.close();
  await cloud.close();
});

describe('latency compensation', () => {
  it('shows a write at once as pending, then as confirmed', async () => {
    const events: Event[] = [];
    app.firestore.onDoc(mine('shops/A1B2C3D4E5'), { includeMetadataChanges: true }, (s) => events.push(docEvent(s)));
    await waitFor(() => events.length === 1);
    const write = app.firestore.setDoc(mine('shops/A1B2C3D4E5'), { name: 'Asha' });
    await Promise.resolve();
    expect(events[1]).toEqual({ data: { name: 'Asha' }, fromCache: false, pending: true });
    await write;
    expect(events[2]).toEqual({ data: { name: 'Asha' }, fromCache: false, pending: false });
  });

  it('delivers a batch in one snapshot', async () => {
    const events: Event[] = [];
    app.firestore.onQuery({ collection: mine('addresses') }, {}, (s) => events.push(queryEvent(s)));
    await waitFor(() => events.length === 1);
    const batch = app.firestore.batch();
    batch.set(mine('addresses/a'), { line1: 'One' }).set(mine('addresses/b'), { line1: 'Two' });
    await batch.commit();
    await settle();
    expect(events.map((e) => (e.data as unknown[]).length)).toEqual([0, 2]);
  });
});

describe('the offline queue', () => {
  it('keeps the promise pending offline and settles it on reconnect', async () => {
    app.setOffline(true);
    const write = app.firestore.setDoc(mine('shops/A1B2C3D4E5'), { name: 'Asha' });
    await settle();
    expect(await stateOf(write)).toBe('pending');
    expect(cloud.read(mine('shops/A1B2C3D4E5'))).toBeUndefined();
    app.setOffline(false);
    await write;
    expect(cloud.read(mine('shops/A1B2C3D4E5'))).toEqual({ name: 'Asha' });
  });

  it('sends queued writes in the order they were made', async () => {
    app.setOffline(true);
    const writes = [
      app.firestore.setDoc(mine('addresses/a'), { n: 1 }),
      // an update only works if the set before it has landed first
      app.firestore.updateDoc(mine('addresses/a'), { m: 2 }),
      app.firestore.setDoc(mine('addresses/a'), { n: 3 }, { merge: true }),
      app.firestore.deleteDoc(mine('addresses/b')),
    ];
    app.setOffline(false);
    await Promise.all(writes);
    expect(cloud.read(mine('addresses/a'))).toEqual({ n: 3, m: 2 });
  });

  it('survives an app restart and is sent by the next start', async () => {
    app.setOffline(true);
    void app.firestore.setDoc(mine('addresses/a'), { line1: 'One' });
    void app.firestore.setDoc(mine('addresses/a'), { line2: 'Two' }, { merge: true });
    await settle();
    app.close();
    app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    expect(app.auth.currentUser()?.uid).toBe(uid);
    await waitFor(() => cloud.read(mine('addresses/a'))?.line2 === 'Two', 'the queued writes');
    expect(cloud.read(mine('addresses/a'))).toEqual({ line1: 'One', line2: 'Two' });
  });

  it('a stored batch that no longer reads back is dropped alone; the others are still sent', async () => {
    app.setOffline(true);
    void app.firestore.setDoc(mine('addresses/a'), { line1: 'One' });
    await settle();
    app.close();
    const stored = JSON.parse(store.getString(QUEUE_KEY) ?? '[]') as unknown[];
    store.set(QUEUE_KEY, JSON.stringify([null, { id: 7, uid, writes: [] }, { id: 'x', uid, writes: 'garbage' }, ...stored]));
    app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    await waitFor(() => cloud.read(mine('addresses/a'))?.line1 === 'One', 'the good batch');
  });

  it('shows queued writes in the next start before the server answers', async () => {
    app.setOffline(true);
    void app.firestore.setDoc(mine('addresses/a'), { line1: 'One' });
    app.close();
    app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    app.setOffline(true);
    const snapshot = await app.firestore.getDoc(mine('addresses/a'));
    expect([snapshot.data(), snapshot.hasPendingWrites]).toEqual([{ line1: 'One' }, true]);
  });
});

describe('refusals', () => {
  it('a batch with one refused write changes nothing, rejects and rolls the local view back', async () => {
    const events: Event[] = [];
    app.firestore.onDoc(mine('addresses/a'), {}, (s) => events.push(docEvent(s)));
    await waitFor(() => events.length === 1);
    const batch = app.firestore.batch();
    batch.set(mine('addresses/a'), { line1: 'One' });
    batch.set('shops/A1B2C3D4E5', { name: 'Mine now' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    await waitFor(() => events.length === 3);
    expect(events.map((e) => e.data)).toEqual([null, { line1: 'One' }, null]);
    expect(cloud.read(mine('addresses/a'))).toBeUndefined();
    expect(cloud.read('shops/A1B2C3D4E5')).toEqual({ name: 'Asha Stores', isOpen: true });
  });

  it('update of a missing document fails not-found online', async () => {
    await expect(app.firestore.updateDoc(mine('addresses/none'), { a: 1 })).rejects.toMatchObject({ code: 'firestore/not-found' });
  });

  it('update of an uncached document offline shows nothing, waits, then fails not-found', async () => {
    const events: Event[] = [];
    app.setOffline(true);
    app.firestore.onDoc(mine('addresses/none'), {}, (s) => events.push(docEvent(s)));
    await waitFor(() => events.length === 1);
    const update = app.firestore.updateDoc(mine('addresses/none'), { a: 1 });
    await settle();
    expect(events).toEqual([{ data: null, fromCache: true, pending: false }]);
    expect(await stateOf(update)).toBe('pending');
    app.setOffline(false);
    await expect(update).rejects.toMatchObject({ code: 'firestore/not-found' });
  });

  it.each(['firestore/internal', 'firestore/aborted', 'firestore/resource-exhausted'])(
    'a write answered %s is sent again, not reported refused, and lands once',
    async (code) => {
      const spy = jest.spyOn(cloud.engine, 'commit').mockImplementationOnce(() => {
        throw cloudError(code, 'A passing trouble.');
      });
      await expect(app.firestore.setDoc(mine('addresses/a'), { line1: 'One' })).resolves.toBeUndefined();
      expect(spy).toHaveBeenCalledTimes(2);
      expect(cloud.read(mine('addresses/a'))).toEqual({ line1: 'One' });
      spy.mockRestore();
    },
  );

  it("a batch retried after a passing trouble waits for its own user, not whoever signed in meanwhile", async () => {
    const phone = '+919876543210';
    const credential = async () => {
      const { verificationId } = await app.auth.verifyPhoneNumber(phone);
      return app.auth.phoneCredential(verificationId ?? '', cloud.smsCode(phone) ?? '');
    };
    await app.auth.linkWithCredential(await credential());
    const commits = jest.spyOn(cloud.engine, 'commit').mockImplementationOnce(() => {
      throw cloudError('firestore/internal', 'A passing trouble.');
    });
    const write = app.firestore.setDoc(mine('addresses/a'), { line1: 'One' });
    await waitFor(() => commits.mock.calls.length === 1, 'the first try');
    await app.auth.signOut();
    await app.auth.signInAnonymously();
    await new Promise((wake) => setTimeout(wake, 600));
    expect(commits).toHaveBeenCalledTimes(1);
    expect(await stateOf(write)).toBe('pending');

    await app.auth.signInWithCredential(await credential());
    await write;
    expect(cloud.read(mine('addresses/a'))).toEqual({ line1: 'One' });
    commits.mockRestore();
  });

  it('delete of a missing document succeeds', async () => {
    await expect(app.firestore.deleteDoc(mine('addresses/none'))).resolves.toBeUndefined();
  });

  it.each([
    ['an undefined field', { a: undefined } as unknown as DocData],
    ['a custom object', { a: new Date() } as unknown as DocData],
    ['deleteField in a full set', { a: DELETE_FIELD }],
    ['an oversized document', { a: 'x'.repeat(1_100_000) }],
    ['a reserved field name', { a: { __name__: 1 } }],
  ])('refuses %s before queueing it', async (_, data) => {
    await expect(app.firestore.setDoc(mine('addresses/a'), data)).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
    await settle();
    expect(cloud.read(mine('addresses/a'))).toBeUndefined();
  });
});

describe('merge and update', () => {
  const start: DocData = { a: { b: 1, c: 2 }, list: [1, 2], keep: true };
  it.each([
    ['set merge merges nested maps field by field', 'merge', { a: { b: 9 } }, { a: { b: 9, c: 2 }, list: [1, 2], keep: true }],
    ['set merge replaces lists whole', 'merge', { list: [3] }, { a: { b: 1, c: 2 }, list: [3], keep: true }],
    ['set merge with an empty map replaces the map', 'merge', { a: {} }, { a: {}, list: [1, 2], keep: true }],
    ['set merge with deleteField removes the field', 'merge', { keep: DELETE_FIELD }, { a: { b: 1, c: 2 }, list: [1, 2] }],
    ['a full set replaces the document', 'set', { z: 1 }, { z: 1 }],
    ['update of a map replaces the map', 'update', { a: { b: 9 } }, { a: { b: 9 }, list: [1, 2], keep: true }],
    ['update of a dotted path touches one field', 'update', { 'a.b': 9 }, { a: { b: 9, c: 2 }, list: [1, 2], keep: true }],
    ['update with deleteField removes the field', 'update', { 'a.c': DELETE_FIELD }, { a: { b: 1 }, list: [1, 2], keep: true }],
  ] as const)('%s', async (_, kind, change, expected) => {
    const path = mine('addresses/m');
    await app.firestore.setDoc(path, start);
    const data = change as DocData;
    const local: Event[] = [];
    app.firestore.onDoc(path, {}, (s) => local.push(docEvent(s)));
    if (kind === 'update') await app.firestore.updateDoc(path, data);
    else await app.firestore.setDoc(path, data, { merge: kind === 'merge' });
    expect(cloud.read(path)).toEqual(expected);
    await waitFor(() => JSON.stringify(local[local.length - 1]?.data) === JSON.stringify(expected), 'the local view');
  });
});

describe('server timestamps and ids', () => {
  it('a map shaped like a timestamp or a sentinel stays a map, and a timestamp stays a timestamp', async () => {
    const lookalikes = { at: { kind: 'timestamp', seconds: 1, nanoseconds: 0 }, gone: { kind: 'deleteField' }, real: makeTimestamp(1, 0) };
    await app.firestore.setDoc(mine('addresses/a'), lookalikes);
    const stored = cloud.read(mine('addresses/a'));
    expect(stored).toMatchObject({ at: { kind: 'timestamp', seconds: 1, nanoseconds: 0 }, gone: { kind: 'deleteField' } });
    expect([isTimestamp(stored?.at), isTimestamp(stored?.real)]).toEqual([false, true]);
    const read = (await app.firestore.getDoc(mine('addresses/a'))).data();
    expect([isTimestamp(read?.at), isTimestamp(read?.real)]).toEqual([false, true]);
  });
  it('read as null until acknowledged, then as a timestamp', async () => {
    const path = mine('addresses/o1');
    const events: Event[] = [];
    app.setOffline(true);
    app.firestore.onDoc(path, {}, (s) => events.push(docEvent(s)));
    void app.firestore.setDoc(path, { at: app.firestore.serverTimestamp() });
    await waitFor(() => events.length === 1);
    expect(events[0]).toEqual({ data: { at: null }, fromCache: true, pending: true });
    app.setOffline(false);
    await waitFor(() => events.length === 2);
    expect(events[1].data).not.toEqual({ at: null });
    const snapshot = await app.firestore.getDoc(path);
    const at = snapshot.data()?.at as { toMillis(): number };
    expect(Math.abs(at.toMillis() - Date.now())).toBeLessThan(60_000);
  });

  it('a pending timestamp sorts first under descending order', async () => {
    const now = Date.now();
    await app.firestore.setDoc(mine('addresses/old'), { at: app.firestore.timestampFromMillis(now - 1000) });
    app.setOffline(true);
    void app.firestore.setDoc(mine('addresses/new'), { at: app.firestore.serverTimestamp() });
    const snapshot = await app.firestore.getDocs({ collection: mine('addresses'), orderBy: { field: 'at', direction: 'desc' } });
    expect(snapshot.docs.map((d) => d.id)).toEqual(['new', 'old']);
  });

  it('timestamps written keep their moment and read back with toMillis', async () => {
    const at = app.firestore.timestampFromMillis(1_700_000_000_123);
    await app.firestore.setDoc(mine('addresses/o'), { expireAt: at });
    expect((cloud.read(mine('addresses/o'))?.expireAt as { toMillis(): number }).toMillis()).toBe(1_700_000_000_123);
    const back = (await app.firestore.getDoc(mine('addresses/o'))).data()?.expireAt as { toMillis(): number; seconds: number };
    expect([back.toMillis(), back.seconds]).toEqual([1_700_000_000_123, 1_700_000_000]);
  });

  it('new ids are 20 characters of letters and digits, all different', () => {
    const ids = Array.from({ length: 200 }, () => app.firestore.newId());
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

it("after a change of user, the earlier user's unsent writes leave the local view and are not sent as the new user", async () => {
  app.setOffline(true);
  void app.firestore.setDoc(mine('addresses/a'), { line1: 'One' });
  await app.auth.signOut();
  await expect(app.firestore.getDoc(mine('addresses/a'))).rejects.toMatchObject({ code: 'firestore/unavailable' });
  app.setOffline(false);
  const next = await app.auth.signInAnonymously();
  await app.firestore.setDoc(`customers/${next.uid}`, { name: 'Next' });
  expect(cloud.read(mine('addresses/a'))).toBeUndefined();
});
