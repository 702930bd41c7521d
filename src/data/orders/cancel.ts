import type { Order } from '@velkora/shared/domain';
import { db } from '../backend';
import { errorCode, readsAsOffline } from '../errors';
import { docPath, paths } from '@velkora/shared/paths';
import { cancellationError, type CancellationCode } from './failures';
import { endedUnanswered, settleRefusal, statusAtShop } from './outcomes';
import { orderWriteQueued } from './queuedWrites';
import { withTimeout } from './timeout';

export const CANCEL_TIMEOUT_MS = 25_000;

const failureCode = (failure: unknown): CancellationCode =>
  readsAsOffline(failure) ? 'cancellation/offline' : 'cancellation/failed';

type Cancellable = Pick<Order, 'id' | 'shopId' | 'customerUid' | 'status'> & Partial<Pick<Order, 'shopName'>>;

/**
 * Cancels a waiting order on both copies at once; completes when the cloud confirms it. While the
 * cloud has not applied or refused it the order counts as being cancelled (`useCancellationPending`);
 * a refusal that comes after the wait has already been reported is shown as a late outcome.
 */
export async function cancelOrder(order: Cancellable): Promise<void> {
  if (order.status !== 'NEW') {
    throw cancellationError('cancellation/already-answered');
  }
  const change = { status: 'CANCELLED', updatedAt: Date.now() };
  const shopCopy = docPath(paths.shopOrders(order.shopId), order.id);
  let commit: Promise<void>;
  try {
    commit = db
      .batch()
      .update(shopCopy, change)
      .update(docPath(paths.customerOrders(order.customerUid), order.id), change)
      .commit();
  } catch (failure) {
    throw cancellationError(failureCode(failure));
  }
  const write = { kind: 'CANCEL', uid: order.customerUid, orderId: order.id, shopId: order.shopId, shopName: order.shopName ?? '' } as const;
  const done = orderWriteQueued(write);
  let reported = false;
  // The batch outlives the wait: however long it is queued, its outcome ends the pending state.
  const outcome = commit.then(
    () => {
      done();
      return undefined;
    },
    async (failure: unknown): Promise<CancellationCode | undefined> => {
      if (errorCode(failure) !== 'firestore/permission-denied') {
        done();
        return failureCode(failure);
      }
      // The shop moved first; once the customer has been told the cancellation is on its way, that
      // is told as a late outcome.
      if (reported) {
        await settleRefusal(write);
        return undefined;
      }
      // If what the shop did was call the order off, or the order lapsed unanswered while the
      // cancellation waited, the customer has what they asked for, and "the order stands" would be
      // untrue. A shop's copy that still cannot be read leaves the refusal's own meaning: the shop
      // has moved the order on.
      const status = await statusAtShop(shopCopy);
      done();
      return endedUnanswered(status) ? undefined : 'cancellation/order-stands';
    },
  );

  let confirmed: boolean;
  try {
    confirmed = await withTimeout(commit, CANCEL_TIMEOUT_MS);
  } catch {
    const code = await outcome;
    if (code === undefined) return;
    throw cancellationError(code);
  }
  // Still queued: it goes out as soon as there is signal, and nothing is taken back.
  if (!confirmed) {
    reported = true;
    throw cancellationError('cancellation/queued');
  }
}
