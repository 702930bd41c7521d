export { MAX_ORDER_ITEMS, ORDER_NOTE_LIMIT, PLACE_TIMEOUT_MS, TOKEN_WAIT_MS, placeOrder, type OrderRequest } from './place';
export { CANCEL_TIMEOUT_MS, cancelOrder } from './cancel';
export { cancellationCode, placementCode, type CancellationCode, type PlacementCode } from './failures';
export { onLateOutcome, type LateOutcome } from './outcomes';
export { followEarlierRunWrites } from './followQueued';
export { useCancellationPending } from './useCancellationPending';
export { ORDER_EXPIRY_MS, snapshotAddress } from './document';
