import { describeError } from '../errors';
import {
  CANCEL_QUEUED_SENTENCE,
  NOT_SENT_SENTENCE,
  cancellationCode,
  cancellationError,
  placementCode,
  placementError,
} from './failures';

describe('order failures', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a placement not confirmed', placementError({ code: 'placement/not-confirmed' }), 'placement/not-confirmed', undefined],
    ['a cancellation still queued', cancellationError('cancellation/queued'), undefined, 'cancellation/queued'],
    // Only the app's own failures carry its codes: the same words or the same code from elsewhere are not one.
    ['an error with the words of a placement not confirmed', new Error(NOT_SENT_SENTENCE), undefined, undefined],
    ['an error with the words of a queued cancellation', new Error(CANCEL_QUEUED_SENTENCE), undefined, undefined],
    ['a failure with the code and nothing else', Object.assign(new Error('x'), { code: 'placement/not-confirmed' }), undefined, undefined],
    ['a database failure', Object.assign(new Error('x'), { code: 'firestore/unavailable' }), undefined, undefined],
  ])('%s', (_name, failure, placement, cancellation) => {
    expect(placementCode(failure)).toBe(placement);
    expect(cancellationCode(failure)).toBe(cancellation);
  });

  it.each<[string, Error, string]>([
    ['the sentence of its code', placementError({ code: 'placement/not-confirmed' }), NOT_SENT_SENTENCE],
    ['a shop with no name', placementError({ code: 'placement/shop-closed', shopName: ' ' }), 'The shop is closed right now. Your cart is kept — order again when they open.'],
    ['offline', cancellationError('cancellation/offline'), 'You appear to be offline. Check your connection and try again.'],
  ])('reads to the customer as %s', (_name, failure, sentence) => {
    expect(failure.message).toBe(sentence);
    expect(describeError(failure, 'fallback')).toBe(sentence);
  });
});
