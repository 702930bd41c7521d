// A firebase build before its SDK has run: the user and the live listeners of the last run come
// from the start copy, the SDK's word follows, and a change of user leaves nothing of the last.
import { queryEvent, waitFor, type Event } from '../../../testing/cloudEvents';
import { firebaseDevice, openFirebaseInstall, type FirebaseDevice } from '../../../testing/contract/adapters';
import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { memoryStore } from '../../storage';
import { deferredFirebaseCloud, type DeferredFirebaseCloud } from '../firebase/deferred';
import { MAX_KEPT_ANSWERS, openStartCopy, queryKey } from '../firebase/startCopy';
import type { CloudUser, Query } from '../types';

let server: TestCloud;
const opened: DeferredFirebaseCloud[] = [];

beforeEach(async () => {
  server = await startTestCloud({ emulator: true });
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map(async (cloud) => (await cloud.loaded()).close()));
  await server.close();
});

/** A run of the app on `device`; its SDK is loaded once `sdkArrives` resolves. */
function run(device: FirebaseDevice, sdkArrives: Promise<void> = Promise.resolve()): DeferredFirebaseCloud {
  const cloud = deferredFirebaseCloud(async () => {
    await sdkArrives;
    return openFirebaseInstall(device, server.firestoreHost ?? '', server.authHost ?? '');
  }, openStartCopy(device.store));
  opened.push(cloud);
  return cloud;
}

const shopsOf = (uid: string): Query => ({ collection: `customers/${uid}/shops`, orderBy: { field: 'addedAt', direction: 'desc' } });

function held() {
  let release = () => undefined as void;
  const arrives = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrives, release };
}

/** A first run that signs in, saves a shop and sees it from the server. */
async function firstRun(device: FirebaseDevice): Promise<CloudUser> {
  const cloud = run(device);
  const user = await cloud.auth.signInAnonymously();
  await cloud.firestore.setDoc(`customers/${user.uid}/shops/A1B2C3D4E5`, { name: 'Asha Stores', addedAt: 1 });
  const events: Event[] = [];
  cloud.firestore.onQuery(shopsOf(user.uid), { includeMetadataChanges: true }, (snapshot) => events.push(queryEvent(snapshot)));
  await waitFor(() => events.some((event) => !event.fromCache), 'the server answer');
  // The copy is written in an idle moment.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await (await cloud.loaded()).close();
  opened.splice(opened.indexOf(cloud), 1);
  return user;
}

describe('the start copy of a firebase build', () => {
  it('answers the user and a live query of the last run before the SDK, which then speaks', async () => {
    const device = firebaseDevice();
    const user = await firstRun(device);
    const sdk = held();
    const cloud = run(device, sdk.arrives);
    expect(cloud.auth.currentUser()).toEqual(user);
    const users: (CloudUser | null)[] = [];
    cloud.auth.onAuthStateChanged((seen) => users.push(seen));
    const events: Event[] = [];
    cloud.firestore.onQuery(shopsOf(user.uid), { includeMetadataChanges: true }, (snapshot) => events.push(queryEvent(snapshot)));
    await waitFor(() => events.length === 1 && users.length === 1, 'the kept answers');
    expect(events).toEqual([{ data: [{ id: 'A1B2C3D4E5', name: 'Asha Stores', addedAt: 1 }], fromCache: true, pending: false }]);
    expect(users).toEqual([user]);

    sdk.release();
    await waitFor(() => events.at(-1)?.fromCache === false, 'the server answer');
    // The SDK restored the same user: nothing new to tell.
    expect(users).toEqual([user]);
  });

  it('forgets the kept answers when the SDK reports another user', async () => {
    const device = firebaseDevice();
    const user = await firstRun(device);
    const cloud = run(device);
    await cloud.auth.signOut();
    await waitFor(() => cloud.auth.currentUser() === null, 'the sign-out');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The next run starts with no one: no user, and nothing of the last one's shops.
    const copy = openStartCopy(device.store);
    expect(copy.user()).toBeNull();
    expect(copy.answer(queryKey(shopsOf(user.uid)))).toBeUndefined();
  });

  it('keeps a bounded number of answers, the oldest seen going first', async () => {
    const store = memoryStore();
    const copy = openStartCopy(store);
    copy.keepUser({ uid: 'u1', isAnonymous: true, phoneNumber: null });
    for (let at = 0; at <= MAX_KEPT_ANSWERS; at += 1) copy.keepAnswer(`doc:shops/${at}`, [{ id: String(at), path: `shops/${at}`, data: { at } }]);
    // The first one seen again: it is the newest now.
    copy.keepAnswer('doc:shops/0', [{ id: '0', path: 'shops/0', data: { at: 0 } }]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const reopened = openStartCopy(store);
    expect(reopened.answer('doc:shops/0')).toEqual([{ id: '0', path: 'shops/0', data: { at: 0 } }]);
    expect(reopened.answer('doc:shops/1')).toBeUndefined();
    expect(reopened.answer(`doc:shops/${MAX_KEPT_ANSWERS}`)).toHaveLength(1);
  });
});
