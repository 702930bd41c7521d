// Turn raw documents into records. Every reader here accepts any value at all and falls back to
// a default, so a document written by an older or careless client can never break a screen.
import { MAX_PRODUCT_PHOTOS, anyPicture, decodeMaxOrder, defaultDelivery, securePicture, type CloudOrigin } from './domain';
import type {
  DeliveryTerms,
  OpeningDay,
  OpeningHours,
  Order,
  OrderItem,
  OrderMode,
  OrderStatus,
  Product,
  Shelf,
  ShelfShard,
  Shop,
  ShopLocation,
  StockMap,
  UnitType,
} from './domain/records';

type Fields = { readonly [field: string]: unknown };

const NO_FIELDS: Fields = Object.freeze({});

// Database timestamps and write placeholders are tagged records; they are values, never maps.
// The exact shape decides, so a plain map that merely has a `kind` field stays a map.
function isTaggedValue(value: object): boolean {
  const tagged = value as { kind?: unknown; seconds?: unknown; nanoseconds?: unknown };
  if (tagged.kind === 'timestamp') return typeof tagged.seconds === 'number' && typeof tagged.nanoseconds === 'number';
  return (tagged.kind === 'serverTimestamp' || tagged.kind === 'deleteField') && Object.keys(value).length === 1;
}

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTaggedValue(value);
}

/** A nested map: missing or null reads as empty, and so does any other type (its fields then take their defaults). */
function mapOf(value: unknown): Fields {
  return isMap(value) ? value : NO_FIELDS;
}

// Own fields only, so a field named like an Object method ("constructor") is never picked up.
function field(fields: Fields, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function optionalNum(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function unitType(value: unknown): UnitType {
  return value === 'KG' ? 'KG' : 'PIECE';
}

function decodeDelivery(value: unknown): DeliveryTerms {
  const fields = mapOf(value);
  return {
    acceptsDelivery: flag(field(fields, 'acceptsDelivery'), defaultDelivery.acceptsDelivery),
    acceptsPickup: flag(field(fields, 'acceptsPickup'), defaultDelivery.acceptsPickup),
    deliveryFee: num(field(fields, 'deliveryFee'), defaultDelivery.deliveryFee),
    minimumOrder: num(field(fields, 'minimumOrder'), defaultDelivery.minimumOrder),
    radiusKm: num(field(fields, 'radiusKm'), defaultDelivery.radiusKm),
    preparationMinutes: num(field(fields, 'preparationMinutes'), defaultDelivery.preparationMinutes),
  };
}

function decodeOpeningDay(value: unknown): OpeningDay | undefined {
  if (!isMap(value)) return undefined;
  // The range is checked on the stored value, so 7.2 is refused rather than rounded to 7.
  const stored = num(field(value, 'day'));
  if (stored < 1 || stored > 7) return undefined;
  return {
    day: Math.floor(stored + 0.5),
    open: num(field(value, 'open')),
    close: num(field(value, 'close')),
    closed: flag(field(value, 'closed'), false),
  };
}

function decodeHours(value: unknown): OpeningHours | undefined {
  if (!isMap(value)) return undefined;
  const stored = field(value, 'days');
  const days: OpeningDay[] = [];
  if (Array.isArray(stored)) {
    for (const element of stored) {
      const day = decodeOpeningDay(element);
      if (day) days.push(day);
    }
  }
  if (days.length === 0) return undefined;
  return { timezone: text(field(value, 'timezone')), days };
}

function decodeLocation(value: unknown): ShopLocation | undefined {
  if (!isMap(value)) return undefined;
  const lat = optionalNum(field(value, 'lat'));
  const lng = optionalNum(field(value, 'lng'));
  if (lat === undefined || lng === undefined) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  // 0,0 is what an unset pin looks like.
  if (lat === 0 && lng === 0) return undefined;
  const source = field(value, 'source');
  return {
    lat,
    lng,
    accuracyM: optionalNum(field(value, 'accuracyM')),
    source: source === 'GPS' || source === 'GEOCODED' ? source : 'TYPED',
    updatedAt: num(field(value, 'updatedAt')),
  };
}

/**
 * A shop document (or a saved-shop entry); without data every field takes its default. Pictures
 * named by a path from the cloud's root are completed with `cloudOrigin`.
 */
export function decodeShop(id: string, data: unknown, cloudOrigin?: CloudOrigin): Shop {
  const fields = mapOf(data);
  return {
    id,
    name: text(field(fields, 'name')),
    description: text(field(fields, 'description')),
    photoUrl: anyPicture(nonEmptyText(field(fields, 'photoUrl')), cloudOrigin),
    isOpen: flag(field(fields, 'isOpen'), true),
    phone: text(field(fields, 'phone')),
    address: text(field(fields, 'address')),
    delivery: decodeDelivery(field(fields, 'delivery')),
    hours: decodeHours(field(fields, 'hours')),
    location: decodeLocation(field(fields, 'location')),
    updatedAt: num(field(fields, 'updatedAt')),
  };
}

function decodePhotoUrls(value: unknown, cloudOrigin: CloudOrigin | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const urls: string[] = [];
  for (const element of value) {
    if (urls.length >= MAX_PRODUCT_PHOTOS) break;
    const url = securePicture(element, cloudOrigin);
    if (url !== undefined) urls.push(url);
  }
  return urls;
}

function decodeProduct(fields: Fields, cloudOrigin: CloudOrigin | undefined): Product | undefined {
  const id = text(field(fields, 'id'));
  const name = text(field(fields, 'name')) || text(field(fields, 'label'));
  if (id === '' || name.trim() === '') return undefined;
  return {
    id,
    name,
    brand: text(field(fields, 'brand')),
    packSize: text(field(fields, 'packSize')),
    department: text(field(fields, 'department')),
    category: text(field(fields, 'category')),
    price: num(field(fields, 'price')),
    mrp: num(field(fields, 'mrp')),
    unitType: unitType(field(fields, 'unitType')),
    photoUrl: anyPicture(nonEmptyText(field(fields, 'photoUrl')), cloudOrigin),
    photoUrls: decodePhotoUrls(field(fields, 'photoUrls'), cloudOrigin),
    available: flag(field(fields, 'available'), true),
    maxOrder: decodeMaxOrder(field(fields, 'maxOrder')),
    updatedAt: num(field(fields, 'updatedAt')),
  };
}

/**
 * The products of one catalogue shard, in stored order; unusable elements are left out. Extra
 * photos must be secure or on `cloudOrigin` (`securePicture`).
 */
export function decodeShard(data: unknown, cloudOrigin?: CloudOrigin): Product[] {
  const stored = field(mapOf(data), 'products');
  if (!Array.isArray(stored)) return [];
  const products: Product[] = [];
  for (const element of stored) {
    if (!isMap(element)) continue;
    const product = decodeProduct(element, cloudOrigin);
    if (product) products.push(product);
  }
  return products;
}

/** The stock document of a shop that keeps its stock in one document, and of any shard its shelf names none for. */
export const SHOP_STOCK_DOC = 'stock';

/** A stock document: only positive, finite quantities are kept. */
export function decodeStock(data: unknown): StockMap {
  const stock = new Map<string, number>();
  const available = field(mapOf(data), 'available');
  if (!isMap(available)) return stock;
  for (const [productId, quantity] of Object.entries(available)) {
    if (typeof quantity === 'number' && Number.isFinite(quantity) && quantity > 0) stock.set(productId, quantity);
  }
  return stock;
}

/**
 * Once the stock document that covers a product exists it alone decides its availability: a
 * product it does not list is out of stock.
 */
export function applyStock(product: Product, stock: StockMap | undefined): Product {
  if (stock === undefined) return product;
  const quantity = stock.get(product.id);
  return quantity === undefined
    ? { ...product, available: false, maxOrder: 0 }
    : { ...product, available: true, maxOrder: quantity };
}

// The locale's collation without numeric ordering (s10 before s2); exact code order decides
// between ids the collation counts as equal, so the order never depends on the input order.
function compareShardIds(a: string, b: string): number {
  const byLocale = a.localeCompare(b);
  if (byLocale !== 0) return byLocale;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The shelf document; a missing document is passed as an empty map. */
export function decodeShelf(data: unknown): Shelf {
  const fields = mapOf(data);
  const categories = field(fields, 'categories');
  const counts = field(fields, 'counts');
  const shards: ShelfShard[] = Object.entries(mapOf(field(fields, 'shards'))).map(([id, value]) => {
    const entry = mapOf(value);
    return {
      id,
      category: text(field(entry, 'category')),
      count: num(field(entry, 'count')),
      stock: nonEmptyText(field(entry, 'stock')) ?? SHOP_STOCK_DOC,
    };
  });
  shards.sort((a, b) => compareShardIds(a.id, b.id));
  return {
    categories: Array.isArray(categories) ? categories : [],
    counts: isMap(counts) ? counts : {},
    shards,
    productCount: num(field(fields, 'productCount')),
  };
}

/** The stock document that covers each shard: the one its shelf entry names, else the whole shop's. */
export function stockDocsOf(shelf: Shelf): (shardId: string) => string {
  const byShard = new Map(shelf.shards.map((shard) => [shard.id, shard.stock]));
  return (shardId) => byShard.get(shardId) ?? SHOP_STOCK_DOC;
}

const ORDER_STATUSES: readonly OrderStatus[] = ['NEW', 'ACCEPTED', 'READY', 'DELIVERED', 'CANCELLED', 'EXPIRED'];

function orderStatus(value: unknown): OrderStatus {
  return ORDER_STATUSES.find((status) => status === value) ?? 'NEW';
}

function orderMode(value: unknown): OrderMode {
  return value === 'DELIVERY' ? 'DELIVERY' : 'PICKUP';
}

function decodeOrderItem(value: unknown): OrderItem {
  // The app never writes a non-map item; one that turns up still keeps its place, with defaults.
  const fields = mapOf(value);
  return {
    productId: nonEmptyText(field(fields, 'productId')),
    name: text(field(fields, 'name')),
    unitType: unitType(field(fields, 'unitType')),
    quantity: num(field(fields, 'quantity')),
    price: num(field(fields, 'price')),
    packSize: text(field(fields, 'packSize')),
  };
}

/** Either copy of an order document. */
export function decodeOrder(id: string, data: unknown): Order {
  const fields = mapOf(data);
  const items = field(fields, 'items');
  return {
    id,
    shopId: text(field(fields, 'shopId')),
    shopName: text(field(fields, 'shopName')),
    orderNumber: optionalNum(field(fields, 'orderNumber')),
    customerUid: text(field(fields, 'customerUid')),
    customerName: text(field(fields, 'customerName')),
    customerPhone: text(field(fields, 'customerPhone')),
    address: text(field(fields, 'address')),
    mode: orderMode(field(fields, 'mode')),
    status: orderStatus(field(fields, 'status')),
    note: text(field(fields, 'note')),
    total: num(field(fields, 'total')),
    items: Array.isArray(items) ? items.map(decodeOrderItem) : [],
    placedAt: num(field(fields, 'placedAt')),
    updatedAt: num(field(fields, 'updatedAt')),
  };
}
