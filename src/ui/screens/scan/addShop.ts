import { addShopToAccount } from '../../../data/savedShops';
import { db } from '../../../data/backend';
import { decodeShop } from '@velkora/shared/decoders';
import { describeError } from '../../../data/errors';
import { docPath, paths } from '@velkora/shared/paths';

const GENERIC_FAILURE = 'Please check your connection and try again.';

export type AddShopOutcome =
  | { kind: 'added'; shopId: string }
  | { kind: 'missing' }
  | { kind: 'failed'; sentence: string };

/** The dialog text of a failed read or save: offline words for offline codes, else the failure's own. */
export function addShopFailure(failure: unknown): string {
  const own = failure instanceof Error && failure.message.trim() !== '' ? failure.message : GENERIC_FAILURE;
  return describeError(failure, own);
}

/**
 * Reads the shop's document once (the server when it can be reached, else the local cache),
 * and when it exists saves it to the customer's list, waiting for the save.
 */
export async function addShopByCode(uid: string, code: string): Promise<AddShopOutcome> {
  try {
    const snapshot = await db.getDoc(docPath(paths.shops, code));
    if (!snapshot.exists) return { kind: 'missing' };
    const shop = decodeShop(snapshot.id, snapshot.data());
    await addShopToAccount(uid, shop);
    return { kind: 'added', shopId: shop.id };
  } catch (failure) {
    return { kind: 'failed', sentence: addShopFailure(failure) };
  }
}
