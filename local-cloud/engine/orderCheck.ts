// The local cloud's order check, as the cloud function's: each order copy a customer's batch
// creates under a shop is checked against the shop's documents, and the verdict is written on it.
import { ORDER_COLLECTION_ID } from '@velkora/shared/domain/orderCloud';
import { VERDICT_FIELD, checkOrder } from '@velkora/shared/orderCheck';
import { paths } from '@velkora/shared/paths';
import type { DocData } from '@velkora/shared/protocol/documents';
import { idOf } from '@velkora/shared/protocol/validate';
import type { Write } from '@velkora/shared/protocol/wire';
import type { Store } from './store';

/** The writes that store a verdict on each shop's copy of an order the batch created. */
export function verdictWrites(
  store: Pick<Store, 'getDoc' | 'listCollection'>,
  written: readonly { path: string; data: DocData | null }[],
  before: ReadonlyMap<string, DocData | null>,
  now: number,
): Write[] {
  const writes: Write[] = [];
  for (const { path, data } of written) {
    const [root, shopId, collection, , ...rest] = path.split('/');
    if (root !== paths.shops || collection !== ORDER_COLLECTION_ID || rest.length > 0) continue;
    if (data === null || (before.get(path) ?? null) !== null) continue;
    const verdict = checkOrder(
      shopId,
      data,
      {
        shop: store.getDoc(`${paths.shops}/${shopId}`),
        shelf: store.getDoc(`${paths.shopShelf(shopId)}/shelf`),
        shards: store.listCollection(paths.shopCatalogue(shopId)).map((shard) => ({ id: idOf(shard.path), data: shard.data })),
        stock: new Map(store.listCollection(paths.shopStock(shopId)).map((doc) => [idOf(doc.path), doc.data])),
      },
      now,
    );
    writes.push({ kind: 'update', path, data: { [VERDICT_FIELD]: verdict } });
  }
  return writes;
}
