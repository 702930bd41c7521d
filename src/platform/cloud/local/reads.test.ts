import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';

import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '.';
import { memoryStore } from '../../storage';
import type { Timestamp } from '../types';
import { waitFor } from '../../../testing/cloudEvents';
import { errorCode } from '../../../data/errors';

const SHOP = 'shops/A1B2C3D4E5';
const MISSING = 'shops/FFFFFFFFFF';

let cloud: TestCloud;
let app: LocalCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
  await cloud.seed([{ path: SHOP, data: { name: 'Asha Stores', isOpen: true } }]);
  app = connectApp(cloud);
  await app.auth.signInAnonymously();
});

afterEach(async () => {
  app.close();
  await cloud.close();
});

type Cache = 'nothing' | 'read before' | 'written locally';

async function prepare(path: string, cache: Cache): Promise<void> {
  if (cache === 'read before') await app.firestore.getDoc(path);
  if (cache === 'written locally') {
    app.setOffline(true);
    void app.firestore.setDoc(`customers/${app.auth.currentUser()?.uid}/shops/A1B2C3D4E5`, { name: 'mine' });
  }
}

describe('getDoc', () => {
  it.each([
    // network, source, document, cache, outcome
    ['online', 'default', SHOP, 'nothing', { exists: true, fromCache: false }],
    ['online', 'default', MISSING, 'nothing', { exists: false, fromCache: false }],
    ['online', 'server', SHOP, 'nothing', { exists: true, fromCache: false }],
    ['offline', 'default', SHOP, 'read before', { exists: true, fromCache: true }],
    ['offline', 'default', SHOP, 'nothing', 'firestore/unavailable'],
    // the cache knows the document is missing, and still the read fails offline
    ['offline', 'default', MISSING, 'read before', 'firestore/unavailable'],
    ['offline', 'server', SHOP, 'read before', 'firestore/unavailable'],
  ] as const)('%s, %s source, %s, cache: %s', async (network, source, path, cache, outcome) => {
    await prepare(path, cache);
    if (network === 'offline') app.setOffline(true);
    const read = app.firestore.getDoc(path, source);
    if (typeof outcome === 'string') {
      await expect(read).rejects.toMatchObject({ code: outcome });
    } else {
      const snapshot = await read;
      expect({ exists: snapshot.exists, fromCache: snapshot.fromCache }).toEqual(outcome);
    }
  });

  it('offline, shows a document written locally with its pending flag', async () => {
    await prepare('', 'written locally');
    const snapshot = await app.firestore.getDoc(`customers/${app.auth.currentUser()?.uid}/shops/A1B2C3D4E5`);
    expect([snapshot.data(), snapshot.fromCache, snapshot.hasPendingWrites]).toEqual([{ name: 'mine' }, true, true]);
  });

  it('waits while the network hangs and answers once it is back', async () => {
    app.setHang(true);
    const read = app.firestore.getDoc(SHOP);
    let settled = false;
    void read.finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    app.setHang(false);
    expect((await read).data()).toEqual({ name: 'Asha Stores', isOpen: true });
  });

  it('gives every reader a copy of its own, timestamps included', async () => {
    const seen = { at: app.firestore.timestampFromMillis(1_700_000_000_000), tags: ['fresh'], hours: { mon: '9-5' } };
    await cloud.seed([{ path: SHOP, data: { name: 'Asha Stores', ...seen } }]);
    const snapshot = await app.firestore.getDoc(SHOP);
    const first = snapshot.data() ?? {};
    (first.tags as string[]).push('changed');
    (first.hours as { mon: string }).mon = 'closed';
    const again = snapshot.data() ?? {};
    expect(again).toMatchObject({ tags: ['fresh'], hours: { mon: '9-5' } });
    expect((again.at as Timestamp).toMillis()).toBe(1_700_000_000_000);
    app.setOffline(true);
    expect((await app.firestore.getDoc(SHOP)).data()).toMatchObject({ tags: ['fresh'], hours: { mon: '9-5' } });
  });

  it('refuses a path that is not a document path', async () => {
    await expect(app.firestore.getDoc('shops')).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
  });
});

describe('getDocs', () => {
  const shops = { collection: 'shops' };
  it.each([
    ['online', 'default', false, { count: 1, fromCache: false }],
    ['offline', 'default', true, { count: 1, fromCache: true }],
    ['offline', 'default', false, { count: 0, fromCache: true }],
    ['offline', 'server', true, 'firestore/unavailable'],
  ] as const)('%s, %s source, read before: %s', async (network, source, readBefore, outcome) => {
    if (readBefore) await app.firestore.getDocs(shops);
    if (network === 'offline') app.setOffline(true);
    const read = app.firestore.getDocs(shops, source);
    if (typeof outcome === 'string') {
      await expect(read).rejects.toMatchObject({ code: outcome });
    } else {
      const snapshot = await read;
      expect({ count: snapshot.docs.length, fromCache: snapshot.fromCache }).toEqual(outcome);
    }
  });

  it('drops a cached document the server no longer has', async () => {
    await app.firestore.getDocs(shops);
    await cloud.engine.shopCommit([{ kind: 'delete', path: SHOP }]);
    await app.firestore.getDocs(shops);
    app.setOffline(true);
    expect((await app.firestore.getDocs(shops)).docs).toHaveLength(0);
    expect(errorCode(await app.firestore.getDoc(SHOP).catch((e: unknown) => e))).toBe('firestore/unavailable');
  });
});

describe('a hanging network', () => {
  it('counts as offline after the wait: reads answer from the cache and listeners flip, then all recovers', async () => {
    app.close();
    app = createLocalCloud({
      url: cloud.url,
      store: memoryStore(),
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      offlineAfterMs: 100,
    });
    await app.auth.signInAnonymously();
    const events: boolean[] = [];
    app.firestore.onDoc(SHOP, { includeMetadataChanges: true }, (s) => events.push(s.fromCache));
    await waitFor(() => events.length === 1);
    app.setHang(true);
    const cached = await app.firestore.getDoc(SHOP);
    await expect(app.firestore.getDoc(MISSING)).rejects.toMatchObject({ code: 'firestore/unavailable' });
    expect(cached.fromCache).toBe(true);
    app.setHang(false);
    await waitFor(() => events.length === 3);
    expect(events).toEqual([false, true, false]);
    expect((await app.firestore.getDoc(SHOP)).fromCache).toBe(false);
  });
});

it('a server that never answers the connection counts as offline after the wait', async () => {
  const silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  const lost = createLocalCloud({
    url: `ws://127.0.0.1:${port}/ws`,
    store: memoryStore(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    offlineAfterMs: 100,
  });
  await expect(lost.firestore.getDoc(SHOP)).rejects.toMatchObject({ code: 'firestore/unavailable' });
  await expect(lost.auth.signInAnonymously()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  lost.close();
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
});
