import type { Product } from '@velkora/shared/domain';

/**
 * What the first product rows show for a query that was just typed, while the list is drawn again
 * for it in a transition: `rows[i]` are the cards of the product row in place i. Rows past them
 * hide until the list is drawn, rather than show the last query's products.
 */
export type RowPreview = { query: string; rows: readonly (readonly Product[])[] };

/** The products a row shows while a preview stands: none, for a row past the preview. */
export const HIDDEN_ROW: readonly Product[] = [];

export type PreviewStore = {
  get: () => RowPreview | undefined;
  set: (preview: RowPreview | undefined) => void;
  subscribe: (listener: () => void) => () => void;
};

/** One per screen: the rows follow it on their own, so a keystroke draws them and not the list. */
export function previewStore(): PreviewStore {
  let current: RowPreview | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (preview) => {
      if (preview === current) return;
      current = preview;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The products of the row in `place` while `preview` stands, or undefined when none stands. */
export function previewRow(preview: RowPreview | undefined, place: number): readonly Product[] | undefined {
  if (preview === undefined) return undefined;
  return preview.rows[place] ?? HIDDEN_ROW;
}

/** The first `rows` rows of `columns` cards that `first` fills. */
export function previewRows(first: readonly Product[], columns: number, rows: number): (readonly Product[])[] {
  const perRow = Math.max(1, columns);
  const cut: (readonly Product[])[] = [];
  for (let start = 0; start < first.length && cut.length < rows; start += perRow) {
    cut.push(first.slice(start, start + perRow));
  }
  return cut;
}
