/*
 * Checks what document and query listeners of the local client report, run against a test cloud. A
 * fresh cloud seeded with one shop and a client signed in anonymously are set up before every test
 * and shared through module variables. Callbacks push events and errors into arrays while the test
 * changes the network or writes on the cloud side. Tests poll those arrays with waitFor, then
 * often call settle so that a surplus event has time to show up before the exact comparison.
 */
import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import type { LocalCloud } from '.';
import type { CloudError } from '../types';
import { docEvent, queryEvent, settle, waitFor, type Event } from '../../../testing/cloudEvents';

const SHOP = 'shops/A1B2C3D4E5';

let cloud: TestCloud;
let app: LocalCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
  await cloud.seed([{ path: SHOP, data: { name: 'Asha Stores' } }]);
  app = connectApp(cloud);
  await app.auth.signInAnonymously();
});

// The client closes before the cloud, so it is not left connected to a server that is going away.
afterEach(async () => {
  app.close();
  await cloud.close();
});

/**
 * Returns the live arrays, still empty at first and filled by the callbacks later, so callers must
 * wait on their length before reading them.
 */
function follow(path: string, includeMetadataChanges: boolean) {
  const events: Event[] = [];
  const errors: CloudError[] = [];
  const stop = app.firestore.onDoc(path, { includeMetadataChanges }, (s) => events.push(docEvent(s)), (e) => errors.push(e));
  return { events, errors, stop };
}

describe('first events', () => {
  it.each([
    // cached before, network, metadata changes, events
    [true, 'online', true, [
      { data: { name: 'Asha Stores' }, fromCache: true, pending: false },
      { data: { name: 'Asha Stores' }, fromCache: false, pending: false },
    ]],
    // without metadata changes the server's confirmation of the same data is not an event
    [true, 'online', false, [{ data: { name: 'Asha Stores' }, fromCache: true, pending: false }]],
    [false, 'online', true, [{ data: { name: 'Asha Stores' }, fromCache: false, pending: false }]],
    [true, 'offline', true, [{ data: { name: 'Asha Stores' }, fromCache: true, pending: false }]],
    // nothing cached and offline: an empty answer from the cache, not an error
    [false, 'offline', true, [{ data: null, fromCache: true, pending: false }]],
  ] as const)('cached: %s, %s, metadata changes: %s', async (cached, network, metadata, expected) => {
    // This read is what fills the cache, so it has to come before the network is cut.
    if (cached) await app.firestore.getDoc(SHOP);
    if (network === 'offline') app.setOffline(true);
    const { events, errors } = follow(SHOP, metadata);
    // Reaching the expected count does not prove that nothing follows. In the second row one event
    // is expected, and a late server confirmation would make it two and fail the comparison.
    await waitFor(() => events.length >= expected.length, 'the events');
    await settle();
    expect(events).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('a query with nothing cached waits for the server', async () => {
    const events: Event[] = [];
    app.firestore.onQuery({ collection: 'shops' }, { includeMetadataChanges: true }, (s) => events.push(queryEvent(s)));
    await waitFor(() => events.length > 0);
    await settle();
    expect(events).toEqual([{ data: [{ id: 'A1B2C3D4E5', name: 'Asha Stores' }], fromCache: false, pending: false }]);
  });
});

it('losing the network flips from-cache and never errors the listener', async () => {
  const { events, errors } = follow(SHOP, true);
  await waitFor(() => events.length === 1);
  // Each network change waits for its own event, so the steps cannot blur together. Metadata
  // changes are on because events two and three carry the same name and differ from their
  // predecessor only in fromCache.
  app.setOffline(true);
  await waitFor(() => events.length === 2);
  app.setOffline(false);
  await waitFor(() => events.length === 3);
  await cloud.shopWrite(SHOP, { name: 'Asha Stores & Sons' });
  await waitFor(() => events.length === 4);
  expect(events.map((e) => [e.fromCache, (e.data as { name: string }).name])).toEqual([
    [false, 'Asha Stores'],
    [true, 'Asha Stores'],
    [false, 'Asha Stores'],
    [false, 'Asha Stores & Sons'],
  ]);
  expect(errors).toEqual([]);
});

it('a refused listener gets one error and no more events', async () => {
  const { events, errors } = follow('customers/someone-else', false);
  await waitFor(() => errors.length === 1);
  // Writing the very document that was refused shows that the listener is finished: events stays
  // empty and the error count stays at one.
  await cloud.seed([{ path: 'customers/someone-else', data: { name: 'x' } }]);
  await settle();
  expect(errors.map((e) => e.code)).toEqual(['firestore/permission-denied']);
  expect(events).toEqual([]);
});

it('a query the rules cannot allow fails whole, even with no document in it', async () => {
  const errors: CloudError[] = [];
  app.firestore.onQuery({ collection: `${SHOP}/orders` }, {}, () => undefined, (e) => errors.push(e));
  await waitFor(() => errors.length === 1);
  expect(errors[0].code).toBe('firestore/permission-denied');
});

it('stops delivering after unsubscribe', async () => {
  const { events, stop } = follow(SHOP, false);
  await waitFor(() => events.length === 1);
  stop();
  await cloud.shopWrite(SHOP, { name: 'Changed' });
  await settle();
  expect(events).toHaveLength(1);
});

it('keeps following a query across a reconnect and sees changes made meanwhile', async () => {
  const events: Event[] = [];
  app.firestore.onQuery({ collection: 'shops' }, {}, (s) => events.push(queryEvent(s)));
  await waitFor(() => events.length === 1);
  app.setOffline(true);
  // The write goes through the cloud, not the cut-off client, so it succeeds while the client
  // still holds one shop.
  await cloud.shopWrite('shops/B1B2C3D4E5', { name: 'Second' });
  await settle();
  // Metadata changes were not asked for, so going offline adds no event of its own.
  expect(events).toHaveLength(1);
  app.setOffline(false);
  await waitFor(() => events.length === 2);
  // The second event carries the whole result, the old shop as well as the new one, not just the
  // difference.
  expect((events[1].data as { id: string }[]).map((d) => d.id)).toEqual(['A1B2C3D4E5', 'B1B2C3D4E5']);
});
