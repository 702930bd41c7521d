// Feeds the decoders arbitrary nested values from a seeded generator: whatever a document holds,
// they must return a record of the right shape and never throw.
import { applyStock, decodeOrder, decodeShard, decodeShelf, decodeShop, decodeStock } from './decoders';
import type { Order, Product, Shelf, Shop } from './domain/records';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Field names the decoders look at, so random maps often hit a real field with a wrong value.
const FIELD_NAMES = [
  'id', 'name', 'label', 'description', 'photoUrl', 'photoUrls', 'isOpen', 'phone', 'address', 'delivery',
  'acceptsDelivery', 'acceptsPickup', 'deliveryFee', 'minimumOrder', 'radiusKm', 'preparationMinutes', 'hours',
  'days', 'day', 'open', 'close', 'closed', 'timezone', 'location', 'lat', 'lng', 'accuracyM', 'source',
  'updatedAt', 'products', 'brand', 'packSize', 'department', 'category', 'price', 'mrp', 'unitType', 'available',
  'maxOrder', 'categories', 'counts', 'shards', 'count', 'productCount', 'shopId', 'shopName', 'orderNumber',
  'customerUid', 'mode', 'status', 'note', 'total', 'items', 'productId', 'quantity', 'placedAt', 'kind',
  'constructor', '__proto__', 'toString', 'hasOwnProperty', '',
];

const SCALARS: unknown[] = [
  null, undefined, NaN, Infinity, -Infinity, 0, -0, 1, -1, 7.2, 6.5, 90.01, 1e308, Number.MAX_SAFE_INTEGER,
  '', ' ', '   ', 'false', 'true', '12', 'KG', 'DELIVERY', 'NEW', 'accepted', 'https://a.example/p.jpg',
  'http://a.example', 'GPS', true, false,
  { kind: 'timestamp', seconds: 1, nanoseconds: 0, toMillis: () => 1000 },
  { kind: 'serverTimestamp' },
];

function arbitrary(random: () => number, depth: number): unknown {
  const pick = random();
  if (depth <= 0 || pick < 0.45) {
    if (random() < 0.2) return random() * 2e6 - 1e6;
    if (random() < 0.1) return String.fromCharCode(...Array.from({ length: 1 + Math.floor(random() * 6) }, () => Math.floor(random() * 0xffff)));
    return SCALARS[Math.floor(random() * SCALARS.length)];
  }
  if (pick < 0.7) {
    // Now and then a huge list of shallow elements, to show that size is no problem either.
    if (depth >= 2 && random() < 0.03) return Array.from({ length: 2000 }, () => arbitrary(random, 1));
    return Array.from({ length: Math.floor(random() * 8) }, () => arbitrary(random, depth - 1));
  }
  const map: Record<string, unknown> = {};
  const size = Math.floor(random() * 10);
  for (let i = 0; i < size; i += 1) {
    const key = random() < 0.8 ? FIELD_NAMES[Math.floor(random() * FIELD_NAMES.length)]! : `k${Math.floor(random() * 100)}`;
    Object.defineProperty(map, key, { value: arbitrary(random, depth - 1), enumerable: true, writable: true, configurable: true });
  }
  return map;
}

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown) => typeof value === 'boolean';
const isOptional = (check: (value: unknown) => boolean) => (value: unknown) => value === undefined || check(value);

function expectShop(shop: Shop): void {
  expect([shop.name, shop.description, shop.phone, shop.address].every(isText)).toBe(true);
  expect(isOptional(isText)(shop.photoUrl) && shop.photoUrl !== '').toBe(true);
  expect(isFlag(shop.isOpen) && isNumber(shop.updatedAt)).toBe(true);
  const d = shop.delivery;
  expect(isFlag(d.acceptsDelivery) && isFlag(d.acceptsPickup)).toBe(true);
  expect([d.deliveryFee, d.minimumOrder, d.radiusKm, d.preparationMinutes].every(isNumber)).toBe(true);
  if (shop.hours) {
    expect(isText(shop.hours.timezone) && shop.hours.days.length > 0).toBe(true);
    for (const day of shop.hours.days) {
      expect(Number.isInteger(day.day) && day.day >= 1 && day.day <= 7).toBe(true);
      expect(isNumber(day.open) && isNumber(day.close) && isFlag(day.closed)).toBe(true);
    }
  }
  if (shop.location) {
    const { lat, lng } = shop.location;
    expect(isNumber(lat) && isNumber(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180).toBe(true);
    expect(lat !== 0 || lng !== 0).toBe(true);
    expect(['GPS', 'GEOCODED', 'TYPED']).toContain(shop.location.source);
    expect(isOptional(isNumber)(shop.location.accuracyM) && isNumber(shop.location.updatedAt)).toBe(true);
  }
}

function expectProduct(product: Product): void {
  expect(product.id !== '' && product.name.trim() !== '').toBe(true);
  expect([product.brand, product.packSize, product.department, product.category].every(isText)).toBe(true);
  expect([product.price, product.mrp, product.updatedAt].every(isNumber)).toBe(true);
  expect(['PIECE', 'KG']).toContain(product.unitType);
  expect(isOptional(isText)(product.photoUrl) && isFlag(product.available)).toBe(true);
  expect(product.photoUrls.length <= 4 && product.photoUrls.every((url) => url.startsWith('https://'))).toBe(true);
  expect(product.maxOrder === undefined || (isNumber(product.maxOrder) && product.maxOrder >= 0)).toBe(true);
}

function expectShelf(shelf: Shelf): void {
  expect(Array.isArray(shelf.categories) && typeof shelf.counts === 'object' && shelf.counts !== null).toBe(true);
  expect(isNumber(shelf.productCount)).toBe(true);
  for (const shard of shelf.shards) expect(isText(shard.id) && isText(shard.category) && isNumber(shard.count) && isText(shard.stock) && shard.stock !== '').toBe(true);
}

function expectOrder(order: Order): void {
  const texts = [order.shopId, order.shopName, order.customerUid, order.customerName, order.customerPhone, order.address, order.note];
  expect(texts.every(isText)).toBe(true);
  expect(['PICKUP', 'DELIVERY']).toContain(order.mode);
  expect(['NEW', 'ACCEPTED', 'READY', 'DELIVERED', 'CANCELLED', 'EXPIRED']).toContain(order.status);
  expect([order.total, order.placedAt, order.updatedAt].every(isNumber)).toBe(true);
  expect(isOptional(isNumber)(order.orderNumber)).toBe(true);
  for (const item of order.items) {
    expect(isOptional(isText)(item.productId) && isText(item.name)).toBe(true);
    expect(['PIECE', 'KG']).toContain(item.unitType);
    expect(isNumber(item.quantity) && isNumber(item.price)).toBe(true);
  }
}

// Wraps a random value in the field a decoder looks for first, so the deeper rules get exercised.
function shaped(random: () => number, field: string): unknown {
  const value = arbitrary(random, 4);
  return random() < 0.5 ? { [field]: value, ...(arbitrary(random, 2) as object) } : value;
}

describe.each([1, 2, 3, 4, 5, 6])('decoders on arbitrary values, seed %i', (seed) => {
  const random = seededRandom(seed);
  const rounds = 100;

  it('decodeShop', () => {
    for (let i = 0; i < rounds; i += 1) {
      const data = random() < 0.5 ? { hours: { days: arbitrary(random, 3) }, location: arbitrary(random, 2), delivery: arbitrary(random, 2) } : arbitrary(random, 4);
      const shop = decodeShop('S', data);
      expect(shop.id).toBe('S');
      expectShop(shop);
    }
  });

  it('decodeShard, decodeStock and applyStock', () => {
    for (let i = 0; i < rounds; i += 1) {
      const products = decodeShard(shaped(random, 'products'));
      const stock = random() < 0.3 ? undefined : decodeStock(shaped(random, 'available'));
      for (const quantity of stock?.values() ?? []) expect(isNumber(quantity) && quantity > 0).toBe(true);
      for (const product of products) {
        expectProduct(product);
        const overlaid = applyStock(product, stock);
        expect(isFlag(overlaid.available)).toBe(true);
      }
    }
  });

  it('decodeShelf', () => {
    for (let i = 0; i < rounds; i += 1) expectShelf(decodeShelf(shaped(random, 'shards')));
  });

  it('decodeOrder', () => {
    for (let i = 0; i < rounds; i += 1) {
      const order = decodeOrder('o', shaped(random, 'items'));
      expect(order.id).toBe('o');
      expectOrder(order);
    }
  });
});
