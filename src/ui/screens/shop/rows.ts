import type { Product } from '../../../domain';

export type ShopListRow =
  | { kind: 'controls'; key: string }
  | { kind: 'message'; key: string }
  | { kind: 'products'; key: string; products: readonly Product[] }
  | { kind: 'inline'; key: string }
  | { kind: 'suggestions'; key: string };

type RowInputs = {
  visible: readonly Product[];
  columns: number;
  /** Whether the shop has an inline banner to place after the first row. */
  inlineBanner: boolean;
  /** The product after whose row the suggestion strip stands, when it has enough products. */
  suggestionAnchorId: string | undefined;
};

const CONTROLS: ShopListRow = { kind: 'controls', key: 'controls' };
const MESSAGE: ShopListRow = { kind: 'message', key: 'message' };
const INLINE: ShopListRow = { kind: 'inline', key: 'inline' };
const SUGGESTIONS: ShopListRow = { kind: 'suggestions', key: 'suggestions' };

/**
 * The rows of the shop's list: the pinned controls, then the message row or the product rows
 * with the inline banner after the first and the suggestion strip after the anchor's row.
 * A product row is known by its first product, so it keeps its identity as pages are appended.
 */
export function buildShopRows({ visible, columns, inlineBanner, suggestionAnchorId }: RowInputs): ShopListRow[] {
  if (visible.length === 0) return [CONTROLS, MESSAGE];
  const rows: ShopListRow[] = [CONTROLS];
  const perRow = Math.max(1, columns);
  // Catalogues are not de-duplicated: a product id seen again still needs a key of its own.
  const seen = new Map<string, number>();
  for (let start = 0; start < visible.length; start += perRow) {
    const products = visible.slice(start, start + perRow);
    const first = products[0].id;
    const times = seen.get(first) ?? 0;
    seen.set(first, times + 1);
    const key = times === 0 ? `products:${first}` : `products:${first}#${times}`;
    rows.push({ kind: 'products', key, products });
    if (start === 0 && inlineBanner && visible.length > perRow) rows.push(INLINE);
    if (suggestionAnchorId !== undefined && products.some((product) => product.id === suggestionAnchorId)) {
      rows.push(SUGGESTIONS);
    }
  }
  return rows;
}

/** A card's key in its row: the product id, with its place added when the same id stands earlier in the row. */
export function cardKey(products: readonly Product[], index: number): string {
  const id = products[index].id;
  return products.findIndex((product) => product.id === id) === index ? id : `${id}#${index}`;
}
