// What the cloud decided about an order after the screen that asked had already been answered:
// a placement reported as unconfirmed that reached the shop after all, a cancellation that was
// still queued when its wait ran out. The root shows the customer each late outcome, so nobody
// acts on an answer that has turned out untrue.
import type { Order, OrderStatus } from '@velkora/shared/domain';
import { db } from '../backend';
import { decodeOrder } from '@velkora/shared/decoders';
import { docPath, paths } from '@velkora/shared/paths';
import { errorCode } from '../errors';
import { forgetWrite, leaveToFollowers, type QueuedOrderWrite } from './queuedWrites';
import { pause } from './timeout';

export type LateOutcome = {
  /** "ORDER_STANDS": the retraction of an unconfirmed placement was refused; "CANCEL_REFUSED": a queued cancellation was. */
  readonly kind: 'ORDER_STANDS' | 'CANCEL_REFUSED';
  readonly orderId: string;
  readonly shopId: string;
  readonly shopName: string;
  /** The order's status at the shop once the refusal came; undefined when it could not be read. */
  readonly status: OrderStatus | undefined;
};

const outcomeListeners = new Set<(outcome: LateOutcome) => void>();

/** Calls `listener` with every late outcome from now on; gives the function that stops it. */
export function onLateOutcome(listener: (outcome: LateOutcome) => void): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

export function reportLateOutcome(outcome: LateOutcome): void {
  for (const listener of [...outcomeListeners]) listener(outcome);
}

/** What the customer is told when the cloud refused this queued write: the order stands, at this status. */
export function refusalOutcome(write: Omit<QueuedOrderWrite, 'queuedAt'>, status: OrderStatus): LateOutcome {
  const kind = write.kind === 'CANCEL' ? 'CANCEL_REFUSED' : 'ORDER_STANDS';
  return { kind, orderId: write.orderId, shopId: write.shopId, shopName: write.shopName, status };
}

/** Whether the order has ended at the shop without being carried out: called off, or lapsed unanswered. */
export function endedUnanswered(status: OrderStatus | undefined): boolean {
  return status === 'CANCELLED' || status === 'EXPIRED';
}

/**
 * The shop's copy as the server holds it: null when it is not there, undefined when the server
 * could not be asked. The access rules let a customer read only their own orders, so a copy that
 * is not there is refused rather than read as missing. The cloud client lays this phone's queued
 * writes over what the server sends, so while one of them is still on its way to this copy (a
 * retraction queued before a restart) the answer is the phone's own, and says nothing yet.
 */
export async function orderAtShop(path: string): Promise<Order | null | undefined> {
  try {
    const snapshot = await db.getDoc(path, 'server');
    if (snapshot.hasPendingWrites) return undefined;
    return snapshot.exists ? decodeOrder(snapshot.id, snapshot.data()) : null;
  } catch (failure) {
    return errorCode(failure) === 'firestore/permission-denied' ? null : undefined;
  }
}

// A refusal can come back before the connection serves reads again, a moment after it is back.
const ASK_AGAIN_MS = [1_000, 2_000, 4_000];

/**
 * The status of the shop's copy as the server holds it, for a screen that waits on it: while the
 * copy cannot be read it is asked again, for a few seconds; undefined when it still cannot be.
 */
export async function statusAtShop(path: string): Promise<OrderStatus | undefined> {
  let atShop = await orderAtShop(path);
  for (const ms of ASK_AGAIN_MS) {
    if (atShop !== undefined) break;
    await pause(ms);
    atShop = await orderAtShop(path);
  }
  return atShop?.status;
}

/**
 * Settles a queued write of this phone that the access rules refused once no one waits for its
 * answer. They refuse it when the shop moved first, so the customer is told the order stands, with
 * the shop's status, unless the shop's copy has ended or is not there (the order itself never
 * reached the shop). The refusal can come back before the connection serves reads again: the write
 * is then left to the followers, which ask the shop's copy once it can be read, in this run or a
 * later one, rather than telling the refusal without the shop's answer.
 */
export async function settleRefusal(write: Omit<QueuedOrderWrite, 'queuedAt'>): Promise<void> {
  const atShop = await orderAtShop(docPath(paths.shopOrders(write.shopId), write.orderId));
  if (atShop === undefined) return leaveToFollowers(write);
  forgetWrite(write);
  if (atShop !== null && !endedUnanswered(atShop.status)) reportLateOutcome(refusalOutcome(write, atShop.status));
}
