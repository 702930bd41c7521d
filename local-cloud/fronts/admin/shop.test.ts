// The shop's side trusts only what it wrote itself: its counter numbers the orders, and the lines
// a customer's app wrote are checked one by one and against its catalogue.
import type { DocData } from '@velkora/shared/protocol/documents';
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

const atta = { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 40 };

it.each([
  ['the catalogue price', atta, 80, []],
  ['a lower price', { ...atta, price: 0.01 }, 0.02, ['Atta: ₹0.01 in the order, ₹40 in the catalogue.']],
  ['a product the shop does not sell', { ...atta, productId: 'zz', name: 'Gold' }, 80, ['Gold is not in the catalogue.']],
  ['a piece product by weight', { ...atta, unitType: 'KG', quantity: 500 }, 20, ['Atta is sold by the piece, not as ordered.']],
  ['a negative quantity', { ...atta, quantity: -2 }, -80, ['Atta: -2 pcs cannot be ordered.']],
  ['half a piece', { ...atta, quantity: 1.5 }, 60, ['Atta: 1.5 pcs cannot be ordered.']],
  ['a huge quantity', { ...atta, quantity: 100_000 }, 4_000_000, ['Atta: 100000 pcs cannot be ordered.']],
  ['a fraction of a gram', { ...atta, unitType: 'KG', quantity: 0.5 }, 0.02, ['Atta: 0.5 g cannot be ordered.', 'Atta is sold by the piece, not as ordered.']],
  ['a negative price', { ...atta, price: -40 }, 0, ['Atta: -40 is not a price.']],
  ['an unknown unit', { ...atta, unitType: 'LITRE' }, 0, ['Atta is in a unit the shop does not sell by.']],
  ['a pack size', { ...atta, packSize: '1 kg' }, 80, []],
  ['a pack size of 61 characters', { ...atta, packSize: 'x'.repeat(61) }, 80, ['Atta: the pack size is not a short text.']],
  ['a line field of its own', { ...atta, discount: 5 }, 80, ['Atta carries fields the app does not write: discount.']],
  ['an items total that is not the sum of the lines', atta, 1, ['The items total says ₹1, the lines add up to ₹80.']],
] as [string, DocData, number, string[]][])('the console flags an order with %s', async (_, line, itemsTotal, flags) => {
  await cloud.seed([
    { path: `shops/${SHOP}/catalogue/s1`, data: { products: [{ id: 'p1', name: 'Atta', unitType: 'PIECE', price: 40 }] } },
    { path: `shops/${SHOP}/orders/o1`, data: order({ items: [line], itemsTotal }) },
  ]);
  const answer = await cloud.admin('GET', `/admin/orders?shop=${SHOP}`);
  expect((answer.body as { orders: { flags: string[] }[] }).orders[0].flags).toEqual(flags);
});
