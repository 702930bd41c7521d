import type { Order } from '@velkora/shared/domain';
import { db } from '../backend';
import { appError, describeError, errorCode } from '../errors';
import { docPath, paths } from '@velkora/shared/paths';
import { reportLateOutcome, statusAtShop } from './outcomes';
import { orderWriteQueued } from './queuedWrites';
import { withTimeout } from './timeout';

export const CANCEL_TIMEOUT_MS = 25_000;

export const CANCEL_QUEUED_SENTENCE =
  'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.';

const STANDS_SENTENCE =
  'The shop answered just as you cancelled, so the order stands. Ring them if you still need to call it off.';

/** Whether a failure of `cancelOrder` means the cancellation is still queued, not refused. */
export function isQueuedCancellation(failure: unknown): boolean {
  return failure instanceof Error && failure.message === CANCEL_QUEUED_SENTENCE;
}

type Cancellable = Pick<Order, 'id' | 'shopId' | 'customerUid' | 'status'> & Partial<Pick<Order, 'shopName'>>;

/**
 * Cancels a waiting order on both copies at once; completes when the cloud confirms it. While the
 * cloud has not settled it the order counts as being cancelled (`useCancellationPending`); a
 * refusal that comes after the wait has already been reported is told as a late outcome.
 */
export async function cancelOrder(order: Cancellable): Promise<void> {
  if (order.status !== 'NEW') {
    throw appError('The shop has already answered this order, so it can no longer be cancelled here. Give them a ring.');
  }
  const change = { status: 'CANCELLED', updatedAt: Date.now() };
  const shopCopy = docPath(paths.shopOrders(order.shopId), order.id);
  let reported = false;
  const refusal = async (failure: unknown): Promise<string | undefined> => {
    if (errorCode(failure) !== 'firestore/permission-denied') {
      return describeError(failure, 'Could not cancel the order. Please try again.');
    }
    // The shop moved first. If what it did was call the order off, or the order lapsed unanswered
    // while the cancellation waited, the customer has what they asked for, and "the order stands"
    // would be untrue.
    const status = await statusAtShop(shopCopy);
    if (status === 'CANCELLED' || status === 'EXPIRED') return undefined;
    if (reported) {
      reportLateOutcome({ kind: 'CANCEL_REFUSED', orderId: order.id, shopName: order.shopName ?? '', status });
    }
    return STANDS_SENTENCE;
  };

  let commit: Promise<void>;
  try {
    commit = db
      .batch()
      .update(shopCopy, change)
      .update(docPath(paths.customerOrders(order.customerUid), order.id), change)
      .commit();
  } catch (failure) {
    throw appError(describeError(failure, 'Could not cancel the order. Please try again.'));
  }
  const settled = orderWriteQueued({
    kind: 'CANCEL',
    uid: order.customerUid,
    orderId: order.id,
    shopId: order.shopId,
    shopName: order.shopName ?? '',
  });
  // The batch outlives the wait: however long it is queued, its outcome ends the pending state.
  const outcome = commit.then(
    () => undefined,
    (failure: unknown) => refusal(failure),
  );
  void outcome.finally(settled);

  let confirmed: boolean;
  try {
    confirmed = await withTimeout(commit, CANCEL_TIMEOUT_MS);
  } catch {
    const sentence = await outcome;
    if (sentence === undefined) return;
    throw appError(sentence);
  }
  // Still queued: it goes out as soon as there is signal, and nothing is taken back.
  if (!confirmed) {
    reported = true;
    throw appError(CANCEL_QUEUED_SENTENCE);
  }
}
