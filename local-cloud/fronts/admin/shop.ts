// What the shop's side does to its documents: the console's actions.
import { SHOP_STOCK_DOC, decodeShelf, stockDocsOf } from '@velkora/shared/decoders';
import { UNITS } from '@velkora/shared/domain/money';
import { isPastAnswerWindow, placementTime } from '@velkora/shared/domain/orderCloud';
import { VERDICT_FIELD, verdictTexts } from '@velkora/shared/orderCheck';
import type { DocData } from '@velkora/shared/protocol/documents';
import { paths, shopChildDoc } from '@velkora/shared/paths';
import { idOf } from '@velkora/shared/protocol/validate';
import type { Write } from '@velkora/shared/protocol/wire';
import type { Engine } from '../../engine';

export type OrderAction = 'accept' | 'ready' | 'done' | 'cancel';

const MOVES: Record<OrderAction, { from: readonly string[]; to: string }> = {
  accept: { from: ['NEW'], to: 'ACCEPTED' },
  ready: { from: ['ACCEPTED'], to: 'READY' },
  done: { from: ['READY', 'ACCEPTED'], to: 'DELIVERED' },
  cancel: { from: ['NEW', 'ACCEPTED', 'READY'], to: 'CANCELLED' },
};

export function isOrderAction(value: unknown): value is OrderAction {
  return typeof value === 'string' && value in MOVES;
}

export class ShopActionError extends Error {}

function assertShopId(shopId: string): void {
  if (!/^[0-9A-F]{10}$/.test(shopId)) throw new ShopActionError('A shop code is ten characters 0-9 and A-F.');
}

export const ORDER_PAGE_SIZE = 50;
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One page of the shop's orders, the newest placed by the server's clock first, after the order
 * `after` (from the start without it). `placed` is that time, for showing.
 */
export function orderPage(
  engine: Engine,
  shopId: string,
  after: string | undefined,
  size = ORDER_PAGE_SIZE,
): { orders: { id: string; data: DocData; placed: number | null }[]; next: string | null } {
  assertShopId(shopId);
  const collection = `shops/${shopId}/orders`;
  if (after !== undefined && !ORDER_ID.test(after)) throw new ShopActionError('That is not an order id.');
  const docs = engine.listDescending(collection, 'placement', size + 1, after === undefined ? undefined : `${collection}/${after}`);
  const orders = docs.slice(0, size).map((doc) => ({ id: idOf(doc.path), data: doc.data, placed: placementTime(doc.data) }));
  return { orders, next: docs.length > size ? orders[orders.length - 1].id : null };
}

/** The shop's order counter: the number the next accepted order gets. Customers can neither read nor write it. */
export const counterPath = (shopId: string) => `shops/${shopId}/counters/orders`;

export function moveOrder(engine: Engine, shopId: string, orderId: string, action: OrderAction, now = Date.now()): DocData {
  assertShopId(shopId);
  if (!ORDER_ID.test(orderId)) throw new ShopActionError('That is not an order id.');
  const path = `shops/${shopId}/orders/${orderId}`;
  const order = engine.read(path);
  if (!order) throw new ShopActionError('There is no such order.');
  // The customer was told that nothing was ordered: a late answer must not charge them.
  if (isPastAnswerWindow(order, now)) {
    throw new ShopActionError('This order has expired: the shop did not answer within two minutes, and the customer was told nothing was ordered.');
  }
  const move = MOVES[action];
  if (typeof order.status !== 'string' || !move.from.includes(order.status)) {
    throw new ShopActionError(`An order in status ${String(order.status)} cannot be moved that way.`);
  }
  const patch: DocData = { status: move.to, updatedAt: now };
  const writes: Write[] = [{ kind: 'set', path, data: patch, merge: true }];
  if (action === 'accept' && typeof order.orderNumber !== 'number') {
    // From the shop's own counter, moved in the same batch: never from the numbers found among
    // the orders, whose other fields a customer wrote.
    const counter = engine.read(counterPath(shopId))?.next;
    patch.orderNumber = typeof counter === 'number' && Number.isInteger(counter) && counter > 0 ? counter : 1;
    writes.push({ kind: 'set', path: counterPath(shopId), data: { next: patch.orderNumber + 1 }, merge: true });
  }
  engine.shopCommit(writes);
  return engine.read(path) ?? patch;
}

export function setShopOpen(engine: Engine, shopId: string, isOpen: boolean): void {
  assertShopId(shopId);
  if (!engine.read(`shops/${shopId}`)) throw new ShopActionError('There is no such shop.');
  engine.shopCommit([{ kind: 'set', path: `shops/${shopId}`, data: { isOpen }, merge: true }]);
}

export function setStock(engine: Engine, shopId: string, productId: string, quantity: number): void {
  assertShopId(shopId);
  if (productId === '' || productId.includes('.') || productId.includes('/')) throw new ShopActionError('That is not a product id.');
  const listed = catalogue(engine, shopId).find(({ product }) => product.id === productId);
  // Bounded as an order's quantity is: whole base units, up to the most one line may hold.
  const unit = listed?.product.unitType === 'KG' ? 'KG' : 'PIECE';
  const most = UNITS[unit].maxQuantity;
  if (!Number.isInteger(quantity) || quantity < 0 || quantity > most) {
    throw new ShopActionError(`Stock is a whole number from 0 to ${most} ${unit === 'KG' ? 'g' : 'pcs'}.`);
  }
  // The shelf names the document; a name that is no plain document id is refused, not followed.
  const path = shopChildDoc(shopId, paths.shopStock, listed?.stockDoc ?? SHOP_STOCK_DOC);
  engine.shopCommit([{ kind: 'set', path, data: { available: { [productId]: quantity } }, merge: true }]);
}

/** The shop's products, by id and name, with the stock the shop last published. */
export interface ShopProduct {
  id: string;
  name: string;
  /** Stock counts grams for "KG" products and pieces otherwise. */
  unitType: 'KG' | 'PIECE';
  /** Null when the stock document that covers the product does not exist: its shard's flags stand. */
  stock: number | null;
}

export function shopProducts(engine: Engine, shopId: string): ShopProduct[] {
  assertShopId(shopId);
  const stockDocs = new Map<string, DocData | null>();
  const availableIn = (stockDoc: string): DocData | null => {
    if (!stockDocs.has(stockDoc)) {
      const available = engine.read(`${paths.shopStock(shopId)}/${stockDoc}`)?.available;
      stockDocs.set(stockDoc, typeof available === 'object' && available !== null && !Array.isArray(available) ? (available as DocData) : null);
    }
    return stockDocs.get(stockDoc) ?? null;
  };
  return catalogue(engine, shopId).map(({ product, stockDoc }) => {
    const available = availableIn(stockDoc);
    const stock = available ? available[product.id as string] : undefined;
    return {
      id: product.id as string,
      name: typeof product.name === 'string' ? product.name : (product.id as string),
      unitType: product.unitType === 'KG' ? 'KG' : 'PIECE',
      stock: typeof stock === 'number' ? stock : available ? 0 : null,
    };
  });
}

/**
 * Every product of the shop's catalogue shards that has an id, with the stock document that
 * covers its shard: the one the shelf names, else the whole shop's.
 */
function catalogue(engine: Engine, shopId: string): { product: DocData; stockDoc: string }[] {
  const stockDocOf = stockDocsOf(decodeShelf(engine.read(`${paths.shopShelf(shopId)}/shelf`)));
  const products: { product: DocData; stockDoc: string }[] = [];
  for (const shard of engine.list({ collection: paths.shopCatalogue(shopId) })) {
    const list = shard.data.products;
    if (!Array.isArray(list)) continue;
    const stockDoc = stockDocOf(idOf(shard.path));
    for (const item of list) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const product = item as DocData;
      if (typeof product.id === 'string') products.push({ product, stockDoc });
    }
  }
  return products;
}

/** The shop's products by id. */
export function catalogueById(engine: Engine, shopId: string): Map<string, DocData> {
  assertShopId(shopId);
  return new Map(catalogue(engine, shopId).map(({ product }) => [product.id as string, product]));
}

/** Shown for an order that carries no verdict: the cloud's check has not run on it (or failed). */
export const NOT_CHECKED = 'Not checked by the cloud yet.';

/**
 * What the console shows the shop before it accepts an order: the problems the cloud's check
 * found in it (none for a sound order). The check runs when the order arrives, as the cloud
 * function does, so the console, the shops' own app and the cloud read one verdict.
 */
export function orderFlags(order: DocData): string[] {
  return verdictTexts(order[VERDICT_FIELD]) ?? [NOT_CHECKED];
}
