// Larger copies of the demo supermarket for measuring the app at scale: the same shard layout
// (one category of some sixty to seventy products per shard), repeated until the shop holds the
// wanted number of products, with the search target at the end of the last shard, and the stock in
// documents of a bounded size named on the shelf. Not loaded by default; the bench seeds them into
// a running local cloud.
import { BAZAAR, BAZAAR_CATEGORIES, BAZAAR_SEARCH_TARGET, categoryShelf } from './bazaar';
import { shopDocuments, type DemoDocument, type DemoShelf, type DemoShop } from './catalogue';
import { DEFAULT_IMAGE_BASES, type DemoImageBases } from './images';
import { seededRandom } from './random';

export type ScaleShop = { code: string; products: number };

/** The shops the bench seeds beside the demo's own large shop of 2,187 products. */
export const SCALE_SHOPS: readonly ScaleShop[] = [
  { code: '5CA1E05000', products: 5_000 },
  { code: '5CA1E20000', products: 20_000 },
  // Past what one stock document could hold (about 78,000 products fill a document's 1 MiB).
  { code: '5CA1100000', products: 100_000 },
];

function scaledShelves(products: number): DemoShelf[] {
  const random = seededRandom(0x5ca1e + products);
  const shelves: DemoShelf[] = [];
  let count = 0;
  // One place short of the wanted size: the search target takes the last.
  for (let index = 0; count < products - 1; index += 1) {
    const plan = BAZAAR_CATEGORIES[index % BAZAAR_CATEGORIES.length];
    const round = Math.floor(index / BAZAAR_CATEGORIES.length);
    const shelf = categoryShelf(
      round === 0 ? plan : { ...plan, category: `${plan.category} ${round + 1}` },
      // Wide enough that the shelf's collation keeps the shards in the order they were made.
      `c${String(index + 1).padStart(4, '0')}`,
      random,
    );
    shelf.products = shelf.products.slice(0, products - 1 - count);
    count += shelf.products.length;
    shelves.push(shelf);
  }
  const last = shelves[shelves.length - 1];
  last.products.push({
    id: `${last.shardId}-${BAZAAR_SEARCH_TARGET.id}`,
    name: BAZAAR_SEARCH_TARGET.name,
    brand: 'Namma Creamery',
    packSize: '60 ml',
    department: 'Frozen',
    category: last.category,
    price: 45,
    mrp: 50,
    unitType: 'PIECE',
    stock: 24,
  });
  return shelves;
}

export function scaleShop({ code, products }: ScaleShop): DemoShop {
  return {
    ...BAZAAR,
    code,
    name: `Namma Bazaar ${products.toLocaleString('en-IN')}`,
    demonstrates: `${products} products in shards of one category each, the search target at the end of the last`,
    shelves: scaledShelves(products),
  };
}

export function scaleShopDocuments(
  shop: ScaleShop,
  nowMillis: number,
  images: DemoImageBases = DEFAULT_IMAGE_BASES,
): DemoDocument[] {
  return shopDocuments(scaleShop(shop), nowMillis, images);
}
