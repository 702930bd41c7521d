export { MAX_ORDER_ITEMS, NOT_SENT_SENTENCE, PLACE_TIMEOUT_MS, TOKEN_WAIT_MS, placeOrder, type OrderRequest } from './place';
export { CANCEL_TIMEOUT_MS, cancelOrder } from './cancel';
export { ORDER_EXPIRY_MS, snapshotAddress } from './document';
