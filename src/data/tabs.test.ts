// Browser tabs of one device: each tab its own module registry (its own stores in memory), all
// over one shared store whose writes reach the other tabs a moment later, as localStorage's do.
import { emptyAddress, type Address } from '@velkora/shared/domain';
import { testShop } from '@velkora/shared/testing/fixtures';
import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../platform/cloud/local';
import { memoryStore } from '../platform/storage';
import { settle, waitFor } from '../testing/cloudEvents';
import { SHOP_ID, shopDocs } from '../testing/orderFixtures';
import { placeAppOrder } from '../testing/orders';
import { sharedDevice, type DeviceTab } from '../testing/tabs';
import type { CartItem } from './cart/types';

type Tab = {
  device: DeviceTab;
  app: LocalCloud;
  backend: typeof import('./backend');
  cart: typeof import('./cart/store');
  profile: typeof import('./profile/store');
  queued: typeof import('./orders/queuedWrites');
  cancel: typeof import('./orders/cancel');
  follow: typeof import('./orders/followQueued');
};

const SHARMA = 'A1B2C3D4E5';
const LAKSHMI = '0F1E2D3C4B';
const atta: CartItem = { productId: 'atta', name: 'Atta', unitType: 'KG', price: 40, maxOrder: null };
const bread: CartItem = { productId: 'bread', name: 'Bread', unitType: 'PIECE', price: 35, maxOrder: null };
const home: Address = { ...emptyAddress('home', 1000), line1: '12/A', city: 'Bengaluru' };
const work: Address = { ...emptyAddress('work', 1000), label: 'WORK', line1: '4th floor', city: 'Bengaluru' };
const queued = (kind: 'CANCEL' | 'RETRACT', orderId: string) => ({ kind, uid: 'u1', orderId, shopId: SHARMA, shopName: 'Sharma' });

let cloud: TestCloud;
let device: ReturnType<typeof sharedDevice>;
const opened: Tab[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.seed(shopDocs);
});

beforeEach(() => {
  device = sharedDevice();
});

afterEach(() => {
  for (const tab of opened.splice(0)) {
    tab.app.close();
    tab.device.close();
  }
});

afterAll(() => cloud.close());

function openTab(): Tab {
  const opening = device.tab();
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a tab's modules, loaded in its own registry */
    jest.doMock('../platform/storage', () => ({ ...jest.requireActual('../platform/storage'), storage: opening.store }));
    jest.doMock('../platform/tabs', () => {
      const actual = jest.requireActual<typeof import('../platform/tabs')>('../platform/tabs');
      return { ...actual, tabs: actual.tabsOver(opening.locks) };
    });
    // A closed tab's waits (a cancellation's, say) end with it, as in a browser.
    (require('./orders/timeout') as typeof import('./orders/timeout')).timeOrderWaitsOn(opening.timers);
    // Each tab its own connection, made in its own registry, over the tab's store.
    const { connectApp } = require('../testing/cloud') as typeof import('../testing/cloud');
    tab = {
      device: opening,
      app: connectApp(cloud, opening.store, { locks: opening.locks }),
      backend: require('./backend') as Tab['backend'],
      cart: require('./cart/store') as Tab['cart'],
      profile: require('./profile/store') as Tab['profile'],
      queued: require('./orders/queuedWrites') as Tab['queued'],
      cancel: require('./orders/cancel') as Tab['cancel'],
      follow: require('./orders/followQueued') as Tab['follow'],
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (tab === undefined) throw new Error('the tab did not open');
  opened.push(tab);
  return tab;
}

/** What a tab shows: every cart line, the profile's fields, the book's ids, the queued writes. */
function shown(tab: Tab) {
  const carts = tab.cart.cartStore().getState().carts;
  const profile = tab.profile.currentProfile();
  return {
    lines: Object.entries(carts).flatMap(([shopId, lines]) => lines.map((line) => `${shopId} ${line.productId} ${line.quantity}`)),
    profile: { name: profile.name, phone: profile.phone, defaultAddressId: profile.defaultAddressId },
    book: tab.profile.currentBook().map((address) => `${address.id} ${address.line1}`),
    queued: tab.queued.queuedWrites().map((write) => `${write.kind} ${write.orderId}`),
  };
}

type Step = (tab: Tab) => void;
type Row = { before?: Step; a: Step; b: Step; shows: Partial<ReturnType<typeof shown>> };

const addAtta: Step = (tab) => tab.cart.cartStore().getState().add(SHARMA, atta);

describe('two tabs over one store', () => {
  // What tab A does, then tab B (each after the other's change has reached it), and what both
  // tabs and a fresh start then show. `before` runs in tab A before tab B opens.
  it.each<[string, Row]>([
    [
      'carts of two shops',
      { a: addAtta, b: (b) => b.cart.cartStore().getState().add(LAKSHMI, bread), shows: { lines: [`${SHARMA} atta 500`, `${LAKSHMI} bread 1`] } },
    ],
    [
      'two lines of one cart',
      { a: addAtta, b: (b) => b.cart.cartStore().getState().add(SHARMA, bread), shows: { lines: [`${SHARMA} atta 500`, `${SHARMA} bread 1`] } },
    ],
    [
      'one line changed in both: the later change stays',
      {
        before: addAtta,
        a: (a) => a.cart.cartStore().getState().setQuantity(SHARMA, 'atta', 2000),
        b: (b) => b.cart.cartStore().getState().step(SHARMA, 'atta', 1),
        shows: { lines: [`${SHARMA} atta 2500`] },
      },
    ],
    [
      'a cart cleared in one while the other adds to another shop',
      {
        before: addAtta,
        a: (a) => a.cart.cartStore().getState().clear(SHARMA),
        b: (b) => b.cart.cartStore().getState().add(LAKSHMI, bread),
        shows: { lines: [`${LAKSHMI} bread 1`] },
      },
    ],
    [
      'an address saved in each',
      {
        a: (a) => a.profile.saveAddress(home),
        b: (b) => b.profile.saveAddress(work),
        shows: { book: ['home 12/A', 'work 4th floor'], profile: { name: '', phone: '', defaultAddressId: 'home' } },
      },
    ],
    [
      'one address changed in both: the later change stays',
      {
        before: (a) => a.profile.saveAddress(home),
        a: (a) => a.profile.saveAddress({ ...home, line1: '14/B' }),
        b: (b) => b.profile.saveAddress({ ...home, line1: '16/C' }),
        shows: { book: ['home 16/C'] },
      },
    ],
    [
      'an address removed in one, another saved in the other',
      {
        before: (a) => a.profile.saveAddress(home),
        a: (a) => a.profile.deleteAddress('home'),
        b: (b) => b.profile.saveAddress(work),
        shows: { book: ['work 4th floor'], profile: { name: '', phone: '', defaultAddressId: 'work' } },
      },
    ],
    [
      'the name in one, the phone in the other',
      {
        a: (a) => a.profile.saveProfile({ name: 'Asha' }),
        b: (b) => b.profile.saveProfile({ phone: '+919876543210' }),
        shows: { profile: { name: 'Asha', phone: '+919876543210', defaultAddressId: '' } },
      },
    ],
    [
      'a write queued in each, one of them then done',
      {
        before: (a) => a.queued.orderWriteQueued(queued('CANCEL', 'o0')),
        a: (a) => a.queued.orderWriteQueued(queued('CANCEL', 'o1')),
        b: (b) => {
          b.queued.orderWriteQueued(queued('RETRACT', 'o2'));
          b.queued.forgetWrite({ kind: 'CANCEL', orderId: 'o0' });
        },
        shows: { queued: ['CANCEL o1', 'RETRACT o2'] },
      },
    ],
  ])('%s', async (_name, { before, a: inA, b: inB, shows: expected }) => {
    const a = openTab();
    before?.(a);
    const b = openTab();
    await settle();
    inA(a);
    await settle();
    inB(b);
    await settle();
    for (const tab of [a, b, openTab()]) expect(shown(tab)).toMatchObject(expected);
  });

  it('two tabs that write at once, before either has word of the other, keep both changes', async () => {
    const a = openTab();
    const b = openTab();
    addAtta(a);
    b.cart.cartStore().getState().add(LAKSHMI, bread);
    a.profile.saveAddress(home);
    b.profile.saveAddress(work);
    await settle();
    for (const tab of [a, b, openTab()]) {
      expect(shown(tab)).toMatchObject({ lines: [`${SHARMA} atta 500`, `${LAKSHMI} bread 1`], book: ['home 12/A', 'work 4th floor'] });
    }
  });
});

describe('the session, one for all tabs', () => {
  const PHONE = '+919876543210';
  const credential = async (tab: Tab, phone = PHONE) => {
    const { verificationId } = await tab.app.auth.verifyPhoneNumber(phone);
    return tab.app.auth.phoneCredential(verificationId ?? '', cloud.smsCode(phone) ?? '');
  };
  const userOf = (tab: Tab) => tab.app.auth.currentUser();
  const OTHER_PHONE = '+919900000001';
  /** A phone account that another phone made: signing in to it changes the uid. */
  async function accountOnAnotherPhone(): Promise<void> {
    const app = createLocalCloud({ url: cloud.url, store: memoryStore(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    await app.auth.signInAnonymously();
    const { verificationId } = await app.auth.verifyPhoneNumber(OTHER_PHONE);
    await app.auth.linkWithCredential(app.auth.phoneCredential(verificationId ?? '', cloud.smsCode(OTHER_PHONE) ?? ''));
    app.close();
  }

  it.each<[string, (a: Tab) => Promise<unknown>, (before: string | undefined) => Partial<{ uid: string; isAnonymous: boolean; phoneNumber: string | null }>]>([
    ['a phone linked in one', async (a) => a.app.auth.linkWithCredential(await credential(a)), (before) => ({ uid: before, isAnonymous: false, phoneNumber: PHONE })],
    [
      'a sign-in to another account in one',
      async (a) => {
        await accountOnAnotherPhone();
        return a.app.auth.signInWithCredential(await credential(a, OTHER_PHONE));
      },
      () => ({ isAnonymous: false, phoneNumber: OTHER_PHONE }),
    ],
  ])('%s is taken up by the other, which then writes as that user', async (_name, act, expected) => {
    const a = openTab();
    const b = openTab();
    const first = await a.backend.ensureSignedIn();
    await waitFor(() => userOf(b)?.uid === first.uid, 'the other tab to take up the first user');
    await act(a);
    await waitFor(() => userOf(b)?.phoneNumber !== null, 'the other tab to take up the change');
    expect(userOf(b)).toEqual(userOf(a));
    expect(userOf(b)).toMatchObject(expected(first.uid));
    // The server takes the other tab's writes as the new user's.
    const uid = userOf(b)?.uid;
    await b.app.firestore.setDoc(`customers/${uid}/shops/${SHARMA}`, { addedAt: 1 });
    expect(cloud.read(`customers/${uid}/shops/${SHARMA}`)).toEqual({ addedAt: 1 });
  });

  it('a sign-out in one leaves every tab on one new anonymous user', async () => {
    const tabs = [openTab(), openTab(), openTab()];
    const first = await tabs[0].backend.ensureSignedIn();
    await waitFor(() => tabs.every((tab) => userOf(tab)?.uid === first.uid), 'every tab to take up the first user');
    await tabs[1].app.auth.signOut();
    await waitFor(() => tabs.every((tab) => userOf(tab) === null), 'every tab to be signed out');
    // Each tab's account holder signs in anonymously when it finds no user.
    const next = await Promise.all(tabs.map((tab) => tab.backend.ensureSignedIn()));
    await settle();
    const uids = new Set([...next.map((user) => user.uid), ...tabs.map((tab) => userOf(tab)?.uid)]);
    expect(uids.size).toBe(1);
    expect(uids.has(first.uid)).toBe(false);
  });
});

describe('the queued order writes of a tab that goes', () => {
  it('are sent by a tab left open, which then follows them to their end', async () => {
    const [a, b] = [openTab(), openTab()];
    const { uid } = await a.backend.ensureSignedIn();
    await waitFor(() => b.app.auth.currentUser()?.uid === uid, 'the other tab to take up the user');
    const stop = b.follow.followEarlierRunWrites(uid);
    const id = await placeAppOrder(a.app.firestore, uid, '', testShop({ id: SHOP_ID, name: 'Anand Stores' }));
    a.app.setOffline(true);
    void a.cancel.cancelOrder({ id, shopId: SHOP_ID, customerUid: uid, status: 'NEW' }).catch(() => undefined);
    await waitFor(() => b.queued.isCancelling(id), 'the other tab to show the cancellation as being sent');
    await settle();
    expect(cloud.read(`shops/${SHOP_ID}/orders/${id}`)?.status).toBe('NEW');

    // The tab goes with its cancellation unsent.
    a.app.close();
    a.device.close();
    await waitFor(() => cloud.read(`shops/${SHOP_ID}/orders/${id}`)?.status === 'CANCELLED', 'the cancellation to arrive');
    await waitFor(() => !b.queued.isCancelling(id), 'the cancellation to be followed to its end');
    expect(cloud.read(`customers/${uid}/orders/${id}`)?.status).toBe('CANCELLED');
    stop();
  });
});
