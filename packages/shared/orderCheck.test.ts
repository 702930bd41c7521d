// The stock an order is checked against: the document that covers each line's shard, whichever
// way the shop keeps its stock.
import { checkOrder, type ShopDocuments } from './orderCheck';

const SHOP = 'A1B2C3D4E5';
const product = (id: string) => ({ id, name: id, unitType: 'PIECE', price: 10 });
const SHARDS = [
  { id: 's1', data: { products: [product('atta'), product('dal')] } },
  { id: 's2', data: { products: [product('ghee')] } },
];
const line = (productId: string, quantity: number) => ({ productId, name: productId, unitType: 'PIECE', quantity, price: 10 });

/** The problems of an order of two of each product, by product. */
function problems(shelf: unknown, stock: Record<string, unknown>): Record<string, string> {
  const items = ['atta', 'dal', 'ghee'].map((id) => line(id, 2));
  const docs: ShopDocuments = { shop: { name: 'Asha' }, shelf, shards: SHARDS, stock: new Map(Object.entries(stock)) };
  const verdict = checkOrder(SHOP, { mode: 'PICKUP', items, itemsTotal: 60, deliveryFee: 0, total: 60 }, docs, 0);
  return Object.fromEntries(verdict.problems.map((problem) => [items[problem.line ?? -1]?.productId ?? 'order', problem.code]));
}

const NAMED = { shards: { s1: { stock: 'stock-a' }, s2: { stock: 'stock-b' } } };

it.each<[string, unknown, Record<string, unknown>, Record<string, string>]>([
  ['one document for the whole shop', null, { stock: { available: { atta: 5, ghee: 1 } } }, { dal: 'sold-out', ghee: 'over-limit' }],
  ['no stock at all: the catalogue alone', null, {}, {}],
  ['documents the shelf names', NAMED, { 'stock-a': { available: { atta: 1 } }, 'stock-b': { available: { ghee: 9 } } }, { atta: 'over-limit', dal: 'sold-out' }],
  // s2's own document is missing: its shard stands, and the whole shop's document left from before does not count.
  ['a named document missing', NAMED, { 'stock-a': { available: { atta: 5, dal: 5 } }, stock: { available: {} } }, {}],
])('checks against %s', (_, shelf, stock, expected) => {
  expect(problems(shelf, stock)).toEqual(expected);
});
