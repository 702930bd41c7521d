import type { Product } from '../../../domain';

/** The query as it is compared: trimmed at both ends, lower-cased. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

function matches(product: Product, needle: string): boolean {
  return (
    product.name.toLowerCase().includes(needle) ||
    product.brand.toLowerCase().includes(needle) ||
    product.category.toLowerCase().includes(needle)
  );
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
