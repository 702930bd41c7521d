// The cloud's check of an order as it arrives. The access rules cannot look into the lines (see
// firestore.rules), so the cloud reads the shop as it is now and checks every line against its
// catalogue and stock, the totals, the minimum order and the delivery range, and writes what it
// found on the shop's copy. The cloud function and the local cloud both run this one check.
import { applyStock, decodeShard, decodeShelf, decodeShop, decodeStock, stockDocsOf } from './decoders';
import {
  UNITS,
  deliveryDecision,
  formatDistance,
  formatQuantity,
  formatRadius,
  formatRupees,
  lineTotal,
  orderLimit,
  roundDistance,
  sellable,
  toPaise,
  type Product,
  type RangeDecisionKind,
  type Shop,
  type StockMap,
  type UnitType,
} from './domain';

/** The field of the shop's copy the verdict is written to; only the shop's side may write it. */
export const VERDICT_FIELD = 'verdict';

export type OrderProblemCode =
  | 'no-shop'
  | 'line-fields'
  | 'line-pack-size'
  | 'line-unit'
  | 'line-quantity'
  | 'line-price'
  | 'not-in-catalogue'
  | 'price-differs'
  | 'unit-differs'
  | 'sold-out'
  | 'over-limit'
  | 'items-total'
  | 'delivery-fee'
  | 'total'
  | 'below-minimum'
  | 'out-of-range'
  | 'distance-differs';

// Plain record types, not interfaces, so a verdict is a document value as it is.
export type OrderProblem = {
  code: OrderProblemCode;
  /** The line it is about, counted from 0 in the order's items; absent for the whole order. */
  line?: number;
  /** What the shop's side shows. */
  text: string;
};

/** What the cloud found: `ok` when nothing is wrong. */
export type OrderVerdict = {
  ok: boolean;
  problems: OrderProblem[];
  /** When the check ran, in milliseconds. */
  checkedAt: number;
};

/** The shop's documents the check reads, as stored. */
export interface ShopDocuments {
  /** Null when the shop has no document. */
  shop: unknown;
  /** Null when the shop has none; it says which stock document covers each shard. */
  shelf: unknown;
  /** Every shard of the catalogue, by its document id. */
  shards: readonly { id: string; data: unknown }[];
  /**
   * The documents of the shop's live collection, by id. A shard whose stock document is not
   * among them has no stock published: then its catalogue alone says what is sold.
   */
  stock: ReadonlyMap<string, unknown>;
}

const LINE_FIELDS = new Set(['productId', 'name', 'unitType', 'quantity', 'price', 'packSize']);
const MAX_PACK_SIZE = 60;

type Fields = { readonly [field: string]: unknown };

const isMap = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const rupees = (value: unknown) => (typeof value === 'number' ? formatRupees(value) : String(value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const samePaise = (a: number, b: number) => toPaise(a) === toPaise(b);

/** The shop's products by id, with the stock laid over them as the app lays it. */
function productsOf(docs: ShopDocuments): Map<string, Product> {
  const stockDocOf = stockDocsOf(decodeShelf(docs.shelf));
  const stocks = new Map<string, StockMap | undefined>();
  const stockOf = (id: string): StockMap | undefined => {
    if (!stocks.has(id)) {
      const stored = docs.stock.get(id);
      stocks.set(id, stored === null || stored === undefined ? undefined : decodeStock(stored));
    }
    return stocks.get(id);
  };
  const products = new Map<string, Product>();
  for (const { id, data } of docs.shards) {
    const stock = stockOf(stockDocOf(id));
    for (const product of decodeShard(data)) products.set(product.id, applyStock(product, stock));
  }
  return products;
}

/** One line's problems; gives what it adds to the items total, or null when it cannot be priced. */
function checkLine(item: unknown, at: number, products: ReadonlyMap<string, Product>, problems: OrderProblem[]): number | null {
  const add = (code: OrderProblemCode, text: string) => problems.push({ code, line: at, text });
  const fields: Fields = isMap(item) ? item : {};
  const name = typeof fields.name === 'string' && fields.name !== '' ? fields.name : `Line ${at + 1}`;
  const { quantity, price, unitType } = fields;
  const extra = Object.keys(fields).filter((key) => !LINE_FIELDS.has(key));
  if (extra.length > 0) add('line-fields', `${name} carries fields the app does not write: ${extra.join(', ')}.`);
  if ('packSize' in fields && (typeof fields.packSize !== 'string' || fields.packSize.length > MAX_PACK_SIZE)) {
    add('line-pack-size', `${name}: the pack size is not a short text.`);
  }
  if (unitType !== 'PIECE' && unitType !== 'KG') {
    add('line-unit', `${name} is in a unit the shop does not sell by.`);
    return null;
  }
  const unit: UnitType = unitType;
  const wholeQuantity = typeof quantity === 'number' && Number.isInteger(quantity) && quantity > 0 && quantity <= UNITS[unit].maxQuantity;
  if (!wholeQuantity) add('line-quantity', `${name}: ${String(quantity)} ${unit === 'KG' ? 'g' : 'pcs'} cannot be ordered.`);
  if (!finite(price) || price < 0) {
    add('line-price', `${name}: ${String(price)} is not a price.`);
    return null;
  }
  const product = typeof fields.productId === 'string' ? products.get(fields.productId) : undefined;
  if (!product) {
    add('not-in-catalogue', `${name} is not in the catalogue.`);
  } else if (price !== product.price) {
    add('price-differs', `${name}: ${rupees(price)} in the order, ${rupees(product.price)} in the catalogue.`);
  } else if (unit !== product.unitType) {
    add('unit-differs', `${name} is sold by ${product.unitType === 'KG' ? 'weight' : 'the piece'}, not as ordered.`);
  }
  if (product && !sellable(product)) {
    add('sold-out', `${name} has sold out at the shop.`);
  } else if (product && wholeQuantity && unit === product.unitType) {
    const limit = orderLimit(product);
    if (limit !== undefined && (quantity as number) > limit) {
      add('over-limit', `${name}: ${formatQuantity(unit, quantity as number)} ordered, ${formatQuantity(unit, limit)} at most right now.`);
    }
  }
  return typeof quantity === 'number' && Number.isFinite(quantity) ? lineTotal(unit, price, quantity) : null;
}

const DECISION_WORDS: Record<RangeDecisionKind, string> = {
  PICKUP_ONLY: 'pickup only',
  NO_RADIUS: 'no radius set',
  UNKNOWN: 'distance unknown',
  IN_RANGE: 'in range',
  OUT_OF_RANGE: 'out of range',
};

function distanceWords(km: unknown, decision: unknown): string {
  const words = typeof decision === 'string' && decision in DECISION_WORDS ? DECISION_WORDS[decision as RangeDecisionKind] : String(decision);
  return finite(km) ? `${formatDistance(km)}, ${words}` : words;
}

/** The delivery terms and the range, judged from the shop's own pin; `linesTotal` is what the lines add up to. */
function checkDelivery(order: Fields, shop: Shop, linesTotal: number, problems: OrderProblem[]): void {
  const { delivery } = shop;
  if (linesTotal < delivery.minimumOrder) {
    problems.push({
      code: 'below-minimum',
      text: `The items come to ${formatRupees(linesTotal)}, below the shop's minimum of ${formatRupees(delivery.minimumOrder)} for delivery.`,
    });
  }
  const address: Fields = isMap(order.deliveryAddress) ? order.deliveryAddress : {};
  const lat = finite(address.lat) ? address.lat : undefined;
  const lng = finite(address.lng) ? address.lng : undefined;
  const range = deliveryDecision(shop, { lat, lng });
  const km = roundDistance(range.distanceKm);
  if (range.decision === 'OUT_OF_RANGE' && km !== null) {
    problems.push({ code: 'out-of-range', text: `The address is ${formatDistance(km)} from the shop, beyond its range of ${formatRadius(delivery.radiusKm)}.` });
  } else if (address.deliveryDecision !== range.decision || (address.distanceKm ?? null) !== km) {
    problems.push({
      code: 'distance-differs',
      text: `The order gives the address as ${distanceWords(address.distanceKm, address.deliveryDecision)}; from the shop's pin it is ${distanceWords(km, range.decision)}.`,
    });
  }
}

/** Checks an order copy as stored against the shop's documents as they stand. */
export function checkOrder(shopId: string, order: unknown, docs: ShopDocuments, checkedAt: number): OrderVerdict {
  const problems: OrderProblem[] = [];
  if (docs.shop === null || docs.shop === undefined) {
    problems.push({ code: 'no-shop', text: "The shop's document is missing, so the order could not be checked against it." });
    return { ok: false, problems, checkedAt };
  }
  const shop = decodeShop(shopId, docs.shop);
  const products = productsOf(docs);
  const fields: Fields = isMap(order) ? order : {};
  const items = Array.isArray(fields.items) ? fields.items : [];
  let linesTotal = 0;
  items.forEach((item, at) => {
    linesTotal += checkLine(item, at, products, problems) ?? 0;
  });
  const { itemsTotal, deliveryFee, total } = fields;
  if (!finite(itemsTotal) || !samePaise(itemsTotal, linesTotal)) {
    problems.push({ code: 'items-total', text: `The items total says ${rupees(itemsTotal)}, the lines add up to ${formatRupees(linesTotal)}.` });
  }
  const delivering = fields.mode === 'DELIVERY';
  const fee = delivering && Number.isFinite(shop.delivery.deliveryFee) ? shop.delivery.deliveryFee : 0;
  if (!finite(deliveryFee) || !samePaise(deliveryFee, fee)) {
    problems.push({ code: 'delivery-fee', text: `The delivery fee says ${rupees(deliveryFee)}; the shop charges ${formatRupees(fee)}.` });
  }
  if (!finite(total) || !samePaise(total, linesTotal + fee)) {
    problems.push({ code: 'total', text: `The total says ${rupees(total)}; the items and the delivery fee come to ${formatRupees(linesTotal + fee)}.` });
  }
  if (delivering) checkDelivery(fields, shop, linesTotal, problems);
  return { ok: problems.length === 0, problems, checkedAt };
}

/** The sentences a verdict stored on an order copy holds, for the shop's side to show; null when it has none. */
export function verdictTexts(stored: unknown): string[] | null {
  if (!isMap(stored) || !Array.isArray(stored.problems)) return null;
  return stored.problems.map((problem) => (isMap(problem) && typeof problem.text === 'string' ? problem.text : 'A problem the console cannot read.'));
}
