// The shop's side trusts only what it wrote itself: its counter numbers the orders, and the lines
// a customer's app wrote are checked against its catalogue.
import type { DocData } from '../../../src/platform/cloud/types';
import { startTestCloud, type TestCloud } from '../../testing';

const SHOP = 'A1B2C3D4E5';
let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  await cloud.close();
});

const order = (fields: DocData = {}): DocData => ({ status: 'NEW', customerUid: 'u1', placedAt: Date.now(), ...fields });
const accept = (id: string) => cloud.admin('POST', '/admin/order', { shop: SHOP, order: id, action: 'accept' });

it('numbers accepted orders from its own counter, not from the numbers the orders carry', async () => {
  await cloud.seed([
    // A number no accept gave, as a hostile client could once write it.
    { path: `shops/${SHOP}/orders/preset`, data: order({ status: 'READY', orderNumber: 999 }) },
    { path: `shops/${SHOP}/orders/first`, data: order() },
    { path: `shops/${SHOP}/orders/second`, data: order() },
  ]);
  expect((await accept('first')).status).toBe(200);
  expect((await accept('second')).status).toBe(200);
  expect([cloud.read(`shops/${SHOP}/orders/first`)?.orderNumber, cloud.read(`shops/${SHOP}/orders/second`)?.orderNumber]).toEqual([1, 2]);
  expect(cloud.read(`shops/${SHOP}/counters/orders`)).toEqual({ next: 3 });
});

it('goes on from the counter where it stands', async () => {
  await cloud.seed([
    { path: `shops/${SHOP}/counters/orders`, data: { next: 41 } },
    { path: `shops/${SHOP}/orders/o1`, data: order() },
  ]);
  await accept('o1');
  expect(cloud.read(`shops/${SHOP}/orders/o1`)?.orderNumber).toBe(41);
});

it.each([
  ['the catalogue price', { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 40 }, []],
  ['a lower price', { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 0.01 }, ['Atta: ₹0.01 in the order, ₹40.00 in the catalogue.']],
  ['a product the shop does not sell', { productId: 'zz', name: 'Gold', unitType: 'PIECE', quantity: 1, price: 1 }, ['Gold is not in the catalogue.']],
  ['a piece product by weight', { productId: 'p1', name: 'Atta', unitType: 'KG', quantity: 500, price: 40 }, ['Atta is sold by the piece, not as ordered.']],
] as [string, DocData, string[]][])('the console flags a line at %s', async (_, line, flags) => {
  await cloud.seed([
    { path: `shops/${SHOP}/catalogue/s1`, data: { products: [{ id: 'p1', name: 'Atta', unitType: 'PIECE', price: 40 }] } },
    { path: `shops/${SHOP}/orders/o1`, data: order({ items: [line] }) },
  ]);
  const answer = await cloud.admin('GET', `/admin/orders?shop=${SHOP}`);
  expect((answer.body as { orders: { flags: string[] }[] }).orders[0].flags).toEqual(flags);
});
