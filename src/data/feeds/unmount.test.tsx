import { renderHook, waitFor } from '@testing-library/react-native';
import type { DocData } from '../../platform/cloud';
import { seed, settle, useCloudFixture, type CloudFixture } from '../../testing/cloudFixture';
import { useMyShops } from './myShops';
import { useMyOrders, useOrder } from './orders';
import { useShop } from './shop';

const SHOP = 'A1B2C3D4E5';

// The server counts a document read each time a live listener of this app is sent a change, so a
// write that costs no read once the screen is gone shows that no listener of it is left.
describe('a live feed whose screen has closed', () => {
  const fixture = useCloudFixture();

  beforeEach(async () => {
    const { uid } = fixture();
    const order: DocData = { shopId: SHOP, shopName: 'Asha Stores', customerUid: uid, status: 'NEW', placedAt: 1000, updatedAt: 1000 };
    await seed(fixture(), {
      [`shops/${SHOP}`]: { name: 'Asha Stores' },
      [`customers/${uid}/shops/${SHOP}`]: { name: 'Asha Stores', addedAt: 1000 },
      [`customers/${uid}/orders/o1`]: order,
      [`shops/${SHOP}/orders/o1`]: order,
    });
  });

  /** Writes on the shop's side to every document the feeds follow. */
  async function touchEverything(round: number): Promise<void> {
    const { cloud, uid } = fixture();
    await cloud.shopWrite(`shops/${SHOP}`, { name: `Asha Stores ${round}` }, { merge: true });
    await cloud.shopWrite(`shops/${SHOP}/orders/o1`, { updatedAt: 1000 + round }, { merge: true });
    await cloud.shopWrite(`customers/${uid}/shops/${SHOP}`, { name: `Entry ${round}` }, { merge: true });
    await cloud.shopWrite(`customers/${uid}/orders/o1`, { note: `round ${round}` }, { merge: true });
  }

  /** A feed given its first inputs (true) or other ones that follow none of the seeded documents. */
  type Feed = (f: CloudFixture) => (props: { first: boolean }) => unknown;
  const feeds: [string, Feed][] = [
    ['useShop', () => ({ first }) => useShop(first ? SHOP : 'B1B2C3D4E5')],
    ['useMyShops', (f) => ({ first }) => useMyShops(first ? f.uid : null)],
    ['useMyOrders', (f) => ({ first }) => useMyOrders(first ? f.uid : null)],
    ['useOrder', (f) => ({ first }) => useOrder(f.uid, first ? 'o1' : 'o2')],
  ];

  async function openThenLeave(feed: Feed, leave: (view: { unmount(): void; rerender(props: { first: boolean }): void }) => void) {
    const { cloud } = fixture();
    const view = renderHook(feed(fixture()), { initialProps: { first: true } });
    await settle();

    // While the feed is open, a change reaches its listeners.
    const open = cloud.readCount();
    await touchEverything(1);
    await waitFor(() => expect(cloud.readCount()).toBeGreaterThan(open));
    await settle();

    leave(view);
    await settle();
    const left = cloud.readCount();
    await touchEverything(2);
    await settle();
    expect(cloud.readCount()).toBe(left);
  }

  it.each(feeds)('%s leaves no listener on the cloud once unmounted', async (_, feed) => {
    await openThenLeave(feed, (view) => view.unmount());
  });

  it.each(feeds)('%s drops the listeners of its earlier inputs', async (_, feed) => {
    await openThenLeave(feed, (view) => view.rerender({ first: false }));
  });
});
