import { useEffect, useMemo } from 'react';
import type { Shop } from '../../domain';
import { db } from '../backend';
import { decodeShop } from '../decoders';
import { shopDoc } from './documents';
import { inputKey, useKeyedState } from './keyed';
import type { ShopFeedState } from './types';

const NO_SHOP: ShopFeedState<Shop | undefined> = Object.freeze({
  data: undefined,
  loading: false,
  error: undefined,
  fromCache: true,
});

function notCachedOffline(): Error {
  return Object.assign(new Error('The shop is not on this device and the server cannot be reached.'), {
    code: 'firestore/unavailable',
  });
}

/** One shop document, live, including changes of whether the snapshot is confirmed by the server. */
export function useShop(shopId: string | null | undefined): ShopFeedState<Shop | undefined> {
  const key = inputKey(shopId ?? '');
  const initial = useMemo(() => (shopId ? { ...NO_SHOP, loading: true } : NO_SHOP), [shopId]);
  const [state, update] = useKeyedState(key, initial);

  useEffect(() => {
    if (!shopId) return;
    let active = true;
    const show = (next: ShopFeedState<Shop | undefined>) => {
      if (active) update(key, initial, () => next);
    };
    show(initial);
    let path: string;
    try {
      path = shopDoc(shopId);
    } catch (failure) {
      show({ ...NO_SHOP, error: failure as Error });
      return;
    }
    const unsubscribe = db.onDoc(
      path,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.exists && snapshot.fromCache) {
          // Offline, a shop this device has never read is unknown, not gone: saying "not found"
          // would tell the customer the shop stopped taking orders.
          show({ ...NO_SHOP, error: notCachedOffline() });
          return;
        }
        show({
          data: snapshot.exists ? decodeShop(snapshot.id, snapshot.data()) : undefined,
          loading: false,
          error: undefined,
          fromCache: snapshot.fromCache,
        });
      },
      (failure) => {
        // A failed listener has ended; it is not started again until the shop id changes.
        show({ ...NO_SHOP, error: failure });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [key, shopId, initial, update]);

  return state;
}
