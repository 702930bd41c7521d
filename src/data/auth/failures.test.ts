import { describeAuthError } from './failures';

const failure = (code: string | undefined, message = 'service text') => Object.assign(new Error(message), { code });
const FALLBACK = 'Could not send the code.';
const UNAVAILABLE =
  'Signing in by phone is not available for this app yet. You can still browse your shops and place orders without it.';

describe('describeAuthError', () => {
  it.each<[string, unknown, string]>([
    ['offline', failure('auth/network-request-failed'), 'You appear to be offline. Check your connection and try again.'],
    ['bad number', failure('auth/invalid-phone-number'), 'That does not look like a mobile number. Check the digits and try again.'],
    ['no number', failure('auth/missing-phone-number'), 'That does not look like a mobile number. Check the digits and try again.'],
    ['wrong code', failure('auth/invalid-verification-code'), 'That code was not right. Check the six digits, or ask for a new code.'],
    ['code expired', failure('auth/code-expired'), 'That code has expired. Ask for a new one.'],
    ['session expired', failure('auth/session-expired'), 'That code has expired. Ask for a new one.'],
    ['too many tries', failure('auth/too-many-requests'), 'Too many tries from this phone. Wait a few minutes and try again.'],
    ['quota', failure('auth/quota-exceeded'), 'Too many codes have been sent today. Try again tomorrow.'],
    ['not allowed', failure('auth/operation-not-allowed'), UNAVAILABLE],
    ['app not authorised', failure('auth/app-not-authorized'), UNAVAILABLE],
    ['billing named in the message, any code', failure('auth/internal-error', 'Error: BILLING_NOT_ENABLED'), UNAVAILABLE],
    ['billing named with no code', { message: 'BILLING_NOT_ENABLED' }, UNAVAILABLE],
    ['region named in the message', failure('auth/too-many-requests', 'SMS unable to be sent until this region enabled by the app developer'), UNAVAILABLE],
    ['a code not in the table', failure('auth/internal-error'), FALLBACK],
    ['a database code', failure('firestore/unavailable'), FALLBACK],
    ['no code', failure(undefined, 'That code was not right.'), FALLBACK],
    ['a code named like a built-in member', failure('constructor'), FALLBACK],
    ['not an error', 'auth/invalid-verification-code', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_name, given, expected) => {
    expect(describeAuthError(given, FALLBACK)).toBe(expected);
  });
});
