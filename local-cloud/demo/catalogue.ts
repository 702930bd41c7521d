// Turns a demo shop into the documents the shops' own app would publish: the shop, one catalogue
// shard per shelf, the stock and the shelf table of contents.
import { SHOP_STOCK_DOC } from '@velkora/shared/decoders';
import { paths } from '@velkora/shared/paths';
import type { DocData, DocValue } from '@velkora/shared/protocol/documents';

import { imageFile, type DemoImageBases } from './images';
import { timestampAt } from './timestamp';

/**
 * One document ready to store. `path` is the full slash-separated path, collection and id
 * together, as in shops/A1B2C3D4E5.
 */
export type DemoDocument = { path: string; data: DocData };

/**
 * `id` has to be unique across the whole shop, not just within its shelf: the stock document keys
 * amounts by id alone, so a repeated id would overwrite the earlier amount.
 */
export type DemoProduct = {
  id: string;
  name: string;
  brand: string;
  packSize: string;
  department: string;
  category: string;
  price: number;
  mrp: number;
  unitType: 'PIECE' | 'KG';
  /** Main photo, a file in the images folder. */
  photo?: string;
  /** Further photos for the product screen's gallery. */
  gallery?: string[];
  /** Base units in stock; undefined leaves the product out of the stock document (sold out). */
  stock: number | undefined;
};

/**
 * `shardId` is both the last part of the shard's document path and its key in the shelf document,
 * and `category` is the key for its count, so both need to be distinct within a shop.
 */
export type DemoShelf = { shardId: string; category: string; products: DemoProduct[] };

export type DemoShop = {
  code: string;
  name: string;
  demonstrates: string;
  description: string;
  photo?: string;
  isOpen: boolean;
  phone: string;
  address: string;
  delivery: {
    acceptsDelivery: boolean;
    acceptsPickup: boolean;
    deliveryFee: number;
    minimumOrder: number;
    radiusKm: number;
    preparationMinutes: number;
  };
  /** Day 1 = Monday … 7 = Sunday; minutes after local midnight. */
  hours?: { timezone: string; days: { day: number; open: number; close: number; closed?: boolean }[] };
  location?: { lat: number; lng: number; accuracyM: number };
  /** How long before now the shop last published its prices. */
  publishedAgoMs: number;
  /**
   * "SHOP": the stock of every product in one document, as small shops keep it. "SHELVES": in
   * documents of at most `STOCK_DOC_PRODUCTS` products, each covering consecutive shelves and named
   * on the shelf table, so a shop of any size opens with one small stock read.
   */
  stockLayout: 'SHOP' | 'SHELVES';
  shelves: DemoShelf[];
};

/** About 13 kB of stock: the first page of a shop reads one such document, whatever the shop's size. */
export const STOCK_DOC_PRODUCTS = 1000;

/** The stock document of each shelf, by shard id: consecutive shelves share one while it has room. */
function stockDocsByShelf(shop: DemoShop): Map<string, string> {
  const docs = new Map<string, string>();
  let doc = SHOP_STOCK_DOC;
  let room = 0;
  for (const shelf of shop.shelves) {
    if (shop.stockLayout === 'SHELVES' && shelf.products.length > room) {
      doc = `${SHOP_STOCK_DOC}-${shelf.shardId}`;
      room = STOCK_DOC_PRODUCTS;
    }
    room -= shelf.products.length;
    docs.set(shelf.shardId, doc);
  }
  return docs;
}

const MINUTE_MS = 60_000;

function productData(product: DemoProduct, publishedAt: number, images: DemoImageBases): DocData {
  // Each product is written as available, whatever its stock. Being sold out shows only through
  // the stock document, which readers have to combine with this data.
  const data: DocData = {
    id: product.id,
    name: product.name,
    brand: product.brand,
    packSize: product.packSize,
    department: product.department,
    category: product.category,
    price: product.price,
    mrp: product.mrp,
    unitType: product.unitType,
    available: true,
    updatedAt: publishedAt,
  };
  // Optional fields are set only when present, so the document lacks the field instead of holding
  // undefined. `imageFile` throws on a name outside the known pictures, which stops the build of
  // the whole shop.
  if (product.photo !== undefined) data.photoUrl = images.imageBase + imageFile(product.photo);
  if (product.gallery !== undefined) {
    data.photoUrls = product.gallery.map((file) => images.imageBase + imageFile(file));
  }
  return data;
}

export function shopDocuments(shop: DemoShop, nowMillis: number, images: DemoImageBases): DemoDocument[] {
  const publishedAt = nowMillis - shop.publishedAgoMs;
  const shopData: DocData = {
    name: shop.name,
    description: shop.description,
    isOpen: shop.isOpen,
    phone: shop.phone,
    address: shop.address,
    delivery: { ...shop.delivery },
    updatedAt: publishedAt,
  };
  if (shop.photo !== undefined) shopData.photoUrl = images.imageBase + imageFile(shop.photo);
  if (shop.hours !== undefined) {
    shopData.hours = {
      timezone: shop.hours.timezone,
      days: shop.hours.days.map((day) => ({ day: day.day, open: day.open, close: day.close, closed: day.closed ?? false })),
    };
  }
  if (shop.location !== undefined) {
    shopData.location = { ...shop.location, source: 'GPS', updatedAt: publishedAt - 30 * 24 * 60 * MINUTE_MS };
  }

  const documents: DemoDocument[] = [{ path: `${paths.shops}/${shop.code}`, data: shopData }];
  const stockDocs = stockDocsByShelf(shop);
  const stock = new Map<string, Record<string, DocValue>>();
  const shards: Record<string, DocValue> = {};
  const counts: Record<string, DocValue> = {};
  let productCount = 0;

  for (const shelf of shop.shelves) {
    documents.push({
      path: `${paths.shopCatalogue(shop.code)}/${shelf.shardId}`,
      data: {
        category: shelf.category,
        products: shelf.products.map((product) => productData(product, publishedAt, images)),
        updatedAt: timestampAt(publishedAt),
      },
    });
    const stockDoc = stockDocs.get(shelf.shardId) ?? SHOP_STOCK_DOC;
    const available = stock.get(stockDoc) ?? {};
    stock.set(stockDoc, available);
    for (const product of shelf.products) {
      if (product.stock !== undefined) available[product.id] = product.stock;
    }
    shards[shelf.shardId] = {
      category: shelf.category,
      count: shelf.products.length,
      ...(stockDoc === SHOP_STOCK_DOC ? {} : { stock: stockDoc }),
    };
    counts[shelf.category] = shelf.products.length;
    productCount += shelf.products.length;
  }

  for (const [id, available] of stock) {
    documents.push({
      path: `${paths.shopStock(shop.code)}/${id}`,
      data: { available, updatedAt: timestampAt(nowMillis - 5 * MINUTE_MS) },
    });
  }
  documents.push({
    path: `${paths.shopShelf(shop.code)}/shelf`,
    data: {
      categories: shop.shelves.map((shelf) => shelf.category),
      counts,
      shards,
      productCount,
      updatedAt: timestampAt(publishedAt),
    },
  });
  return documents;
}
