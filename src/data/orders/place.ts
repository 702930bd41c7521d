import {
  addressLabel,
  deliveryDecision,
  limitOrderMessage,
  orderLimit,
  outOfRangeMessage,
  sellable,
  type Address,
  type OrderMode,
  type Product,
  type Shop,
} from '@velkora/shared/domain';
import { db } from '../backend';
import type { CartLine } from '../cart/types';
import { decodeShop } from '../decoders';
import { appError, describeError, errorCode } from '../errors';
import { docPath, paths } from '@velkora/shared/paths';
import { currentPushToken, savePushToken } from '../push/token';
import { ORDER_EXPIRY_MS, itemsTotal, orderDocument } from './document';
import { reportLateOutcome, statusAtShop } from './outcomes';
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

// The order may be on its way: the write is queued, not lost, so the sentence claims no more than that.
export const NOT_SENT_SENTENCE =
  'Your order may not have been sent — the shop has not confirmed it. If it reaches them, it is called off at once, and you are told if they had already taken it. Your cart is still here, so you can try again once you have signal.';

async function readShop(shopId: string): Promise<Shop> {
  let snapshot;
  try {
    snapshot = await db.getDoc(docPath(paths.shops, shopId), 'server');
  } catch (failure) {
    throw appError(describeError(failure, 'Could not reach the shop. Check your connection and try again.'));
  }
  if (!snapshot.exists) throw appError('This shop has switched off online ordering, so it cannot take the order.');
  return decodeShop(shopId, snapshot.data());
}

function assertWithinLimits(lines: readonly CartLine[], products: readonly Product[]): void {
  if (products.length === 0) return;
  const byId = new Map(products.map((product) => [product.id, product]));
  for (const line of lines) {
    const product = byId.get(line.productId);
    if (product === undefined) continue;
    const name = product.name !== '' ? product.name : line.name;
    if (!sellable(product)) {
      throw appError(`${name} has sold out at the shop. Take it out of your cart and send the rest.`);
    }
    const limit = orderLimit(product);
    if (limit !== undefined && line.quantity > limit) throw appError(limitOrderMessage(name, line.unitType, limit));
  }
}

function assertCanOrder(request: OrderRequest, shop: Shop, address: Address | undefined): void {
  if (!shop.isOpen) {
    const name = shop.name.trim() !== '' ? shop.name : 'The shop';
    throw appError(`${name} is closed right now. Your cart is kept — order again when they open.`);
  }
  if (request.mode === 'DELIVERY' && !shop.delivery.acceptsDelivery) {
    throw appError('This shop does not deliver. Choose pick up instead.');
  }
  if (request.mode === 'PICKUP' && !shop.delivery.acceptsPickup) {
    throw appError('This shop does not do pickup. Choose delivery instead.');
  }
  assertWithinLimits(request.lines, request.products);
  if (request.mode !== 'DELIVERY') return;
  if (itemsTotal(request.lines) < shop.delivery.minimumOrder) {
    throw appError('This order is below the shop’s minimum for delivery.');
  }
  if (address === undefined) throw appError('Choose where this order should go before sending it.');
  const range = deliveryDecision(shop, address);
  if (range.decision === 'OUT_OF_RANGE' && range.distanceKm !== null) {
    throw appError(outOfRangeMessage(shop, addressLabel(address), range.distanceKm));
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
 * answered first the retraction is refused and the order stands: the customer, who was told it
 * may not have been sent, is told it was.
 */
function retractQueuedOrder(uid: string, shopId: string, shopName: string, orderId: string): void {
  const shopCopy = docPath(paths.shopOrders(shopId), orderId);
  try {
    const commit = db
      .batch()
      .update(shopCopy, { status: 'CANCELLED', updatedAt: Date.now() })
      .delete(docPath(paths.customerOrders(uid), orderId))
      .commit();
    // Kept past a restart, so a refusal that comes in a later run is still told.
    const settled = orderWriteQueued({ kind: 'RETRACT', uid, orderId, shopId, shopName });
    commit
      .catch(async (failure: unknown) => {
        if (errorCode(failure) !== 'firestore/permission-denied') return;
        const status = await statusAtShop(shopCopy);
        if (status === 'CANCELLED' || status === 'EXPIRED') return;
        reportLateOutcome({ kind: 'ORDER_STANDS', orderId, shopName, status });
      })
      .finally(settled);
  } catch {
    // Nothing more can be done from here; the shop's answer window runs out by itself.
  }
}

/** Checks the order against the shop as it is now and sends both copies; gives the new order's id. */
export async function placeOrder(request: OrderRequest): Promise<string> {
  const { uid, lines } = request;
  if (lines.length === 0) throw appError('Your cart is empty.');
  if (lines.length > MAX_ORDER_ITEMS) {
    throw appError(
      `An order can hold ${MAX_ORDER_ITEMS} different items. Remove a few and send the rest as a second order.`,
    );
  }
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

  let confirmed: boolean;
  try {
    confirmed = await withTimeout(db.batch().set(shopCopy, document).set(customerCopy, document).commit(), PLACE_TIMEOUT_MS);
  } catch (failure) {
    throw appError(
      describeError(failure, 'The shop would not take this order. It may have stopped taking online orders just now.'),
    );
  }
  if (!confirmed) {
    retractQueuedOrder(uid, shop.id, shop.name !== '' ? shop.name : request.shop.name, orderId);
    throw appError(NOT_SENT_SENTENCE);
  }
  return orderId;
}
