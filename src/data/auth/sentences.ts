import { errorCode, OFFLINE_SENTENCE } from '../errors';

const PHONE_UNAVAILABLE =
  'Signing in by phone is not available for this app yet. You can still browse your shops and place orders without it.';

const AUTH_SENTENCES: Readonly<Record<string, string>> = {
  'auth/network-request-failed': OFFLINE_SENTENCE,
  'auth/invalid-phone-number': 'That does not look like a mobile number. Check the digits and try again.',
  'auth/missing-phone-number': 'That does not look like a mobile number. Check the digits and try again.',
  'auth/invalid-verification-code': 'That code was not right. Check the six digits, or ask for a new code.',
  'auth/code-expired': 'That code has expired. Ask for a new one.',
  'auth/session-expired': 'That code has expired. Ask for a new one.',
  'auth/too-many-requests': 'Too many tries from this phone. Wait a few minutes and try again.',
  'auth/quota-exceeded': 'Too many codes have been sent today. Try again tomorrow.',
  'auth/operation-not-allowed': PHONE_UNAVAILABLE,
  'auth/app-not-authorized': PHONE_UNAVAILABLE,
};

function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The sentence for a failure of sending or confirming a code. */
export function describeAuthError(failure: unknown, fallback: string): string {
  const message = failureMessage(failure);
  if (message.includes('BILLING_NOT_ENABLED') || message.includes('region enabled by the app developer')) {
    return PHONE_UNAVAILABLE;
  }
  const code = errorCode(failure);
  return Object.prototype.hasOwnProperty.call(AUTH_SENTENCES, code) ? AUTH_SENTENCES[code] : fallback;
}
