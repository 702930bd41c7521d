export { MAX_ORDER_ITEMS, NOT_SENT_SENTENCE, ORDER_NOTE_LIMIT, PLACE_TIMEOUT_MS, TOKEN_WAIT_MS, placeOrder, type OrderRequest } from './place';
export { CANCEL_QUEUED_SENTENCE, CANCEL_TIMEOUT_MS, cancelOrder, isQueuedCancellation } from './cancel';
export { onLateOutcome, type LateOutcome } from './outcomes';
export { followLeftOverWrites } from './followQueued';
export { useCancellationPending } from './useCancellationPending';
export { ORDER_EXPIRY_MS, snapshotAddress } from './document';
