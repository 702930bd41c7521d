// What the cloud settled about an order after the screen that asked had already been answered:
// a placement reported as unconfirmed that reached the shop after all, a cancellation that was
// still queued when its wait ran out. Screens read the cancellations under way; the root tells
// the customer of each late outcome, so nobody acts on an answer that has turned out untrue.
import { useSyncExternalStore } from 'react';

import type { OrderStatus } from '../../domain';
import { db } from '../backend';
import { decodeOrder } from '../decoders';

export type LateOutcome = {
  /** "ORDER_STANDS": the retraction of an unconfirmed placement was refused; "CANCEL_REFUSED": a queued cancellation was. */
  readonly kind: 'ORDER_STANDS' | 'CANCEL_REFUSED';
  readonly orderId: string;
  readonly shopName: string;
  /** The order's status at the shop once the refusal came; undefined when it could not be read. */
  readonly status: OrderStatus | undefined;
};

const cancelling = new Set<string>();
const cancelListeners = new Set<() => void>();
const outcomeListeners = new Set<(outcome: LateOutcome) => void>();

function tellCancelListeners(): void {
  for (const listener of [...cancelListeners]) listener();
}

/** Marks a cancellation of the order as sent and not yet settled, until `settled` runs. */
export function cancellationStarted(orderId: string): () => void {
  cancelling.add(orderId);
  tellCancelListeners();
  return () => {
    if (!cancelling.delete(orderId)) return;
    tellCancelListeners();
  };
}

function subscribeCancels(listener: () => void): () => void {
  cancelListeners.add(listener);
  return () => cancelListeners.delete(listener);
}

/** Whether a cancellation of this order has been sent and the cloud has not settled it yet. */
export function isCancelling(orderId: string): boolean {
  return cancelling.has(orderId);
}

export function useCancellationPending(orderId: string | undefined): boolean {
  const pending = () => orderId !== undefined && isCancelling(orderId);
  return useSyncExternalStore(subscribeCancels, pending, pending);
}

/** Hears every late outcome from now on; gives the function that stops hearing. */
export function onLateOutcome(listener: (outcome: LateOutcome) => void): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

export function reportLateOutcome(outcome: LateOutcome): void {
  for (const listener of [...outcomeListeners]) listener(outcome);
}

/** The status of the shop's copy as the server holds it; undefined when it cannot be read. */
export async function statusAtShop(path: string): Promise<OrderStatus | undefined> {
  try {
    const snapshot = await db.getDoc(path, 'server');
    return snapshot.exists ? decodeOrder(snapshot.id, snapshot.data()).status : undefined;
  } catch {
    return undefined;
  }
}
