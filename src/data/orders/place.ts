import {
  addressLabel,
  deliveryDecision,
  orderLimit,
  sellable,
  type Address,
  type OrderMode,
  type Product,
  type Shop,
} from '@velkora/shared/domain';
import { db } from '../backend';
import type { CartLine } from '../cart/types';
import { decodeShop } from '@velkora/shared/decoders';
import { errorCode, readsAsOffline } from '../errors';
import { docPath, paths } from '@velkora/shared/paths';
import { currentPushToken, savePushToken } from '../push/token';
import { ORDER_EXPIRY_MS, itemsTotal, orderDocument } from './document';
import { placementError } from './failures';
import { orderAtShop, settleRefusal } from './outcomes';
import { orderWriteQueued } from './queuedWrites';
import { valueWithin, withTimeout } from './timeout';

export const MAX_ORDER_ITEMS = 200;
/** The longest note for the shop that the cloud's access rules take. */
export const ORDER_NOTE_LIMIT = 2000;
export const PLACE_TIMEOUT_MS = 10_000;
export const TOKEN_WAIT_MS = 3_000;

export type OrderRequest = {
  uid: string;
  /** The shop as the caller has it; only its id and name are used. */
  shop: Pick<Shop, 'id' | 'name'>;
  lines: readonly CartLine[];
  /** The catalogue as the caller has it; empty when it has not loaded. */
  products: readonly Product[];
  mode: OrderMode;
  customerName: string;
  customerPhone: string;
  deliveryAddress: Address | undefined;
  note: string;
};

async function readShop(shopId: string): Promise<Shop> {
  let snapshot;
  try {
    snapshot = await db.getDoc(docPath(paths.shops, shopId), 'server');
  } catch (failure) {
    throw placementError({ code: readsAsOffline(failure) ? 'placement/offline' : 'placement/shop-unreachable' });
  }
  if (!snapshot.exists) throw placementError({ code: 'placement/not-ordering' });
  return decodeShop(shopId, snapshot.data());
}

function assertWithinLimits(lines: readonly CartLine[], products: readonly Product[]): void {
  if (products.length === 0) return;
  const byId = new Map(products.map((product) => [product.id, product]));
  for (const line of lines) {
    const product = byId.get(line.productId);
    if (product === undefined) continue;
    const name = product.name !== '' ? product.name : line.name;
    if (!sellable(product)) throw placementError({ code: 'placement/sold-out', name });
    const limit = orderLimit(product);
    if (limit !== undefined && line.quantity > limit) {
      throw placementError({ code: 'placement/over-limit', name, unitType: line.unitType, limit });
    }
  }
}

function assertCanOrder(request: OrderRequest, shop: Shop, address: Address | undefined): void {
  if (!shop.isOpen) throw placementError({ code: 'placement/shop-closed', shopName: shop.name });
  if (request.mode === 'DELIVERY' && !shop.delivery.acceptsDelivery) throw placementError({ code: 'placement/no-delivery' });
  if (request.mode === 'PICKUP' && !shop.delivery.acceptsPickup) throw placementError({ code: 'placement/no-pickup' });
  assertWithinLimits(request.lines, request.products);
  if (request.mode !== 'DELIVERY') return;
  if (itemsTotal(request.lines) < shop.delivery.minimumOrder) throw placementError({ code: 'placement/below-minimum' });
  if (address === undefined) throw placementError({ code: 'placement/no-address' });
  const range = deliveryDecision(shop, address);
  if (range.decision === 'OUT_OF_RANGE' && range.distanceKm !== null) {
    throw placementError({ code: 'placement/out-of-range', shop, label: addressLabel(address), km: range.distanceKm });
  }
}

/** The token for this order: the one known, or a fetch given at most 3 seconds. */
async function pushToken(uid: string): Promise<string> {
  const known = currentPushToken();
  if (known !== '') return known;
  const fetched = await valueWithin(savePushToken(uid), TOKEN_WAIT_MS, '');
  // A token fetched in time whose storing is still on its way serves this order too.
  return fetched !== '' ? fetched : currentPushToken();
}

/**
 * Takes back an order whose batch was never confirmed. Queued behind it, so if the order ever
 * reaches the shop it is cancelled straight after and leaves the customer's list. If the shop
 * answered first the retraction is refused and the order stands: the customer, who was shown it
 * may not have been sent, is shown it was.
 */
function retractQueuedOrder(uid: string, shopId: string, shopName: string, orderId: string): void {
  const shopCopy = docPath(paths.shopOrders(shopId), orderId);
  try {
    const commit = db
      .batch()
      .update(shopCopy, { status: 'CANCELLED', updatedAt: Date.now() })
      .delete(docPath(paths.customerOrders(uid), orderId))
      .commit();
    // Kept past a restart, so a refusal that comes in a later run is still shown.
    const write = { kind: 'RETRACT', uid, orderId, shopId, shopName } as const;
    const done = orderWriteQueued(write);
    commit.then(done, (failure: unknown) => (errorCode(failure) === 'firestore/permission-denied' ? settleRefusal(write) : done()));
  } catch {
    // Nothing more can be done from here; the shop's answer window runs out by itself.
  }
}

/** Checks the order against the shop as it is now and sends both copies; gives the new order's id. */
export async function placeOrder(request: OrderRequest): Promise<string> {
  const { uid, lines } = request;
  if (lines.length === 0) throw placementError({ code: 'placement/empty-cart' });
  if (lines.length > MAX_ORDER_ITEMS) throw placementError({ code: 'placement/too-many-items', most: MAX_ORDER_ITEMS });
  const shop = await readShop(request.shop.id);
  const address = request.mode === 'DELIVERY' ? request.deliveryAddress : undefined;
  assertCanOrder(request, shop, address);

  const placedAt = Date.now();
  const orderId = db.newId();
  const shopCopy = docPath(paths.shopOrders(shop.id), orderId);
  const customerCopy = docPath(paths.customerOrders(uid), orderId);
  const base = {
    uid,
    shop,
    callerShopName: request.shop.name,
    lines,
    mode: request.mode,
    customerName: request.customerName,
    customerPhone: request.customerPhone,
    address,
    note: request.note,
    placedAt,
    placedAtServer: db.serverTimestamp(),
    expireAt: db.timestampFromMillis(placedAt + ORDER_EXPIRY_MS),
  };
  const document = orderDocument({ ...base, customerToken: await pushToken(uid) });

  const shopName = shop.name !== '' ? shop.name : request.shop.name;
  let confirmed: boolean;
  try {
    confirmed = await withTimeout(db.batch().set(shopCopy, document).set(customerCopy, document).commit(), PLACE_TIMEOUT_MS);
  } catch (failure) {
    const refusal = placementError({ code: readsAsOffline(failure) ? 'placement/offline' : 'placement/refused' });
    if (errorCode(failure) !== 'firestore/permission-denied') throw refusal;
    // When the answer to the batch is lost on the way back, the client sends the batch again and
    // the rules refuse the second copy as a change of the first: the order is at the shop all the
    // same. Only the server's copy tells the two refusals apart.
    const atShop = await orderAtShop(shopCopy);
    if (atShop?.customerUid === uid) return orderId;
    if (atShop === null) throw refusal;
    confirmed = false;
  }
  if (!confirmed) {
    retractQueuedOrder(uid, shop.id, shopName, orderId);
    throw placementError({ code: 'placement/not-confirmed' });
  }
  return orderId;
}
