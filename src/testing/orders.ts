// An order written the way the app writes it, for tests that need one placed through the cloud's
// access rules rather than seeded past them.
import { ORDER_EXPIRY_MS, orderDocument } from '../data/orders/document';
import type { Shop } from '@velkora/shared/domain';
import type { DocData, Firestore } from '../platform/cloud';
import { testShop } from '@velkora/shared/testing/fixtures';

/** One line of two pieces at ₹40, for pickup; `shop` names the shop as its document does. */
export function appOrder(firestore: Firestore, uid: string, customerToken: string, shop: Shop = testShop(), placedAt = Date.now()): DocData {
  return orderDocument({
    uid,
    shop,
    callerShopName: shop.name,
    lines: [{ productId: 'p1', name: 'Atta', unitType: 'PIECE', price: 40, maxOrder: null, quantity: 2 }],
    mode: 'PICKUP',
    customerName: 'Asha',
    customerPhone: '98450 12345',
    address: undefined,
    note: '',
    placedAt,
    placedAtServer: firestore.serverTimestamp(),
    expireAt: firestore.timestampFromMillis(placedAt + ORDER_EXPIRY_MS),
    customerToken,
  });
}

/**
 * Places the order as the app does: the device's token stored on the customer's document first,
 * then both copies in one batch. Gives the order id.
 */
export async function placeAppOrder(firestore: Firestore, uid: string, token: string, shop: Shop = testShop()): Promise<string> {
  if (token !== '') await firestore.setDoc(`customers/${uid}`, { pushToken: token }, { merge: true });
  const id = firestore.newId();
  const order = appOrder(firestore, uid, token, shop);
  await firestore.batch().set(`shops/${shop.id}/orders/${id}`, order).set(`customers/${uid}/orders/${id}`, order).commit();
  return id;
}
