import { useEffect, useMemo } from 'react';
import type { Shelf, StockMap } from '@velkora/shared/domain';
import { db } from '../backend';
import { SHOP_STOCK_DOC, decodeShelf, decodeStock } from '@velkora/shared/decoders';
import { paths, shopChildDoc, shopDoc } from '@velkora/shared/paths';
import { inputKey, useKeyedState } from './keyed';
import type { FeedState } from './types';

const SHELF_DOC = 'shelf';

/** Shelf reads under way, by shop. */
const shelfReads = new Map<string, Promise<Shelf>>();

/**
 * The shop's table of contents, read once; a missing document is an empty shelf. Fails when the
 * read fails. Feeds that ask while a read of the same shelf is under way (the shop screen opens
 * the shelf and the products together) share its answer, so a large shelf crosses the wire once.
 */
export function readShelf(shopId: string): Promise<Shelf> {
  const running = shelfReads.get(shopId);
  if (running) return running;
  const read = (async () => {
    const snapshot = await db.getDoc(shopChildDoc(shopId, paths.shopShelf, SHELF_DOC));
    return decodeShelf(snapshot.data());
  })();
  shelfReads.set(shopId, read);
  const forget = () => {
    if (shelfReads.get(shopId) === read) shelfReads.delete(shopId);
  };
  read.then(forget, forget);
  return read;
}

/**
 * What the shop can send right now of the products one stock document covers (by default the
 * whole shop's; a shelf may name one per shard), or undefined when that document does not exist
 * or cannot be read.
 */
export async function readStock(shopId: string, stockDoc: string = SHOP_STOCK_DOC): Promise<StockMap | undefined> {
  try {
    const snapshot = await db.getDoc(shopChildDoc(shopId, paths.shopStock, stockDoc));
    return snapshot.exists ? decodeStock(snapshot.data()) : undefined;
  } catch {
    return undefined;
  }
}

const NO_SHELF: FeedState<Shelf | undefined> = Object.freeze({ data: undefined, loading: false, error: undefined });

/** The shelf read once for one shop, with the failure when the read fails. */
export function useShelfRead(shopId: string | null | undefined): FeedState<Shelf | undefined> {
  const key = inputKey(shopId ?? '');
  const initial = useMemo(() => (shopId ? { ...NO_SHELF, loading: true } : NO_SHELF), [shopId]);
  const [state, update] = useKeyedState(key, initial);

  useEffect(() => {
    if (!shopId) return;
    let active = true;
    const show = (next: FeedState<Shelf | undefined>) => {
      if (active) update(key, initial, () => next);
    };
    show(initial);
    readShelf(shopId).then(
      (shelf) => show({ data: shelf, loading: false, error: undefined }),
      (failure: unknown) => show({ ...NO_SHELF, error: asError(failure) }),
    );
    return () => {
      active = false;
    };
  }, [key, shopId, initial, update]);

  return state;
}

/**
 * The shelf of one shop, read once. A failed read ends with no shelf and no error; an id that
 * cannot be a document id is reported, since no read was made for it.
 */
export function useShelf(shopId: string | null | undefined): FeedState<Shelf | undefined> {
  const read = useShelfRead(shopId);
  const refused = shopId ? !isDocId(shopId) : false;
  return read.error && !refused ? NO_SHELF : read;
}

export function isDocId(id: string): boolean {
  try {
    shopDoc(id);
    return true;
  } catch {
    return false;
  }
}

export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
