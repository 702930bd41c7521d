// How placing or cancelling an order fails: a code per case, which the screens branch on, and
// the one table that words each code for the customer.
import { limitOrderMessage, outOfRangeMessage, type Shop, type UnitType } from '@velkora/shared/domain';
import { appError, appFailureCode, OFFLINE_SENTENCE, type AppFailure } from '../errors';

export type PlacementFailure =
  | { code: 'placement/empty-cart' }
  | { code: 'placement/too-many-items'; most: number }
  | { code: 'placement/offline' }
  | { code: 'placement/shop-unreachable' }
  | { code: 'placement/not-ordering' }
  | { code: 'placement/shop-closed'; shopName: string }
  | { code: 'placement/no-delivery' }
  | { code: 'placement/no-pickup' }
  | { code: 'placement/sold-out'; name: string }
  | { code: 'placement/over-limit'; name: string; unitType: UnitType; limit: number }
  | { code: 'placement/below-minimum' }
  | { code: 'placement/no-address' }
  | { code: 'placement/out-of-range'; shop: Pick<Shop, 'name' | 'delivery'>; label: string; km: number }
  | { code: 'placement/refused' }
  | { code: 'placement/not-confirmed' };

export type PlacementCode = PlacementFailure['code'];

const PLACEMENT_CODES: readonly PlacementCode[] = [
  'placement/empty-cart',
  'placement/too-many-items',
  'placement/offline',
  'placement/shop-unreachable',
  'placement/not-ordering',
  'placement/shop-closed',
  'placement/no-delivery',
  'placement/no-pickup',
  'placement/sold-out',
  'placement/over-limit',
  'placement/below-minimum',
  'placement/no-address',
  'placement/out-of-range',
  'placement/refused',
  'placement/not-confirmed',
];

// The order may be on its way: the write is queued, not lost, so the sentence claims no more than that.
export const NOT_SENT_SENTENCE =
  'Your order may not have been sent — the shop has not confirmed it. If it reaches them, it is called off at once, and you are told if they had already taken it. Your cart is still here, so you can try again once you have signal.';

function placementSentence(failure: PlacementFailure): string {
  switch (failure.code) {
    case 'placement/empty-cart':
      return 'Your cart is empty.';
    case 'placement/too-many-items':
      return `An order can hold ${failure.most} different items. Remove a few and send the rest as a second order.`;
    case 'placement/offline':
      return OFFLINE_SENTENCE;
    case 'placement/shop-unreachable':
      return 'Could not reach the shop. Check your connection and try again.';
    case 'placement/not-ordering':
      return 'This shop has switched off online ordering, so it cannot take the order.';
    case 'placement/shop-closed':
      return `${failure.shopName.trim() !== '' ? failure.shopName : 'The shop'} is closed right now. Your cart is kept — order again when they open.`;
    case 'placement/no-delivery':
      return 'This shop does not deliver. Choose pick up instead.';
    case 'placement/no-pickup':
      return 'This shop does not do pickup. Choose delivery instead.';
    case 'placement/sold-out':
      return `${failure.name} has sold out at the shop. Take it out of your cart and send the rest.`;
    case 'placement/over-limit':
      return limitOrderMessage(failure.name, failure.unitType, failure.limit);
    case 'placement/below-minimum':
      return 'This order is below the shop’s minimum for delivery.';
    case 'placement/no-address':
      return 'Choose where this order should go before sending it.';
    case 'placement/out-of-range':
      return outOfRangeMessage(failure.shop, failure.label, failure.km);
    case 'placement/refused':
      return 'The shop would not take this order. It may have stopped taking online orders just now.';
    case 'placement/not-confirmed':
      return NOT_SENT_SENTENCE;
  }
}

export function placementError(failure: PlacementFailure): AppFailure<PlacementCode> {
  return appError(failure.code, placementSentence(failure));
}

/** The code of a failure of `placeOrder`; undefined for a failure it did not word itself. */
export function placementCode(failure: unknown): PlacementCode | undefined {
  return appFailureCode(failure, PLACEMENT_CODES);
}

export type CancellationCode =
  | 'cancellation/already-answered'
  | 'cancellation/queued'
  | 'cancellation/order-stands'
  | 'cancellation/offline'
  | 'cancellation/failed';

export const CANCEL_QUEUED_SENTENCE =
  'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.';

const CANCELLATION_SENTENCES: Readonly<Record<CancellationCode, string>> = {
  'cancellation/already-answered':
    'The shop has already answered this order, so it can no longer be cancelled here. Give them a ring.',
  'cancellation/queued': CANCEL_QUEUED_SENTENCE,
  'cancellation/order-stands':
    'The shop answered just as you cancelled, so the order stands. Ring them if you still need to call it off.',
  'cancellation/offline': OFFLINE_SENTENCE,
  'cancellation/failed': 'Could not cancel the order. Please try again.',
};

const CANCELLATION_CODES = Object.keys(CANCELLATION_SENTENCES) as CancellationCode[];

export function cancellationError(code: CancellationCode): AppFailure<CancellationCode> {
  return appError(code, CANCELLATION_SENTENCES[code]);
}

/** The code of a failure of `cancelOrder`; undefined for a failure it did not word itself. */
export function cancellationCode(failure: unknown): CancellationCode | undefined {
  return appFailureCode(failure, CANCELLATION_CODES);
}

