import { lateOutcomeText } from './lateOutcomes';

describe('lateOutcomeText', () => {
  it.each([
    [
      'ORDER_STANDS',
      'Sharma Kirana Stores',
      'ACCEPTED',
      'Your order reached the shop',
      'The order that may not have been sent did reach Sharma Kirana Stores, and they have accepted it. It stands, so there is no need to send it again.',
    ],
    [
      'ORDER_STANDS',
      '',
      undefined,
      'Your order reached the shop',
      'The order that may not have been sent did reach the shop, and it is in your orders. It stands, so there is no need to send it again.',
    ],
    [
      'CANCEL_REFUSED',
      'Sharma Kirana Stores',
      'READY',
      'Your cancellation did not go through',
      'Sharma Kirana Stores answered before your cancellation reached them, and it is ready. The order stands; ring them if you still need to call it off.',
    ],
  ] as const)('%s from "%s" at %s', (kind, shopName, status, title, text) => {
    expect(lateOutcomeText({ kind, orderId: 'o1', shopId: 'A1B2C3D4E5', shopName, status })).toEqual({ title, text });
  });
});
