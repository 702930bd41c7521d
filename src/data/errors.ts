export const OFFLINE_SENTENCE = 'You appear to be offline. Check your connection and try again.';

/** The failure's code ("firestore/unavailable"), or "" when it has none. */
export function errorCode(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

export function isOffline(failure: unknown): boolean {
  const code = errorCode(failure);
  return code === 'firestore/unavailable' || code === 'firestore/deadline-exceeded';
}

/** The sentence a customer reads for a failure; the service's own words never reach the screen. */
export function describeError(failure: unknown, fallback: string): string {
  const code = errorCode(failure);
  if (
    code === 'firestore/unavailable' ||
    code === 'firestore/deadline-exceeded' ||
    code === 'auth/network-request-failed'
  ) {
    return OFFLINE_SENTENCE;
  }
  if (code !== '') return fallback;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return fallback;
}

/** An app failure: a finished sentence for the customer, with no platform code. */
export function appError(sentence: string): Error {
  return new Error(sentence);
}
