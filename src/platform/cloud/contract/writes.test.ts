// Writes: shown at once, settled only by the server, queued in order while offline, undone when
// refused; batches whole or not at all; server timestamps filled in by the server.
import { docEvent, queryEvent, settle, stateOf, waitFor, type Event } from '../../../testing/cloudEvents';
import type { DocData, Firestore, Timestamp } from '../types';
import { adapters } from '../../../testing/contract/adapters';
import { SHOP, SHOP_DATA, useSession } from '../../../testing/contract/session';

describe.each(adapters)('writes on the $name adapter', (adapter) => {
  const s = useSession(adapter);
  const server = (path: string) => s.backend.server.read(path);

  it('a write shows at once as pending and settles when the server confirms it', async () => {
    const path = s.mine('shops/A1B2C3D4E5');
    const events: Event[] = [];
    s.client.cloud.firestore.onDoc(path, { includeMetadataChanges: true }, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length === 1);
    const write = s.client.cloud.firestore.setDoc(path, { name: 'Asha' });
    await waitFor(() => events.length >= 2, 'the local event');
    expect(events[1]).toEqual({ data: { name: 'Asha' }, fromCache: false, pending: true });
    await write;
    expect(server(path)).toEqual({ name: 'Asha' });
    await waitFor(() => events.length >= 3, 'the confirmation');
    expect(events[2]).toEqual({ data: { name: 'Asha' }, fromCache: false, pending: false });
  });

  it('offline writes stay pending, show locally, and are sent in the order they were made', async () => {
    const { firestore } = s.client.cloud;
    const a = s.mine('addresses/a');
    await s.client.setOffline(true);
    const writes = [
      firestore.setDoc(a, { n: 1 }),
      // this update only works if the set before it has landed first
      firestore.updateDoc(a, { m: 2 }),
      firestore.setDoc(a, { n: 3 }, { merge: true }),
      firestore.deleteDoc(s.mine('addresses/b')),
      firestore.setDoc(s.mine('addresses/c'), { line1: 'Three' }),
    ];
    await settle();
    expect(await Promise.all(writes.map(stateOf))).toEqual(writes.map(() => 'pending'));
    expect(server(a)).toBeUndefined();
    const local = await firestore.getDoc(a);
    expect([local.data(), local.fromCache, local.hasPendingWrites]).toEqual([{ n: 3, m: 2 }, true, true]);
    await s.client.setOffline(false);
    await Promise.all(writes);
    expect([server(a), server(s.mine('addresses/c'))]).toEqual([{ n: 3, m: 2 }, { line1: 'Three' }]);
  });

  it('a document deleted offline reads as missing with no pending writes, before and after the delete is sent', async () => {
    const path = s.mine('addresses/a');
    await s.client.cloud.firestore.setDoc(path, { line1: 'One' });
    const events: Event[] = [];
    s.client.cloud.firestore.onDoc(path, { includeMetadataChanges: true }, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length >= 1 && !events[events.length - 1].fromCache);
    await s.client.setOffline(true);
    const removal = s.client.cloud.firestore.deleteDoc(path);
    await waitFor(() => events[events.length - 1].data === null, 'the local delete');
    await s.client.setOffline(false);
    await removal;
    await waitFor(() => !events[events.length - 1].fromCache, 'the server again');
    await settle();
    const afterDelete = events.slice(events.findIndex((event) => event.data === null));
    expect(afterDelete).toEqual([
      { data: null, fromCache: true, pending: false },
      { data: null, fromCache: false, pending: false },
    ]);
    expect(server(path)).toBeUndefined();
  });

  describe('what a write leaves on the server', () => {
    const start: DocData = { a: { b: 1, c: 2 }, list: [1, 2], keep: true };
    it.each([
      ['set replaces the document', (f: Firestore, p: string) => f.setDoc(p, { x: 1 }), { x: 1 }],
      ['merge merges nested maps field by field', (f: Firestore, p: string) => f.setDoc(p, { a: { b: 9 } }, { merge: true }), { ...start, a: { b: 9, c: 2 } }],
      ['merge replaces an array whole', (f: Firestore, p: string) => f.setDoc(p, { list: [3] }, { merge: true }), { ...start, list: [3] }],
      ['merge of an empty map empties the map', (f: Firestore, p: string) => f.setDoc(p, { a: {} }, { merge: true }), { ...start, a: {} }],
      ['update of a map replaces the map', (f: Firestore, p: string) => f.updateDoc(p, { a: { b: 9 } }), { ...start, a: { b: 9 } }],
      ['update of a dotted field touches that field alone', (f: Firestore, p: string) => f.updateDoc(p, { 'a.b': 9 }), { ...start, a: { b: 9, c: 2 } }],
      ['a deleted field is gone', (f: Firestore, p: string) => f.updateDoc(p, { 'a.c': f.deleteField(), keep: f.deleteField() }), { a: { b: 1 }, list: [1, 2] }],
      ['delete removes the document', (f: Firestore, p: string) => f.deleteDoc(p), undefined],
    ] as const)('%s', async (_, write, expected) => {
      const path = s.mine('addresses/a');
      await s.client.cloud.firestore.setDoc(path, start);
      await write(s.client.cloud.firestore, path);
      expect(server(path)).toEqual(expected);
    });
  });

  describe('refusals', () => {
    it.each([
      ['an update of a missing document', (f: Firestore, mine: (p: string) => string) => f.updateDoc(mine('addresses/none'), { n: 1 }), 'firestore/not-found'],
      ['a write to a shop', (f: Firestore) => f.setDoc(SHOP, { name: 'Taken' }), 'firestore/permission-denied'],
      ["a write to another customer's document", (f: Firestore) => f.setDoc('customers/someoneElse', { name: 'Me' }), 'firestore/permission-denied'],
    ] as const)('%s', async (_, write, code) => {
      await expect(write(s.client.cloud.firestore, s.mine)).rejects.toMatchObject({ code });
    });

    it('a delete of a missing document succeeds', async () => {
      await expect(s.client.cloud.firestore.deleteDoc(s.mine('addresses/none'))).resolves.toBeUndefined();
    });

    it('a refused write shows locally, then is undone', async () => {
      const events: Event[] = [];
      s.client.cloud.firestore.onDoc(SHOP, {}, (snapshot) => events.push(docEvent(snapshot)));
      await waitFor(() => events.length === 1);
      await expect(s.client.cloud.firestore.setDoc(SHOP, { name: 'Taken' })).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      await waitFor(() => events.length === 3, 'the undo');
      expect(events.map((event) => event.data)).toEqual([SHOP_DATA, { name: 'Taken' }, SHOP_DATA]);
      expect(server(SHOP)).toEqual(SHOP_DATA);
    });

    it('an update of a missing document made offline shows nothing and fails once sent', async () => {
      const path = s.mine('addresses/none');
      const events: Event[] = [];
      await s.client.setOffline(true);
      s.client.cloud.firestore.onDoc(path, {}, (snapshot) => events.push(docEvent(snapshot)));
      const update = s.client.cloud.firestore.updateDoc(path, { n: 1 });
      await settle();
      expect(events.map((event) => event.data)).toEqual([null]);
      await s.client.setOffline(false);
      await expect(update).rejects.toMatchObject({ code: 'firestore/not-found' });
    });
  });

  describe('batches', () => {
    it('land whole, in one snapshot', async () => {
      const events: Event[] = [];
      s.client.cloud.firestore.onQuery({ collection: s.mine('addresses') }, {}, (snapshot) => events.push(queryEvent(snapshot)));
      await waitFor(() => events.length === 1);
      const batch = s.client.cloud.firestore.batch();
      batch.set(s.mine('addresses/a'), { line1: 'One' }).set(s.mine('addresses/b'), { line1: 'Two' });
      await batch.commit();
      await settle();
      expect(events.map((event) => (event.data as unknown[]).length)).toEqual([0, 2]);
      expect([server(s.mine('addresses/a')), server(s.mine('addresses/b'))]).toEqual([{ line1: 'One' }, { line1: 'Two' }]);
    });

    it('with one refused write land not at all', async () => {
      const batch = s.client.cloud.firestore.batch();
      batch.set(s.mine('addresses/a'), { line1: 'One' }).set(SHOP, { name: 'Taken' });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      expect([server(s.mine('addresses/a')), server(SHOP)]).toEqual([undefined, SHOP_DATA]);
      await s.client.setOffline(true);
      expect((await s.client.cloud.firestore.getDocs({ collection: s.mine('addresses') })).docs).toHaveLength(0);
    });

    it('made offline wait and land whole', async () => {
      await s.client.setOffline(true);
      const batch = s.client.cloud.firestore.batch();
      batch.set(s.mine('addresses/a'), { line1: 'One' }).update(s.mine('addresses/a'), { line2: 'Two' });
      const commit = batch.commit();
      await settle();
      expect(await stateOf(commit)).toBe('pending');
      await s.client.setOffline(false);
      await commit;
      expect(server(s.mine('addresses/a'))).toEqual({ line1: 'One', line2: 'Two' });
    });

    it('commit once', async () => {
      const batch = s.client.cloud.firestore.batch().set(s.mine('addresses/a'), { line1: 'One' });
      await batch.commit();
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/failed-precondition' });
    });
  });

  describe('server timestamps', () => {
    it('read as null until the server fills them in with its clock', async () => {
      const path = s.mine('addresses/o1');
      const events: Event[] = [];
      s.client.cloud.firestore.onDoc(path, { includeMetadataChanges: true }, (snapshot) => events.push(docEvent(snapshot)));
      await waitFor(() => events.length === 1);
      const before = Date.now();
      await s.client.cloud.firestore.setDoc(path, { placedAt: s.client.cloud.firestore.serverTimestamp() });
      await waitFor(() => events.length >= 3, 'the confirmed timestamp');
      expect(events[1]).toEqual({ data: { placedAt: null }, fromCache: false, pending: true });
      const stamped = (events[2].data as { placedAt: Timestamp }).placedAt;
      expect(stamped.kind).toBe('timestamp');
      expect(stamped.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(stamped.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
    });

    it('a pending one sorts after every real one, so a new order comes first newest-first', async () => {
      const { firestore } = s.client.cloud;
      await firestore.setDoc(s.mine('addresses/old'), { placedAt: firestore.timestampFromMillis(Date.UTC(2026, 0, 1)) });
      await firestore.setDoc(s.mine('addresses/older'), { placedAt: firestore.timestampFromMillis(Date.UTC(2025, 0, 1)) });
      const events: Event[] = [];
      firestore.onQuery({ collection: s.mine('addresses'), orderBy: { field: 'placedAt', direction: 'desc' } }, {}, (snapshot) =>
        events.push(queryEvent(snapshot)),
      );
      await waitFor(() => events.length >= 1);
      await s.client.setOffline(true);
      void firestore.setDoc(s.mine('addresses/new'), { placedAt: firestore.serverTimestamp() });
      await waitFor(() => (events[events.length - 1].data as unknown[]).length === 3, 'the pending order');
      const last = events[events.length - 1];
      expect((last.data as { id: string }[]).map((doc) => doc.id)).toEqual(['new', 'old', 'older']);
      expect(last.pending).toBe(true);
    });

    it('a date-time value round-trips to the millisecond', async () => {
      const { firestore } = s.client.cloud;
      const millis = Date.UTC(2026, 11, 24, 10, 30, 15, 123);
      await firestore.setDoc(s.mine('addresses/o1'), { at: firestore.timestampFromMillis(millis) });
      const read = await firestore.getDoc(s.mine('addresses/o1'), 'server');
      expect((read.data()?.at as Timestamp).toMillis()).toBe(millis);
    });
  });

  it('new ids are 20 letters and digits, and differ', () => {
    const ids = new Set(Array.from({ length: 50 }, () => s.client.cloud.firestore.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
