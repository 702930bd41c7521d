import { useEffect, useMemo } from 'react';
import type { Shop } from '@velkora/shared/domain';
import { cloudPictureOrigin, db } from '../backend';
import { decodeShop } from '@velkora/shared/decoders';
import { paths, customerCollection, shopDoc } from '@velkora/shared/paths';
import { peekPrefetched, prefetch, takePrefetched } from './prefetch';
import { followExisting } from './follow';
import { inputKey, useKeyedState } from './keyed';
import { useLiveFeed, type Listen } from './live';
import { LIVE_LISTENER_LIMIT, type FeedState } from './types';

const NO_SHOPS: FeedState<Shop[]> = Object.freeze({ data: [], loading: false, error: undefined });
const NO_LIVE: ReadonlyMap<string, Shop> = new Map();

function listenMyShops(uid: string): Listen<FeedState<Shop[]>> {
  return (show, fail) =>
    db.onQuery(
      { collection: customerCollection(uid, paths.customerShops), orderBy: { field: 'addedAt', direction: 'desc' } },
      {},
      (snapshot) =>
        show({ data: snapshot.docs.map((doc) => decodeShop(doc.id, doc.data(), cloudPictureOrigin())), loading: false, error: undefined }),
      fail,
    );
}

/**
 * Opens the saved shops' listener for `uid` at once, before My shops has rendered: the first
 * `useMyShops` for the same user takes it over, with the answer it may already have.
 */
export function prefetchMyShops(uid: string): void {
  prefetch(inputKey(uid), listenMyShops(uid));
}

/**
 * The customer's saved shops, newest first. The first `LIVE_LISTENER_LIMIT` follow their shop
 * documents live; the rest show the copy kept in the customer's entry.
 */
export function useMyShops(uid: string | null | undefined): FeedState<Shop[]> {
  const key = inputKey(uid ?? '');
  const listen = useMemo(() => (uid ? takePrefetched(key, listenMyShops(uid)) : undefined), [key, uid]);
  // An answer the prefetched listener already has is drawn by the first render, before its effects run.
  const known = useMemo(() => (uid ? peekPrefetched<FeedState<Shop[]>>(key) : undefined), [key, uid]);
  const entries = useLiveFeed(key, NO_SHOPS, listen, known);

  // The followed set is named by its ids in order, so a snapshot with the same first shops
  // leaves the listeners alone.
  const followKey = inputKey(
    uid ?? '',
    ...entries.data.slice(0, LIVE_LISTENER_LIMIT).map((entry) => entry.id),
  );
  const [live, updateLive] = useKeyedState(key, NO_LIVE);

  useEffect(() => {
    const [, ...ids] = JSON.parse(followKey) as string[];
    if (ids.length === 0) {
      updateLive(key, NO_LIVE, () => NO_LIVE);
      return;
    }
    // A deleted shop keeps the last copy seen; listener failures leave the list as it is.
    return followExisting(
      ids.map((shopId) => [shopId, () => shopDoc(shopId)] as const),
      (shopId, snapshot) => {
        const shop = decodeShop(snapshot.id, snapshot.data(), cloudPictureOrigin());
        updateLive(key, NO_LIVE, (previous) => new Map(previous).set(shopId, shop));
      },
    );
  }, [followKey, key, updateLive]);

  const data = useMemo(
    () =>
      entries.data.map((entry, index) => (index < LIVE_LISTENER_LIMIT ? (live.get(entry.id) ?? entry) : entry)),
    [entries.data, live],
  );
  return useMemo(
    () => (data === entries.data ? entries : { data, loading: entries.loading, error: entries.error }),
    [data, entries],
  );
}
