import type { Order } from '../../domain';
import { db } from '../backend';
import { appError, describeError, errorCode } from '../errors';
import { docPath, paths } from '../paths';
import { withTimeout } from './timeout';

export const CANCEL_TIMEOUT_MS = 25_000;

/** Cancels a waiting order on both copies at once; completes when the cloud confirms it. */
export async function cancelOrder(order: Pick<Order, 'id' | 'shopId' | 'customerUid' | 'status'>): Promise<void> {
  if (order.status !== 'NEW') {
    throw appError('The shop has already answered this order, so it can no longer be cancelled here. Give them a ring.');
  }
  const change = { status: 'CANCELLED', updatedAt: Date.now() };
  const shopCopy = docPath(paths.shopOrders(order.shopId), order.id);
  let confirmed: boolean;
  try {
    const batch = db
      .batch()
      .update(shopCopy, change)
      .update(docPath(paths.customerOrders(order.customerUid), order.id), change);
    confirmed = await withTimeout(batch.commit(), CANCEL_TIMEOUT_MS);
  } catch (failure) {
    if (errorCode(failure) === 'firestore/permission-denied') {
      // The shop moved first. If what it did was call the order off, the customer has what they
      // asked for, and "the order stands" would be untrue.
      if (await cancelledAtShop(shopCopy)) return;
      throw appError(
        'The shop answered just as you cancelled, so the order stands. Ring them if you still need to call it off.',
      );
    }
    throw appError(describeError(failure, 'Could not cancel the order. Please try again.'));
  }
  // Still queued: it goes out as soon as there is signal, and nothing is taken back.
  if (!confirmed) {
    throw appError(
      'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.',
    );
  }
}

async function cancelledAtShop(path: string): Promise<boolean> {
  try {
    return (await db.getDoc(path, 'server')).data()?.status === 'CANCELLED';
  } catch {
    return false;
  }
}
