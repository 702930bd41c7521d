// The shop's side trusts only what it wrote itself: its counter numbers the orders, and the console
// shows the cloud's check of the lines a customer's app wrote.
import type { DocData } from '@velkora/shared/protocol/documents';
import { startTestCloud, type TestCloud } from '../../testing';
import { NOT_CHECKED } from './shop';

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

// The cloud checks each order as it arrives (src/data/orderCheck.node.test.ts); the console shows
// its verdict, so the console, the shops' own app and the cloud read the same one.
it.each([
  [
    'the problems the cloud found',
    { ok: false, problems: [{ code: 'price-differs', line: 0, text: 'Atta: ₹0.01 in the order, ₹40 in the catalogue.' }], checkedAt: 1 },
    ['Atta: ₹0.01 in the order, ₹40 in the catalogue.'],
  ],
  ['nothing for a sound order', { ok: true, problems: [], checkedAt: 1 }, []],
  ['that the cloud has not checked an order without a verdict', undefined, [NOT_CHECKED]],
] as [string, DocData | undefined, string[]][])('the console shows %s', async (_, verdict, flags) => {
  await cloud.seed([{ path: `shops/${SHOP}/orders/o1`, data: order(verdict === undefined ? {} : { verdict }) }]);
  const answer = await cloud.admin('GET', `/admin/orders?shop=${SHOP}`);
  expect((answer.body as { orders: { flags: string[] }[] }).orders[0].flags).toEqual(flags);
});

describe('stock kept in documents the shelf names', () => {
  // s1 and s2 share a stock document; s3 names one that does not exist; s4 is on no shelf.
  const SEEDED: { path: string; data: DocData }[] = [
    {
      path: `shops/${SHOP}/meta/shelf`,
      data: { shards: { s1: { stock: 'stock-a' }, s2: { stock: 'stock-a' }, s3: { stock: 'stock-c' } } },
    },
    { path: `shops/${SHOP}/catalogue/s1`, data: { products: [{ id: 'atta', name: 'Atta' }, { id: 'dal', name: 'Dal' }] } },
    { path: `shops/${SHOP}/catalogue/s2`, data: { products: [{ id: 'rice', name: 'Rice', unitType: 'KG' }] } },
    { path: `shops/${SHOP}/catalogue/s3`, data: { products: [{ id: 'curd', name: 'Curd' }] } },
    { path: `shops/${SHOP}/catalogue/s4`, data: { products: [{ id: 'ghee', name: 'Ghee' }] } },
    { path: `shops/${SHOP}/live/stock-a`, data: { available: { atta: 5 } } },
    { path: `shops/${SHOP}/live/stock`, data: { available: { dal: 9, curd: 9, ghee: 2 } } },
  ];
  const stockOf = async () =>
    Object.fromEntries(
      ((await cloud.admin('GET', `/admin/products?shop=${SHOP}`)).body as { products: { id: string; stock: number | null }[] }).products.map(
        (product) => [product.id, product.stock],
      ),
    );

  it('shows each product with the stock of its own document, none where that document is missing', async () => {
    await cloud.seed(SEEDED);
    expect(await stockOf()).toEqual({ atta: 5, dal: 0, rice: 0, curd: null, ghee: 2 });
  });

  it.each<[string, string, number, string]>([
    ['a shard that shares a document', 'rice', 4000, 'stock-a'],
    ['a shard whose document is still missing', 'curd', 3, 'stock-c'],
    ['a shard on no shelf', 'ghee', 1, 'stock'],
  ])('changes the stock of %s in that document', async (_, product, quantity, doc) => {
    await cloud.seed(SEEDED);
    expect((await cloud.admin('POST', '/admin/stock', { shop: SHOP, product, quantity })).status).toBe(200);
    expect((cloud.read(`shops/${SHOP}/live/${doc}`)?.available as DocData)[product]).toBe(quantity);
    expect((await stockOf())[product]).toBe(quantity);
  });
});
