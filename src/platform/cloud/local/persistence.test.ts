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
import { slotKey } from './queueSlots';
import { QUEUE_KEYS_KEY } from './tabQueues';
import { sharedDevice } from '../../../testing/tabs';
import { encodeWrite } from '@velkora/shared/protocol/wire';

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

describe('tabs sharing one store', () => {
  let device: ReturnType<typeof sharedDevice>;
  /** A tab: its own app over the device's store and locks. */
  function tab(offline = false) {
    const own = device.tab();
    const app = createLocalCloud({ url: cloud.url, store: own.store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence: { locks: own.locks } });
    if (offline) app.setOffline(true);
    opened.push(app);
    return { app, close: () => (app.close(), own.close()) };
  }
  const queueKeys = () => device.keys().filter((key) => key.startsWith(`${QUEUE_KEY}.`));
  const address = (uid: string, id: string) => `customers/${uid}/addresses/${id}`;
  let uid: string;

  beforeEach(async () => {
    device = sharedDevice();
    const first = tab();
    uid = (await first.app.auth.signInAnonymously()).uid;
    first.close();
  });

  it("keeps each tab's first write in the store at once, under a key of its own, however many tabs there are", async () => {
    const tabs = Array.from({ length: 10 }, () => tab(true));
    tabs.forEach((each, at) => void each.app.firestore.setDoc(address(uid, `tab${at}`), { line1: `From tab ${at}` }));
    expect(queueKeys()).toHaveLength(10);
    await settle();
    expect(queueKeys().map((key) => JSON.parse(String(device.read(key))).length)).toEqual(Array(10).fill(1));
  });

  it('sends the writes of a tab that goes from a tab left open, once it goes and not before', async () => {
    const open = tab();
    const going = tab(true);
    void going.app.firestore.setDoc(address(uid, 'going'), { line1: 'Gone' });
    await settle();
    expect(cloud.read(address(uid, 'going'))).toBeUndefined();
    going.close();
    await waitFor(() => cloud.read(address(uid, 'going')) !== undefined, "the closed tab's write to arrive");
    expect(queueKeys()).toEqual([]);
    open.close();
  });

  it('lists a living tab again when another, starting at the same moment, wrote the list without it', async () => {
    const going = tab(true);
    await settle();
    void going.app.firestore.setDoc(address(uid, 'going'), { line1: 'Gone' });
    // The list as another tab wrote it before it had word of this one.
    device.tab().store.set(QUEUE_KEYS_KEY, JSON.stringify([]));
    await settle();
    // A tab that starts now finds the living tab's key, and sends its writes once it goes.
    tab();
    await settle();
    going.close();
    await waitFor(() => cloud.read(address(uid, 'going')) !== undefined, "the closed tab's write to arrive");
  });

  it("takes over at start what closed tabs left, an earlier version's numbered slots too", async () => {
    const going = tab(true);
    await settle();
    void going.app.firestore.setDoc(address(uid, 'going'), { line1: 'Gone' });
    going.close();
    const left = [{ id: 'b'.repeat(20), uid, writes: [encodeWrite({ kind: 'set', path: address(uid, 'slot'), data: { line1: 'Old' }, merge: false })] }];
    device.tab().store.set(slotKey(QUEUE_KEY, 3), JSON.stringify(left));
    tab();
    await waitFor(() => cloud.read(address(uid, 'going')) !== undefined && cloud.read(address(uid, 'slot')) !== undefined, 'the left writes to arrive');
    await settle();
    expect(queueKeys().filter((key) => device.read(key) !== undefined)).toEqual([]);
  });
});
