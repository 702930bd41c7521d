import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Product, Shelf, ShelfShard, StockMap } from '@velkora/shared/domain';
import { cloudPictureOrigin, db } from '../backend';
import { applyStock, decodeShard } from '@velkora/shared/decoders';
import { paths, shopChildDoc } from '@velkora/shared/paths';
import { inputKey, useKeyedState } from './keyed';
import { asError, readStock, useShelfRead } from './shelf';
import type { FeedState, PagedFeedState } from './types';

function categoryName(name: unknown): string | undefined {
  return typeof name === 'string' ? name.trim().toLowerCase() : undefined;
}

/** The shelf's shards, or only those of the given categories (outer blanks and case aside). */
export function selectShards(shelf: Shelf, categories: readonly string[] | null | undefined): ShelfShard[] {
  if (!categories || categories.length === 0) return shelf.shards;
  const wanted = new Set(categories.map(categoryName));
  return shelf.shards.filter((shard) => wanted.has(categoryName(shard.category)));
}

/** One shard document's products; a missing shard has none. */
async function readShard(shopId: string, shardId: string): Promise<Product[]> {
  const snapshot = await db.getDoc(shopChildDoc(shopId, paths.shopCatalogue, shardId));
  return snapshot.exists ? decodeShard(snapshot.data(), cloudPictureOrigin()) : [];
}

function withStock(products: readonly Product[], stock: StockMap | undefined): Product[] {
  return products.map((product) => applyStock(product, stock));
}

type Pages = FeedState<Product[]> & { loaded: number; loadingMore: boolean };

/** How the owner wants the pages read; it may change this at any time. */
type Reading = {
  /** How many shards to read ahead of the page asked for. */
  readAhead: number;
  /** Whether a page that lands starts the next one itself. */
  readThrough: boolean;
  /** While reading through, what makes pages worth showing before the last has landed. */
  picks: ((product: Product) => boolean) | undefined;
};

/** One selection of pages: a shop, its shelf and the chosen categories. */
type Selection = {
  key: string;
  shopId: string;
  shards: readonly ShelfShard[];
  initial: Pages;
  active: boolean;
  running: boolean;
  loaded: number;
  /** Each stock document the pages need, read with the first page it covers and reused by later ones. */
  stock: Map<string, Promise<StockMap | undefined>>;
  /** Shard reads started ahead of their pages, by page index; each is taken once. */
  ahead: Map<number, Promise<Product[]>>;
  /** The owner's wishes, read afresh at each page. */
  reading: { current: Reading };
  /** Pages landed while reading through and not shown yet, in page order. */
  held: Product[][];
  /** The frame that shows the held pages, once one is asked for. */
  frame: ReturnType<typeof requestAnimationFrame> | undefined;
  show: (change: (previous: Pages) => Pages) => void;
};

/** The stock of page `index`'s shard, read once per selection for every page its document covers. */
function stockOf(selection: Selection, index: number): Promise<StockMap | undefined> {
  const doc = selection.shards[index].stock;
  let read = selection.stock.get(doc);
  if (read === undefined) {
    read = readStock(selection.shopId, doc);
    selection.stock.set(doc, read);
  }
  return read;
}

/** The shard of page `index`: the read started ahead for it, or a read started now. */
function takeShard(selection: Selection, index: number): Promise<Product[]> {
  const held = selection.ahead.get(index);
  selection.ahead.delete(index);
  return held ?? readShard(selection.shopId, selection.shards[index].id);
}

/**
 * Starts the reads of the pages after `index` that are not yet under way, so that a reading on
 * through the shelf waits on several answers at once. Each shard is still read once and handed
 * out in page order; a read ahead that fails is forgotten, so its page is read again when asked for.
 */
function readAheadOf(selection: Selection, index: number): void {
  const last = Math.min(selection.shards.length - 1, index + selection.reading.current.readAhead);
  for (let next = index + 1; next <= last; next += 1) {
    if (selection.ahead.has(next)) continue;
    void stockOf(selection, next);
    const read = readShard(selection.shopId, selection.shards[next].id);
    selection.ahead.set(next, read);
    read.catch(() => {
      if (selection.ahead.get(next) === read) selection.ahead.delete(next);
    });
  }
}

/** Shows every page landed so far, with the error that stopped the reading, if one did. */
function showLanded(selection: Selection, failure?: Error): void {
  if (selection.frame !== undefined) cancelAnimationFrame(selection.frame);
  selection.frame = undefined;
  const pages = selection.held.splice(0);
  const { loaded, running } = selection;
  selection.show((previous) => ({
    data: pages.length === 0 ? previous.data : previous.data.concat(...pages),
    loading: false,
    error: failure,
    loaded,
    loadingMore: running,
  }));
}

/** Shows the held pages in the next frame, with any others that land before it. */
function showSoon(selection: Selection): void {
  selection.frame ??= requestAnimationFrame(() => {
    selection.frame = undefined;
    if (selection.active) showLanded(selection);
  });
}

/** `shown`: the screen already says a page is being read (reading through), so it is not shown again. */
function readPage(selection: Selection, index: number, shown = false): void {
  if (!selection.active || selection.running || index >= selection.shards.length) return;
  selection.running = true;
  if (index === 0) {
    selection.show(() => ({ data: [], loading: true, error: undefined, loaded: 0, loadingMore: false }));
  } else if (!shown) {
    selection.show((previous) => (previous.loadingMore ? previous : { ...previous, loadingMore: true }));
  }
  const stockRead = stockOf(selection, index);
  const shardRead = takeShard(selection, index);
  // Only a reading on reads ahead: opening a shop reads its first page and nothing more.
  if (index > 0) readAheadOf(selection, index);
  Promise.all([shardRead, stockRead]).then(
    ([shard, stock]) => {
      if (!selection.active) return;
      const products = withStock(shard, stock);
      selection.held.push(products);
      selection.running = false;
      selection.loaded = index + 1;
      const { readThrough, picks } = selection.reading.current;
      if (index === 0 || !readThrough || selection.loaded === selection.shards.length) {
        showLanded(selection);
        return;
      }
      // Reading through, the screen is drawn again at most once a frame, and only for pages with
      // something it picks: a search does not draw its screen again for pages with no match.
      if (picks === undefined || products.some(picks)) showSoon(selection);
      readPage(selection, selection.loaded, true);
    },
    (failure: unknown) => {
      if (!selection.active) return;
      selection.running = false;
      // The page count does not move, so the next loadMore asks for this page again.
      if (index === 0) {
        selection.show(() => ({ data: [], loading: false, error: asError(failure), loaded: 0, loadingMore: false }));
      } else {
        showLanded(selection, asError(failure));
      }
    },
  );
}

const NO_PAGES: Pages = Object.freeze({ data: [], loading: false, error: undefined, loaded: 0, loadingMore: false });

export type ShopProductsOptions = {
  /** Shards read ahead of each page asked for by `loadMore`, for a screen that reads on through them. */
  readAhead?: number;
  /**
   * While true, the page asked for by `loadMore` is followed by the next ones without asking, in
   * order and one at a time, until the last or a failure, and they are shown at most once a frame.
   */
  readThrough?: boolean;
  /**
   * While reading through, pages are shown before the last only once one of them holds a product
   * this picks (a search's matcher); the rest wait for it, the last page or a failure. Its
   * identity matters: a new one shows what waits.
   */
  picks?: (product: Product) => boolean;
};

/**
 * A shop's catalogue one shard per page, optionally only some categories, each page with the
 * stock document that covers its shard (read with the first page it covers).
 */
export function useShopProducts(
  shopId: string | null | undefined,
  categories?: readonly string[] | null,
  options: ShopProductsOptions = {},
): PagedFeedState {
  const shelf = useShelfRead(shopId);
  const reading = useRef<Reading>({ readAhead: 0, readThrough: false, picks: undefined });
  const current = useRef<Selection | undefined>(undefined);
  const readAhead = Math.max(0, Math.floor(options.readAhead ?? 0));
  const readThrough = options.readThrough === true;
  const { picks } = options;
  useEffect(() => {
    reading.current = { readAhead, readThrough, picks };
    // Pages held back for what was picked before may hold what is picked now.
    const selection = current.current;
    if (selection && selection.held.length > 0) showSoon(selection);
  }, [readAhead, readThrough, picks]);
  const categoriesKey = inputKey(...(categories ?? []));
  const shards = useMemo(
    () => (shelf.data ? selectShards(shelf.data, JSON.parse(categoriesKey) as string[]) : []),
    [shelf.data, categoriesKey],
  );
  const key = inputKey(shopId ?? '', shelf.loading, shelf.error?.message ?? '', ...shards.map((shard) => shard.id));

  const initial = useMemo<Pages>(() => {
    if (!shopId) return NO_PAGES;
    if (shelf.loading) return { ...NO_PAGES, loading: true };
    // A failed shelf read leaves nothing to page through; it is reported rather than left loading.
    if (shelf.error) return { ...NO_PAGES, error: shelf.error };
    if (shards.length === 0) return NO_PAGES;
    return { ...NO_PAGES, loading: true };
  }, [shopId, shelf.loading, shelf.error, shards]);

  const [state, update] = useKeyedState(key, initial);

  useEffect(() => {
    if (!shopId || shelf.loading || shelf.error || shards.length === 0) {
      current.current = undefined;
      return;
    }
    const selection: Selection = {
      key,
      shopId,
      shards,
      initial,
      active: true,
      running: false,
      loaded: 0,
      stock: new Map(),
      ahead: new Map(),
      reading,
      held: [],
      frame: undefined,
      show: (change) => {
        if (selection.active) update(key, initial, change);
      },
    };
    current.current = selection;
    readPage(selection, 0);
    return () => {
      selection.active = false;
      selection.ahead.clear();
      if (selection.frame !== undefined) cancelAnimationFrame(selection.frame);
    };
  }, [key, shopId, shelf.loading, shelf.error, shards, initial, update]);

  const loadMore = useCallback(() => {
    const selection = current.current;
    if (selection && selection.loaded > 0 && selection.loaded < selection.shards.length) {
      readPage(selection, selection.loaded);
    }
  }, []);

  const hasMore = state.loaded > 0 && state.loaded < shards.length;
  return useMemo(
    () => ({
      data: state.data,
      loading: state.loading,
      error: state.error,
      hasMore,
      loadingMore: state.loadingMore,
      loadMore,
    }),
    [state, hasMore, loadMore],
  );
}

const NO_PRODUCTS: FeedState<Product[]> = Object.freeze({ data: [], loading: false, error: undefined });

/** Every product of a shop at once, each shard with the stock document that covers it laid over it. */
export function useFullCatalogue(shopId: string | null | undefined): FeedState<Product[]> {
  const shelf = useShelfRead(shopId);
  const shards = shelf.data?.shards;
  const key = inputKey(shopId ?? '', shelf.loading, shelf.error?.message ?? '', ...(shards ?? []).map((s) => s.id));

  const initial = useMemo<FeedState<Product[]>>(() => {
    if (!shopId) return NO_PRODUCTS;
    if (shelf.loading) return { ...NO_PRODUCTS, loading: true };
    if (shelf.error) return { ...NO_PRODUCTS, error: shelf.error };
    if (!shards || shards.length === 0) return NO_PRODUCTS;
    return { ...NO_PRODUCTS, loading: true };
  }, [shopId, shelf.loading, shelf.error, shards]);

  const [state, update] = useKeyedState(key, initial);

  useEffect(() => {
    if (!shopId || !shards || shards.length === 0 || shelf.loading || shelf.error) return;
    let active = true;
    const show = (next: FeedState<Product[]>) => {
      if (active) update(key, initial, () => next);
    };
    show(initial);
    const stockDocs = [...new Set(shards.map((shard) => shard.stock))];
    Promise.all([
      Promise.all(shards.map((shard) => readShard(shopId, shard.id))),
      Promise.all(stockDocs.map((doc) => readStock(shopId, doc))),
    ]).then(
      ([pages, stocks]) => {
        const stockByDoc = new Map(stockDocs.map((doc, at) => [doc, stocks[at]]));
        const products = pages.flatMap((page, at) => withStock(page, stockByDoc.get(shards[at].stock)));
        show({ data: products, loading: false, error: undefined });
      },
      (failure: unknown) => show({ ...NO_PRODUCTS, error: asError(failure) }),
    );
    return () => {
      active = false;
    };
  }, [key, shopId, shards, shelf.loading, shelf.error, initial, update]);

  return state;
}
