// An attack on the shop's order list from the app's own client: orders dated ahead by a customer
// must not sit above the orders placed after them.
import { testShop } from '@velkora/shared/testing/fixtures';
import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import { connectApp } from '../testing/cloud';
import { appOrder, placeAppOrder } from '../testing/orders';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  await cloud.close();
});

describe("orders a customer dates to sit atop the shop's list", () => {
  it('move nothing: the shop lists by its own time of placement, and the honest order placed next comes first', async () => {
    const shop = testShop();
    await cloud.seed([{ path: `shops/${shop.id}`, data: { name: shop.name, isOpen: true } }]);
    const attacker = connectApp(cloud);
    const honest = connectApp(cloud);
    try {
      const { uid } = await attacker.auth.signInAnonymously();
      // The most ahead the rules take, 60 orders of both copies each. One order a batch: the
      // rules' budget is the request's, and one order spends most of it.
      const ahead = Date.now() + 14 * 3_600_000;
      for (let i = 0; i < 60; i += 1) {
        const id = attacker.firestore.newId();
        const order = appOrder(attacker.firestore, uid, '', shop, ahead);
        await attacker.firestore.batch().set(`shops/${shop.id}/orders/${id}`, order).set(`customers/${uid}/orders/${id}`, order).commit();
      }
      const customer = await honest.auth.signInAnonymously();
      const id = await placeAppOrder(honest.firestore, customer.uid, '', shop);
      const page = (await cloud.admin('GET', `/admin/orders?shop=${shop.id}`)).body as { orders: { id: string; placed: number }[] };
      expect(page.orders[0].id).toBe(id);
      expect(Math.abs(page.orders[0].placed - Date.now())).toBeLessThan(60_000);
    } finally {
      attacker.close();
      honest.close();
    }
  });
});
