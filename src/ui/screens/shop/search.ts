import type { Product } from '@velkora/shared/domain';
import { startsWith } from './grows';

/** The query as it is compared: trimmed at both ends, lower-cased. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

// Joins the three lower-cased fields of a key; a needle holding it is compared field by field.
const FIELD_BREAK = '\u0000';

function searchKey(product: Product): string {
  return (
    product.name.toLowerCase() + FIELD_BREAK + product.brand.toLowerCase() + FIELD_BREAK + product.category.toLowerCase()
  );
}

function matches(product: Product, needle: string): boolean {
  return (
    product.name.toLowerCase().includes(needle) ||
    product.brand.toLowerCase().includes(needle) ||
    product.category.toLowerCase().includes(needle)
  );
}

/** Whether a product is among those `query` shows. */
export function productMatcher(query: string): (product: Product) => boolean {
  const needle = searchNeedle(query);
  return (product) => matches(product, needle);
}

/**
 * The products a query shows, in feed order. The query is one unbroken piece of text: two words
 * match only where they stand together in one field. An empty query gives the very same list.
 */
export function searchProducts(products: readonly Product[], query: string): readonly Product[] {
  const needle = searchNeedle(query);
  if (needle === '') return products;
  return products.filter((product) => matches(product, needle));
}

/**
 * The searchable text of a catalogue, lower-cased once per product as it is loaded rather than at
 * every keystroke. `keys[i]` belongs to `products[i]`; `keys` may run longer than `products` once
 * a later index has grown it, and is read only up to `products.length`.
 */
export type SearchIndex = { products: readonly Product[]; keys: string[] };

/** Indexes `products`, reusing the keys of `previous` when the list only grew since. */
export function indexProducts(products: readonly Product[], previous?: SearchIndex): SearchIndex {
  let keys: string[];
  if (previous && startsWith(products, previous.products)) {
    keys = previous.keys;
    // Another list already grew these keys past the common part: that part is all we can share.
    if (keys.length > previous.products.length) keys = keys.slice(0, previous.products.length);
  } else {
    keys = [];
  }
  for (let i = keys.length; i < products.length; i += 1) keys.push(searchKey(products[i]));
  return { products, keys };
}

/** A search over an index: the positions matched among the first `scanned` products. */
export type SearchResult = {
  index: SearchIndex;
  needle: string;
  scanned: number;
  at: readonly number[];
  visible: readonly Product[];
};

function scan(index: SearchIndex, needle: string, from: number, into: number[]): void {
  const { products, keys } = index;
  if (needle.includes(FIELD_BREAK)) {
    for (let i = from; i < products.length; i += 1) if (matches(products[i], needle)) into.push(i);
    return;
  }
  for (let i = from; i < products.length; i += 1) if (keys[i].includes(needle)) into.push(i);
}

/**
 * What `query` shows over `index`, as `searchProducts` gives it, doing only the work that is new
 * since `previous`: products appended to the same catalogue are scanned alone, and a longer query
 * that holds the previous one looks only at what that one matched.
 */
export function searchIndex(index: SearchIndex, query: string, previous?: SearchResult): SearchResult {
  const needle = searchNeedle(query);
  const { products } = index;
  if (needle === '') {
    return { index, needle, scanned: products.length, at: [], visible: products };
  }
  const sameCatalogue =
    previous !== undefined && previous.needle !== '' && startsWith(products, previous.index.products);
  let at: number[];
  let from: number;
  if (sameCatalogue && previous.needle === needle) {
    if (previous.scanned === products.length) return { ...previous, index };
    at = [...previous.at];
    from = previous.scanned;
  } else if (sameCatalogue && needle.includes(previous.needle)) {
    at = previous.at.filter((i) => (needle.includes(FIELD_BREAK) ? matches(products[i], needle) : index.keys[i].includes(needle)));
    from = previous.scanned;
  } else {
    at = [];
    from = 0;
  }
  const before = at.length;
  scan(index, needle, from, at);
  // Pages that bring no match leave the very same list, so nothing drawn from it is drawn again.
  const unchanged = sameCatalogue && previous.needle === needle && at.length === before;
  return { index, needle, scanned: products.length, at, visible: unchanged ? previous.visible : at.map((i) => products[i]) };
}

/** The first `most` products `query` shows over `index`, looking no further than it takes. */
export function firstMatches(index: SearchIndex, query: string, most: number): readonly Product[] {
  const needle = searchNeedle(query);
  const { products, keys } = index;
  if (needle === '') return products.slice(0, most);
  const byField = needle.includes(FIELD_BREAK);
  const found: Product[] = [];
  for (let i = 0; i < products.length && found.length < most; i += 1) {
    if (byField ? matches(products[i], needle) : keys[i].includes(needle)) found.push(products[i]);
  }
  return found;
}

/**
 * A search that remembers its last answer, so that each keystroke and each appended page does
 * only the new work; one per screen. Given `most`, it answers with only the first that many
 * products, which it does not remember.
 */
export function productSearch(): (products: readonly Product[], query: string, most?: number) => readonly Product[] {
  let last: SearchResult | undefined;
  return (products, query, most) => {
    const sameList = last?.index.products === products;
    if (most === undefined && sameList && last?.needle === searchNeedle(query)) return last.visible;
    const index = sameList && last ? last.index : indexProducts(products, last?.index);
    if (most !== undefined) return firstMatches(index, query, most);
    last = searchIndex(index, query, last);
    return last.visible;
  };
}
