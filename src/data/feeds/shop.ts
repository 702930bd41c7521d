import { useMemo } from 'react';
import type { Shop } from '@velkora/shared/domain';
import { cloudPictureOrigin, db } from '../backend';
import { decodeShop } from '@velkora/shared/decoders';
import { shopDoc } from '@velkora/shared/paths';
import { inputKey } from './keyed';
import { useLiveFeed, type Listen } from './live';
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
  const listen = useMemo<Listen<ShopFeedState<Shop | undefined>> | undefined>(() => {
    if (!shopId) return undefined;
    return (show, fail) =>
      db.onDoc(
        shopDoc(shopId),
        { includeMetadataChanges: true },
        (snapshot) => {
          // Offline, a shop this device has never read is unknown, not gone: saying "not found"
          // would tell the customer the shop stopped taking orders.
          if (!snapshot.exists && snapshot.fromCache) return fail(notCachedOffline());
          show({
            data: snapshot.exists ? decodeShop(snapshot.id, snapshot.data(), cloudPictureOrigin()) : undefined,
            loading: false,
            error: undefined,
            fromCache: snapshot.fromCache,
          });
        },
        fail,
      );
  }, [shopId]);
  return useLiveFeed(inputKey(shopId ?? ''), NO_SHOP, listen);
}
