import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { applyStock, decodeShard, decodeShelf, decodeShop, decodeStock } from '@velkora/shared/decoders';
import { decodeCategory } from './taxonomy';
import { decodeBanner, selectBanner, type Banner, type BannerSlotName } from '@velkora/shared/domain/banner';
import {
  SHOP_ID_PATTERN,
  daysSincePublished,
  nextOpening,
  orderLimit,
  sellable,
  shopHasPhotos,
  STALE_PRICES_DAYS,
} from '@velkora/shared/domain/shop';
import type { Product } from '@velkora/shared/domain/records';
import type { DocData, DocValue } from '../platform/cloud/types';

import { demoGuide } from '../../local-cloud/demo/guide';
import { STOCK_DOC_PRODUCTS } from '../../local-cloud/demo/catalogue';
import { DEMO_IMAGES, svgFor } from '../../local-cloud/demo/images';
import { DEFAULT_IMAGE_BASES, DEMO_SEARCH_TARGET, DEMO_SHOPS, demoDocuments } from '../../local-cloud/demo/index';

const NOW = Date.UTC(2025, 5, 11, 4, 30); // a Wednesday morning
// The pictures are paths from the cloud's root: the app takes them as it takes secure ones.
const CLOUD = 'http://127.0.0.1:8787';
const DAY_MS = 86_400_000;
const docs = demoDocuments(NOW);
const byPath = new Map(docs.map((doc) => [doc.path, doc.data]));

function inShop(code: string) {
  const shop = decodeShop(code, byPath.get(`shops/${code}`));
  const shelf = decodeShelf(byPath.get(`shops/${code}/meta/shelf`));
  const shardPaths = docs.map((doc) => doc.path).filter((path) => path.startsWith(`shops/${code}/catalogue/`));
  const stockPaths = docs.map((doc) => doc.path).filter((path) => path.startsWith(`shops/${code}/live/`));
  const products: Product[] = shelf.shards.flatMap((shard) => {
    const stock = decodeStock(byPath.get(`shops/${code}/live/${shard.stock}`));
    return decodeShard(byPath.get(`shops/${code}/catalogue/${shard.id}`) ?? {}, CLOUD).map((product) => applyStock(product, stock));
  });
  return { shop, shelf, shardPaths, stockPaths, products };
}

const shopCodes = DEMO_SHOPS.map((shop) => shop.code);

describe('demo shops', () => {
  it('have valid, distinct codes, one of them A1B2C3D4E5, each with a shop document', () => {
    expect(shopCodes).toContain('A1B2C3D4E5');
    expect(new Set(shopCodes).size).toBe(shopCodes.length);
    for (const code of shopCodes) {
      expect(code).toMatch(SHOP_ID_PATTERN);
      expect(byPath.has(`shops/${code}`)).toBe(true);
    }
  });

  it.each(shopCodes)('%s: shelf, shards and stock agree, ids are unique and every product decodes', (code) => {
    const { shelf, shardPaths, stockPaths, products } = inShop(code);
    // Every shard's stock document exists, and every stock document covers some shard.
    expect([...new Set(shelf.shards.map((shard) => `shops/${code}/live/${shard.stock}`))].sort()).toEqual([...stockPaths].sort());
    expect(shelf.shards.length).toBeGreaterThan(1);
    expect(shelf.shards.map((shard) => `shops/${code}/catalogue/${shard.id}`).sort()).toEqual([...shardPaths].sort());
    for (const shard of shelf.shards) {
      const stored = byPath.get(`shops/${code}/catalogue/${shard.id}`)?.products as DocValue[];
      expect(decodeShard(byPath.get(`shops/${code}/catalogue/${shard.id}`))).toHaveLength(stored.length);
      expect(shard.count).toBe(stored.length);
      expect(shelf.categories).toContain(shard.category);
    }
    expect(shelf.productCount).toBe(products.length);
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
  });

  it.each<[string, string, number]>([
    ['the small shops keep theirs in one document', 'A1B2C3D4E5', 1],
    ['the large shop keeps its stock in a few documents named on the shelf', DEMO_SEARCH_TARGET.shopId, 3],
  ])('%s', (_, code, documents) => {
    const { shelf, stockPaths } = inShop(code);
    expect(stockPaths).toHaveLength(documents);
    if (documents === 1) expect(stockPaths).toEqual([`shops/${code}/live/stock`]);
    for (const path of stockPaths) {
      const covered = shelf.shards.filter((shard) => path.endsWith(`/${shard.stock}`));
      expect(Object.keys(byPath.get(path)?.available as DocData).length).toBeLessThanOrEqual(STOCK_DOC_PRODUCTS);
      expect(covered.length).toBeGreaterThan(0);
    }
  });

  it('keep the large shop over 2,000 products in 30 or more shards, the search target alone in the last one', () => {
    const { shelf, products } = inShop(DEMO_SEARCH_TARGET.shopId);
    expect(products.length).toBeGreaterThan(2000);
    expect(shelf.shards.length).toBeGreaterThanOrEqual(30);
    const query = DEMO_SEARCH_TARGET.name.toLowerCase();
    const hits = products.filter((product) => product.name.toLowerCase().includes(query));
    expect(hits.map((product) => product.id)).toEqual([DEMO_SEARCH_TARGET.id]);
    const lastShard = shelf.shards[shelf.shards.length - 1];
    expect(lastShard.id).toBe(DEMO_SEARCH_TARGET.shardId);
    const lastProducts = decodeShard(byPath.get(`shops/${DEMO_SEARCH_TARGET.shopId}/catalogue/${lastShard.id}`));
    expect(lastProducts.map((product) => product.id)).toContain(DEMO_SEARCH_TARGET.id);
  });

  it('cover the shop states: delivery in Bengaluru, pickup only, closed with a next opening, one with stale prices', () => {
    const shops = shopCodes.map((code) => inShop(code).shop);
    const delivering = shops.filter((shop) => shop.isOpen && shop.delivery.acceptsDelivery && shop.delivery.acceptsPickup);
    expect(delivering.length).toBeGreaterThan(0);
    for (const shop of delivering) {
      expect(shop.delivery.radiusKm).toBeGreaterThan(0);
      expect(shop.delivery.deliveryFee).toBeGreaterThan(0);
      expect(shop.delivery.minimumOrder).toBeGreaterThan(0);
      expect(shop.location?.lat).toBeGreaterThan(12.8);
      expect(shop.location?.lat).toBeLessThan(13.2);
      expect(shop.location?.lng).toBeGreaterThan(77.4);
      expect(shop.location?.lng).toBeLessThan(77.8);
    }
    expect(shops.some((shop) => shop.isOpen && !shop.delivery.acceptsDelivery && shop.delivery.acceptsPickup)).toBe(true);

    const closed = shops.filter((shop) => !shop.isOpen);
    expect(closed).toHaveLength(1);
    // Whatever the hour or weekday the demo is opened, the closed shop can say when it opens.
    for (let hour = 0; hour < 7 * 24; hour += 1) {
      expect(nextOpening(closed[0].hours, new Date(NOW + hour * 3_600_000))).toEqual(expect.stringMatching(/^(at|tomorrow at|on \w+ at) \d+:\d\d$/));
    }

    const stale = shops.filter((shop) => (daysSincePublished(shop, NOW) ?? 0) > STALE_PRICES_DAYS);
    expect(stale.map((shop) => shop.id)).toHaveLength(1);
    expect(shops.every((shop) => shop.updatedAt > NOW - 11 * DAY_MS)).toBe(true);
  });

  it('give the shop cards something to show: photos in some shops only, discounts, sold-out lines, limits, KG', () => {
    const withPhotos = shopCodes.filter((code) => shopHasPhotos(inShop(code).products));
    expect(withPhotos.length).toBeGreaterThan(0);
    expect(withPhotos.length).toBeLessThan(shopCodes.length);
    // A shop with photos has them on most of its lines, and the placeholder on a few.
    for (const code of withPhotos) {
      const { products } = inShop(code);
      const pictured = products.filter((product) => product.photoUrl !== undefined).length;
      expect(pictured / products.length).toBeGreaterThan(0.7);
      expect(pictured).toBeLessThan(products.length);
    }

    const { products } = inShop('A1B2C3D4E5');
    const percentOff = (product: Product) => Math.floor(((product.mrp - product.price) / product.mrp) * 100);
    expect(products.some((product) => product.mrp > product.price && percentOff(product) >= 5)).toBe(true);
    expect(products.some((product) => product.mrp > product.price && percentOff(product) < 5)).toBe(true);
    expect(products.some((product) => !sellable(product))).toBe(true);
    expect(products.some((product) => product.unitType === 'KG' && sellable(product))).toBe(true);
    expect(products.some((product) => product.unitType === 'PIECE' && (orderLimit(product) ?? 10) < 10)).toBe(true);
    expect(products.some((product) => product.photoUrls.length > 1)).toBe(true);
  });
});

describe('demo banners', () => {
  const banners = docs
    .filter((doc) => doc.path.startsWith('banners/'))
    .map((doc) => decodeBanner(doc.path.slice('banners/'.length), doc.data, CLOUD));

  it('all decode, and every slot has a banner to show now, with shop and web links among them', () => {
    expect(banners).not.toContain(undefined);
    const valid = banners as Banner[];
    const shown = (slot: BannerSlotName, shop?: string) => selectBanner(valid, slot, shop, NOW);
    expect(shown('HOME_HERO')).toBeDefined();
    expect(shown('SHOP_HERO', 'A1B2C3D4E5')).toBeDefined();
    expect(shown('SHOP_INLINE_1', 'A1B2C3D4E5')).toBeDefined();
    expect(valid.some((banner) => banner.link.kind === 'SHOP')).toBe(true);
    expect(valid.some((banner) => banner.link.kind === 'WEB')).toBe(true);
    for (const banner of valid) {
      if (banner.shopId !== undefined) expect(shopCodes).toContain(banner.shopId);
      if (banner.link.kind === 'SHOP') expect(shopCodes).toContain(banner.link.shopId);
    }
  });
});

describe('demo taxonomy', () => {
  const normalise = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  const rows = docs.filter((doc) => doc.path.startsWith('categories/'));

  it('has a version document and claims some shop category names but not all', () => {
    expect(typeof byPath.get('categories/_version')?.version).toBe('number');
    const departments = new Set(rows.filter((row) => row.data.parentId === '').map((row) => row.path.split('/')[1]));
    const claimed = new Set<string>();
    for (const row of rows) {
      if (row.path.endsWith('/_version') || row.data.parentId === '') continue;
      expect(departments).toContain(row.data.parentId);
      const match = (row.data.match as string[] | undefined) ?? [row.data.name as string];
      if (row.data.active !== false) match.forEach((name) => claimed.add(normalise(name)));
    }
    const names = shopCodes.flatMap((code) => inShop(code).shelf.categories as string[]);
    expect(names.some((name) => claimed.has(normalise(name)))).toBe(true);
    expect(names.some((name) => !claimed.has(normalise(name)))).toBe(true);
  });

  it('gives every category in use a picture the app will show', () => {
    const categories = rows
      .filter((row) => !row.path.endsWith('/_version') && row.data.parentId !== '' && row.data.active !== false)
      .map((row) => decodeCategory(row.path.split('/')[1], row.data, CLOUD));
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) expect(category?.imageUrl).toMatch(new RegExp(`^${CLOUD}/`));
  });
});

describe('demo images', () => {
  const addresses = (data: DocData): string[] =>
    Object.entries(data).flatMap(([field, value]): string[] => {
      if (['photoUrl', 'imageUrl'].includes(field) && typeof value === 'string' && value !== '') return [value];
      if (field === 'photoUrls' && Array.isArray(value)) return value as string[];
      if (Array.isArray(value)) return value.flatMap((item) => (item !== null && typeof item === 'object' && !Array.isArray(item) ? addresses(item as DocData) : []));
      return [];
    });

  it('point only at pictures in the images folder, which match their generator', () => {
    const files = new Set(DEMO_IMAGES.map((image) => image.file));
    const all = docs.flatMap((doc) => addresses(doc.data));
    expect(all.length).toBeGreaterThan(0);
    for (const address of all) {
      expect(address.startsWith(DEFAULT_IMAGE_BASES.imageBase)).toBe(true);
      expect(files).toContain(address.slice(DEFAULT_IMAGE_BASES.imageBase.length));
    }
    for (const image of DEMO_IMAGES) {
      expect(readFileSync(join(__dirname, '../../local-cloud/demo/images', image.file), 'utf8')).toBe(svgFor(image));
    }
  });
});

describe('the start-up guide', () => {
  it.each<[string, string[]]>([
    ['every demo shop', shopCodes],
    ['the shops still in the data only', shopCodes.slice(1)],
    ['nothing about shops when none is left', []],
  ])('names %s, and says how to play the shop', (_, present) => {
    const lines = demoGuide((code) => present.includes(code));
    for (const code of shopCodes) expect(lines.some((line) => line.includes(code))).toBe(present.includes(code));
    expect(lines.some((line) => line.includes('console'))).toBe(present.length > 0);
  });
});
