import { useSyncExternalStore } from 'react';
import { isCancelling, subscribe } from './queuedWrites';

/** Whether a cancellation of this order is queued and not yet applied or refused, kept current as that changes. */
export function useCancellationPending(orderId: string | undefined): boolean {
  const pending = () => orderId !== undefined && isCancelling(orderId);
  return useSyncExternalStore(subscribe, pending, pending);
}
