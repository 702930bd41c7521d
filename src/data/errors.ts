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

/** Whether the customer is shown "offline" for this failure of the database or of sign-in. */
export function readsAsOffline(failure: unknown): boolean {
  return isOffline(failure) || errorCode(failure) === 'auth/network-request-failed';
}

/**
 * A failure the app raises itself: a code of its area ("placement/shop-closed") that callers
 * branch on, and the customer's sentence for it as the message.
 */
export type AppFailure<Code extends string = string> = Error & { readonly code: Code };

const raisedByApp = new WeakSet<object>();

/** An app failure; its area looks the sentence up from the code (orders/failures.ts). */
export function appError<Code extends string>(code: Code, sentence: string): AppFailure<Code> {
  const failure = Object.assign(new Error(sentence), { code });
  raisedByApp.add(failure);
  return failure;
}

/** The code of a failure the app raised itself, when it is one of `codes`. */
export function appFailureCode<Code extends string>(failure: unknown, codes: readonly Code[]): Code | undefined {
  if (typeof failure !== 'object' || failure === null || !raisedByApp.has(failure)) return undefined;
  const code = (failure as AppFailure).code;
  return (codes as readonly string[]).includes(code) ? (code as Code) : undefined;
}

/** The sentence a customer reads for a failure; the service's own words never reach the screen. */
export function describeError(failure: unknown, fallback: string): string {
  if (typeof failure === 'object' && failure !== null && raisedByApp.has(failure)) return (failure as AppFailure).message;
  if (readsAsOffline(failure)) return OFFLINE_SENTENCE;
  if (errorCode(failure) !== '') return fallback;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return fallback;
}
