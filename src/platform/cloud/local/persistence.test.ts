// The web build's cache across page loads, and tabs that share one store.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket } from 'ws';

import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { docEvent, settle, waitFor, type Event } from '../../../testing/cloudEvents';
import { memoryStore, type KeyValueStore } from '../../storage';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '.';
import { QUEUE_KEY } from './writeQueue';
import { openPersistedDocs } from './persistedDocs.web';
import { slotKey, type LockManagerLike } from './queueSlots';

const SHOP = 'shops/A1B2C3D4E5';
const GONE = 'shops/0F1E2D3C4B';

let cloud: TestCloud;
let store: KeyValueStore;
const opened: LocalCloud[] = [];

function open(persistence: Parameters<typeof createLocalCloud>[0]['persistence'], offline = false): LocalCloud {
  const app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence });
  if (offline) app.setOffline(true);
  opened.push(app);
  return app;
}

beforeEach(async () => {
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
  cloud = await startTestCloud();
  await cloud.seed([
    { path: SHOP, data: { name: 'Asha Stores', isOpen: true } },
    { path: GONE, data: { name: 'Closing down' } },
  ]);
  store = memoryStore();
});

afterEach(async () => {
  for (const app of opened.splice(0)) app.close();
  await cloud.close();
});

/** A first visit: reads a shop, follows the saved-shops list, sees a shop deleted while it watched. */
async function visit(): Promise<string> {
  const first = open({ docs: openPersistedDocs() });
  const uid = (await first.auth.signInAnonymously()).uid;
  await first.firestore.setDoc(`customers/${uid}/shops/A1B2C3D4E5`, { name: 'Asha Stores', addedAt: 1 });
  await first.firestore.getDoc(SHOP);
  const seen: Event[] = [];
  const stop = first.firestore.onDoc(GONE, {}, (snapshot) => seen.push(docEvent(snapshot)));
  await waitFor(() => seen.length === 1, 'the shop to be seen');
  await cloud.engine.shopCommit([{ kind: 'delete', path: GONE }]);
  await waitFor(() => seen.length === 2, 'the deletion to be heard');
  stop();
  first.close();
  // The cache is written a moment later, in one go.
  const kept = openPersistedDocs();
  for (let tries = 0; tries < 50 && !(await kept?.load())?.has(`customers/${uid}/shops/A1B2C3D4E5`); tries += 1) await settle();
  return uid;
}

describe('a returning start offline', () => {
  it.each([
    // kept across runs, what the second run shows offline
    [true, { shop: { exists: true, fromCache: true }, saved: ['A1B2C3D4E5'], gone: { data: null, fromCache: true } }],
    [false, { shop: 'firestore/unavailable', saved: [], gone: { data: null, fromCache: true } }],
  ] as const)('with the documents kept: %s', async (kept, shows) => {
    const uid = await visit();
    const again = open(kept ? { docs: openPersistedDocs() } : undefined, true);
    const shop = again.firestore.getDoc(SHOP).then((s) => ({ exists: s.exists, fromCache: s.fromCache }));
    if (typeof shows.shop === 'string') await expect(shop).rejects.toMatchObject({ code: shows.shop });
    else await expect(shop).resolves.toEqual(shows.shop);
    const saved = await again.firestore.getDocs({ collection: `customers/${uid}/shops` });
    expect(saved.docs.map((doc) => doc.id)).toEqual(shows.saved);
    const events: Event[] = [];
    again.firestore.onDoc(GONE, {}, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length > 0, 'a first event');
    expect(events[0]).toEqual({ ...shows.gone, pending: false });
  });

  it('a listener opened before the kept documents are read answers from them, not with a miss', async () => {
    await visit();
    const again = open({ docs: openPersistedDocs() }, true);
    const events: Event[] = [];
    again.firestore.onDoc(SHOP, {}, (snapshot) => events.push(docEvent(snapshot)));
    await waitFor(() => events.length > 0, 'a first event');
    expect(events[0]).toEqual({ data: { name: 'Asha Stores', isOpen: true }, fromCache: true, pending: false });
  });
});

describe('the kept documents', () => {
  it('a burst of saves is written in one go, as the latest word on each path, deletions included', async () => {
    const docs = openPersistedDocs();
    docs?.save(new Map([['a/1', { v: 1 }], ['a/2', { v: 1 }], ['a/3', null], ['a/4', { v: 1 }]]));
    docs?.save(new Map([['a/1', { v: 2 }], ['a/2', undefined]]));
    docs?.save(new Map([['a/3', { v: 3 }], ['a/4', undefined]]));
    const kept = openPersistedDocs();
    let read = new Map<string, unknown>();
    for (let tries = 0; tries < 50 && read.size === 0; tries += 1) {
      await settle();
      read = (await kept?.load()) ?? read;
    }
    expect(Object.fromEntries(read)).toEqual({ 'a/1': { v: 2 }, 'a/3': { v: 3 } });
  });
});

/** Web Locks as a browser gives them to each tab: a lock is held until its callback ends or its tab goes. */
function browserLocks() {
  const held = new Map<string, number>();
  return {
    tab(id: number): LockManagerLike {
      return {
        request: async (name, _options, callback) => {
          if (held.has(name)) return callback(null);
          held.set(name, id);
          try {
            return await callback({ name });
          } finally {
            if (held.get(name) === id) held.delete(name);
          }
        },
      };
    },
    close(id: number) {
      for (const [name, owner] of held) if (owner === id) held.delete(name);
    },
  };
}

describe('tabs sharing one store', () => {
  it('each keeps its writes under a key of its own, and a later tab sends those of closed tabs', async () => {
    const locks = browserLocks();
    const first = open({ locks: locks.tab(1) });
    const uid = (await first.auth.signInAnonymously()).uid;
    const tabs = [first, open({ locks: locks.tab(2) }), open({ locks: locks.tab(3) })];
    await settle();
    tabs.forEach((tab, at) => {
      tab.setOffline(true);
      void tab.firestore.setDoc(`customers/${uid}/addresses/tab${at + 1}`, { line1: `From tab ${at + 1}` });
    });
    await settle();
    expect([0, 1, 2].map((slot) => JSON.parse(store.getString(slotKey(QUEUE_KEY, slot)) ?? '[]').length)).toEqual([1, 1, 1]);

    // Tabs 2 and 3 go with their writes unsent; a new tab takes slot 2's key as its own and slot 3's over.
    for (const id of [2, 3]) {
      tabs[id - 1].close();
      locks.close(id);
    }
    open({ locks: locks.tab(4) });
    await waitFor(() => cloud.read(`customers/${uid}/addresses/tab3`) !== undefined, "the closed tabs' writes to arrive");
    expect(cloud.read(`customers/${uid}/addresses/tab2`)).toEqual({ line1: 'From tab 2' });
    expect(cloud.read(`customers/${uid}/addresses/tab1`)).toBeUndefined();
    expect(store.getString(slotKey(QUEUE_KEY, 2))).toBeUndefined();

    first.setOffline(false);
    await waitFor(() => cloud.read(`customers/${uid}/addresses/tab1`) !== undefined, "the first tab's write to arrive");
  });
});
