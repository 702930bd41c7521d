import type { Shop } from '@velkora/shared/domain';
import { db } from './backend';
import { customerChildDoc, paths } from '@velkora/shared/paths';

/** The document customers/{uid}/shops/{shopId}: a few fields of the shop, so My shops shows without reading every shop. */
export type ShopEntry = {
  name: string;
  photoUrl: string | null;
  address: string;
  phone: string;
  isOpen: boolean;
  /** The phone's clock when the entry was written; My shops lists the newest first. */
  addedAt: number;
};

export function shopEntry(shop: Shop, now: number): ShopEntry {
  return {
    name: shop.name,
    photoUrl: shop.photoUrl ?? null,
    address: shop.address,
    phone: shop.phone,
    isOpen: shop.isOpen,
    addedAt: now,
  };
}

/**
 * Saves the shop in the customer's list, or refreshes its entry and moves it to the top. Fields
 * of the entry that this app does not write are kept. Completes when the database has it.
 */
export async function addShopToAccount(uid: string, shop: Shop): Promise<void> {
  const path = customerChildDoc(uid, paths.customerShops, shop.id);
  await db.setDoc(path, shopEntry(shop, Date.now()), { merge: true });
}

export async function removeShopFromAccount(uid: string, shopId: string): Promise<void> {
  await db.deleteDoc(customerChildDoc(uid, paths.customerShops, shopId));
}
