// How sending or confirming an SMS code fails: the service's failure read as one of the app's
// codes, and the one table that words each code for the customer.
import { errorCode, OFFLINE_SENTENCE } from '../errors';

export type SignInCode =
  | 'sign-in/offline'
  | 'sign-in/bad-number'
  | 'sign-in/wrong-code'
  | 'sign-in/code-expired'
  | 'sign-in/too-many-tries'
  | 'sign-in/quota'
  | 'sign-in/unavailable';

const SIGN_IN_SENTENCES: Readonly<Record<SignInCode, string>> = {
  'sign-in/offline': OFFLINE_SENTENCE,
  'sign-in/bad-number': 'That does not look like a mobile number. Check the digits and try again.',
  'sign-in/wrong-code': 'That code was not right. Check the six digits, or ask for a new code.',
  'sign-in/code-expired': 'That code has expired. Ask for a new one.',
  'sign-in/too-many-tries': 'Too many tries from this phone. Wait a few minutes and try again.',
  'sign-in/quota': 'Too many codes have been sent today. Try again tomorrow.',
  'sign-in/unavailable':
    'Signing in by phone is not available for this app yet. You can still browse your shops and place orders without it.',
};

const SERVICE_CODES: ReadonlyMap<string, SignInCode> = new Map<string, SignInCode>([
  ['auth/network-request-failed', 'sign-in/offline'],
  ['auth/invalid-phone-number', 'sign-in/bad-number'],
  ['auth/missing-phone-number', 'sign-in/bad-number'],
  ['auth/invalid-verification-code', 'sign-in/wrong-code'],
  ['auth/code-expired', 'sign-in/code-expired'],
  ['auth/session-expired', 'sign-in/code-expired'],
  ['auth/too-many-requests', 'sign-in/too-many-tries'],
  ['auth/quota-exceeded', 'sign-in/quota'],
  ['auth/operation-not-allowed', 'sign-in/unavailable'],
  ['auth/app-not-authorized', 'sign-in/unavailable'],
]);

function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The app's code for a failure of the authentication service; undefined when it has none. */
export function signInCode(failure: unknown): SignInCode | undefined {
  // A project without billing, or without SMS to the region, says so only in its message.
  const message = failureMessage(failure);
  if (message.includes('BILLING_NOT_ENABLED') || message.includes('region enabled by the app developer')) {
    return 'sign-in/unavailable';
  }
  return SERVICE_CODES.get(errorCode(failure));
}

/** The sentence for a failure of sending or confirming a code. */
export function describeAuthError(failure: unknown, fallback: string): string {
  const code = signInCode(failure);
  return code === undefined ? fallback : SIGN_IN_SENTENCES[code];
}
