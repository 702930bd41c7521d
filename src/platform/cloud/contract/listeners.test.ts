// Live listeners: the cache first, then the server; losing the network never errors them; a
// refusal ends them.
import { docEvent, queryEvent, settle, waitFor, type Event } from '../../../testing/cloudEvents';
import type { CloudError, Firestore } from '../types';
import { adapters } from '../../../testing/contract/adapters';
import { SHOP, SHOP_DATA, useSession } from '../../../testing/contract/session';

const MISSING = 'shops/FFFFFFFFFF';

describe.each(adapters)('listeners on the $name adapter', (adapter) => {
  const s = useSession(adapter);
  let errors: CloudError[] = [];

  describe('the first events of a document listener', () => {
    it.each([
      // document, cache, network, events with metadata changes
      [SHOP, 'read before', 'online', [{ data: SHOP_DATA, fromCache: true, pending: false }, { data: SHOP_DATA, fromCache: false, pending: false }]],
      [SHOP, 'nothing', 'online', [{ data: SHOP_DATA, fromCache: false, pending: false }]],
      [MISSING, 'nothing', 'online', [{ data: null, fromCache: false, pending: false }]],
      [SHOP, 'read before', 'offline', [{ data: SHOP_DATA, fromCache: true, pending: false }]],
      // nothing known and no network: an empty answer from the cache, not an error
      [SHOP, 'nothing', 'offline', [{ data: null, fromCache: true, pending: false }]],
    ] as const)('%s, cache: %s, %s', async (path, cache, network, expected) => {
      if (cache === 'read before') await s.client.cloud.firestore.getDoc(path);
      if (network === 'offline') await s.client.setOffline(true);
      const events: Event[] = [];
      const errors: CloudError[] = [];
      s.client.cloud.firestore.onDoc(path, { includeMetadataChanges: true }, (snapshot) => events.push(docEvent(snapshot)), (e) => errors.push(e));
      await waitFor(() => events.length >= expected.length, 'the first events');
      await settle();
      expect(events).toEqual(expected);
      expect(errors).toEqual([]);
    });
  });

  it.each([
    ['with metadata changes', true, [false, true, false]],
    // the flag flips, the data does not: nothing to tell
    ['without', false, [false]],
  ] as const)('losing the network flips a listener to the cache and back, %s', async (_, includeMetadataChanges, expected) => {
    const fromCache: boolean[] = [];
    const errors: CloudError[] = [];
    s.client.cloud.firestore.onDoc(SHOP, { includeMetadataChanges }, (snapshot) => fromCache.push(snapshot.fromCache), (e) => errors.push(e));
    await waitFor(() => fromCache.length === 1);
    await s.client.setOffline(true);
    await settle();
    await s.client.setOffline(false);
    await waitFor(() => fromCache.length === expected.length, 'the listener to be back on the server');
    await settle();
    expect(fromCache).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('a change on the server reaches a document listener', async () => {
    const events: Event[] = [];
    s.client.cloud.firestore.onDoc(SHOP, {}, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length === 1);
    s.backend.server.engine.shopCommit([{ kind: 'set', path: SHOP, data: { isOpen: false }, merge: true }]);
    await waitFor(() => events.length === 2, 'the change');
    expect(events[1]).toEqual({ data: { ...SHOP_DATA, isOpen: false }, fromCache: false, pending: false });
  });

  it('a query listener follows documents joining and leaving it', async () => {
    const query = { collection: s.mine('shops'), where: [{ field: 'pinned', equals: true }] };
    const events: Event[] = [];
    s.client.cloud.firestore.onQuery(query, {}, (snapshot) => events.push(queryEvent(snapshot)));
    await waitFor(() => events.length === 1);
    await s.client.cloud.firestore.setDoc(s.mine('shops/AAAAAAAAAA'), { pinned: true });
    await s.client.cloud.firestore.setDoc(s.mine('shops/BBBBBBBBBB'), { pinned: false });
    await s.client.cloud.firestore.updateDoc(s.mine('shops/AAAAAAAAAA'), { pinned: false });
    await settle();
    expect(events.map((event) => (event.data as { id: string }[]).map((doc) => doc.id))).toEqual([[], ['AAAAAAAAAA'], []]);
  });

  describe('a refused listener', () => {
    it.each([
      ['document', (uid: string) => ({ path: `customers/not-${uid}` })],
      ['query', (uid: string) => ({ query: { collection: `customers/not-${uid}/orders` } })],
    ] as const)('on a %s gets one permission-denied and no events', async (_, target) => {
      const events: unknown[] = [];
      const errors: CloudError[] = [];
      const t = target(s.uid);
      const { firestore } = s.client.cloud;
      if ('path' in t) firestore.onDoc(t.path, {}, (e) => events.push(e), (e) => errors.push(e));
      else firestore.onQuery(t.query, {}, (e) => events.push(e), (e) => errors.push(e));
      await waitFor(() => errors.length === 1, 'the refusal');
      await settle();
      expect(errors.map((e) => e.code)).toEqual(['firestore/permission-denied']);
      expect(events).toEqual([]);
    });
  });

  it.each([
    ['a document listener on a collection path', (f: Firestore) => f.onDoc('shops', {}, () => undefined, (e) => errors.push(e))],
    ['a query on a document path', (f: Firestore) => f.onQuery({ collection: SHOP }, {}, () => undefined, (e) => errors.push(e))],
  ])('%s gets one invalid-argument, soon after and not inside the call', async (_, listen) => {
    errors = [];
    listen(s.client.cloud.firestore);
    expect(errors).toEqual([]);
    await waitFor(() => errors.length === 1, 'the refusal');
    expect(errors.map((e) => e.code)).toEqual(['firestore/invalid-argument']);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const events: Event[] = [];
    const stop = s.client.cloud.firestore.onDoc(SHOP, {}, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length === 1);
    stop();
    s.backend.server.engine.shopCommit([{ kind: 'set', path: SHOP, data: { isOpen: false }, merge: true }]);
    await settle();
    expect(events).toHaveLength(1);
  });
});
