import type { Product } from '@velkora/shared/domain';
import { startsWith } from './grows';

export type ShopListRow =
  | { kind: 'controls'; key: string }
  | { kind: 'message'; key: string }
  | { kind: 'products'; key: string; place: number; products: readonly Product[] }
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

/** Rows made for some inputs, with what lets the next, longer list of products continue them. */
export type ShopRows = {
  inputs: RowInputs;
  rows: ShopListRow[];
  productRows: number;
};

/**
 * The rows of the shop's list: the pinned controls, then the message row or the product rows
 * with the inline banner after the first and the suggestion strip after the anchor's row.
 * A product row is known by its place among the product rows, so it keeps its identity as pages
 * are appended, and a new query hands the rows already drawn their new products instead of
 * drawing new ones. Given the rows made for a shorter list that the new one starts with, only
 * the rows from the last incomplete one on are made again.
 */
export function shopRows(inputs: RowInputs, previous?: ShopRows): ShopRows {
  const { visible, columns, inlineBanner, suggestionAnchorId } = inputs;
  const perRow = Math.max(1, columns);
  if (visible.length === 0) return { inputs, rows: [CONTROLS, MESSAGE], productRows: 0 };
  let rows: ShopListRow[] = [CONTROLS];
  let start = 0;
  let productRows = 0;
  const old = previous?.inputs;
  if (
    previous &&
    old &&
    old.columns === columns &&
    old.inlineBanner === inlineBanner &&
    old.suggestionAnchorId === suggestionAnchorId &&
    // Whether the inline banner stands is settled only once more than one row is filled.
    old.visible.length > perRow &&
    startsWith(visible, old.visible)
  ) {
    const kept = Math.floor(old.visible.length / perRow);
    start = kept * perRow;
    // Keep every row up to the last complete product row and the rows that follow it.
    let cut = previous.rows.length;
    let rowsSeen = previous.productRows;
    while (rowsSeen > kept) {
      cut -= 1;
      if (previous.rows[cut].kind === 'products') rowsSeen -= 1;
    }
    rows = previous.rows.slice(0, cut);
    productRows = kept;
  }
  for (; start < visible.length; start += perRow) {
    const products = visible.slice(start, start + perRow);
    rows.push({ kind: 'products', key: `products:${productRows}`, place: productRows, products });
    productRows += 1;
    if (start === 0 && inlineBanner && visible.length > perRow) rows.push(INLINE);
    if (suggestionAnchorId !== undefined && products.some((product) => product.id === suggestionAnchorId)) {
      rows.push(SUGGESTIONS);
    }
  }
  return { inputs, rows, productRows };
}

export function buildShopRows(inputs: RowInputs): ShopListRow[] {
  return shopRows(inputs).rows;
}

/** `buildShopRows` that continues from its last answer; one per screen. */
export function shopRowsBuilder(): (inputs: RowInputs) => ShopListRow[] {
  let last: ShopRows | undefined;
  return (inputs) => {
    last = shopRows(inputs, last);
    return last.rows;
  };
}
