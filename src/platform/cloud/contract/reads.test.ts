// One-time reads: the server when it can be reached, the cache when it cannot.
import { adapters } from '../../../testing/contract/adapters';
import { SHOP, SHOP_DATA, useSession } from '../../../testing/contract/session';

const MISSING = 'shops/FFFFFFFFFF';

describe.each(adapters)('reads on the $name adapter', (adapter) => {
  const s = useSession(adapter);

  type Cache = 'nothing' | 'read before';

  describe('getDoc', () => {
    it.each([
      // network, source, document, what the cache holds, outcome
      ['online', 'default', SHOP, 'nothing', { exists: true, fromCache: false }],
      ['online', 'default', MISSING, 'nothing', { exists: false, fromCache: false }],
      ['online', 'server', SHOP, 'nothing', { exists: true, fromCache: false }],
      ['offline', 'default', SHOP, 'read before', { exists: true, fromCache: true }],
      ['offline', 'default', SHOP, 'nothing', 'firestore/unavailable'],
      // the cache knows the document is missing, and still the read fails offline
      ['offline', 'default', MISSING, 'read before', 'firestore/unavailable'],
      ['offline', 'server', SHOP, 'read before', 'firestore/unavailable'],
    ] as const)('%s, %s source, %s, cache: %s', async (network, source, path, cache: Cache, outcome) => {
      const { firestore } = s.client.cloud;
      if (cache === 'read before') await firestore.getDoc(path);
      if (network === 'offline') await s.client.setOffline(true);
      const read = firestore.getDoc(path, source);
      if (typeof outcome === 'string') {
        await expect(read).rejects.toMatchObject({ code: outcome });
      } else {
        const snapshot = await read;
        expect({ exists: snapshot.exists, fromCache: snapshot.fromCache }).toEqual(outcome);
        expect(snapshot.data()).toEqual(outcome.exists ? SHOP_DATA : undefined);
      }
    });

    it('offline, shows a document written locally, with its pending flag', async () => {
      await s.client.setOffline(true);
      void s.client.cloud.firestore.setDoc(s.mine('shops/A1B2C3D4E5'), { name: 'mine' });
      const snapshot = await s.client.cloud.firestore.getDoc(s.mine('shops/A1B2C3D4E5'));
      expect([snapshot.data(), snapshot.fromCache, snapshot.hasPendingWrites]).toEqual([{ name: 'mine' }, true, true]);
    });

    it('tells the id and the full path', async () => {
      const snapshot = await s.client.cloud.firestore.getDoc(SHOP);
      expect([snapshot.id, snapshot.path]).toEqual(['A1B2C3D4E5', SHOP]);
    });
  });

  describe('getDocs', () => {
    const shops = { collection: 'shops' };
    it.each([
      // network, source, read before, outcome
      ['online', 'default', false, { count: 1, fromCache: false }],
      ['online', 'server', false, { count: 1, fromCache: false }],
      ['offline', 'default', true, { count: 1, fromCache: true }],
      // never fails offline: an empty answer from the cache
      ['offline', 'default', false, { count: 0, fromCache: true }],
      ['offline', 'server', true, 'firestore/unavailable'],
    ] as const)('%s, %s source, read before: %s', async (network, source, readBefore, outcome) => {
      const { firestore } = s.client.cloud;
      if (readBefore) await firestore.getDocs(shops);
      if (network === 'offline') await s.client.setOffline(true);
      const read = firestore.getDocs(shops, source);
      if (typeof outcome === 'string') {
        await expect(read).rejects.toMatchObject({ code: outcome });
      } else {
        const snapshot = await read;
        expect({ count: snapshot.docs.length, fromCache: snapshot.fromCache }).toEqual(outcome);
      }
    });

    it('drops a cached document the server no longer has', async () => {
      const { firestore } = s.client.cloud;
      await firestore.getDocs(shops);
      s.backend.server.engine.shopCommit([{ kind: 'delete', path: SHOP }]);
      await firestore.getDocs(shops);
      await s.client.setOffline(true);
      expect((await firestore.getDocs(shops)).docs).toHaveLength(0);
    });
  });

  describe('refusals', () => {
    it.each([
      ["another customer's document", 'customers/someoneElse'],
      ["another customer's collection", 'customers/someoneElse/addresses'],
    ])('%s', async (_, path) => {
      const { firestore } = s.client.cloud;
      const read = path.split('/').length % 2 === 0 ? firestore.getDoc(path) : firestore.getDocs({ collection: path });
      await expect(read).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    });

    it('a path that is not a document path', async () => {
      await expect(s.client.cloud.firestore.getDoc('shops')).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
    });
  });
});
