// Phone verification over React Native Firebase's own listener (PhoneAuthListener), fed with the
// events its Android module sends for each turn a verification can take.
import { PhoneAuthProvider } from '@react-native-firebase/auth';
import SharedEventEmitter from '@react-native-firebase/app/dist/module/internal/SharedEventEmitter';

import { createFirebaseAuth } from './auth';
import { verifyPhone } from './phone.native';
import type { Sdk, SdkAuth } from './sdk.types';

const nativeVerify = jest.fn();
// What the native module would be asked, and the emitter its events arrive on.
const rnfbAuth = { native: { verifyPhoneNumber: nativeVerify }, emitter: SharedEventEmitter, currentUser: null };

// The package's own listener and credentials, as its verifyPhoneNumber makes them over the auth
// module; the whole package would bring the firebase JS SDK it falls back on elsewhere. It
// exports no path to these files, so they are named by where they lie.
jest.mock('@react-native-firebase/auth', () => {
  const dist = '../../../../node_modules/@react-native-firebase/auth/dist/module';
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { default: PhoneAuthListener } = require(`${dist}/PhoneAuthListener`);
  const { default: PhoneAuthProvider } = require(`${dist}/providers/PhoneAuthProvider`);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    PhoneAuthProvider,
    verifyPhoneNumber: (auth: unknown, phone: string) => new PhoneAuthListener(auth, phone, 60, false),
  };
});

type NativeEvent = [string, Record<string, unknown>];

/** Sends the native module's events for the request the listener just made. */
function nativeSends(...events: NativeEvent[]) {
  const requestKey = nativeVerify.mock.calls.at(-1)[1] as string;
  for (const [type, state] of events) SharedEventEmitter.emit(`phone:auth:${requestKey}:${type}`, state);
}

const failed: NativeEvent = ['onVerificationFailed', { verificationId: null, error: { code: 'invalid-phone-number', message: 'The format of the phone number provided is incorrect.' } }];

describe('verifying a number on Android', () => {
  it.each<[string, NativeEvent[], { verificationId: string | null; credential?: { token: string | null; secret: string | null } }]>([
    ['the code is sent', [['onCodeSent', { verificationId: 'v-1' }]], { verificationId: 'v-1' }],
    ['the code is sent and later read from the SMS: the code step was already shown', [['onCodeSent', { verificationId: 'v-1' }], ['onVerificationComplete', { verificationId: 'v-1', code: '123456' }]], { verificationId: 'v-1' }],
    ['Play services verifies the number at once, with no code and no id', [['onVerificationComplete', { verificationId: null, code: null }]], { verificationId: null, credential: { token: null, secret: null } }],
    ['Play services verifies at once and names the verification, still with no code', [['onVerificationComplete', { verificationId: 'v-2', code: null }]], { verificationId: 'v-2', credential: { token: null, secret: null } }],
    ['the SMS is read before the code step could show', [['onVerificationComplete', { verificationId: 'v-3', code: '654321' }]], { verificationId: 'v-3', credential: { token: 'v-3', secret: '654321' } }],
  ])('when %s', async (_, events, expected) => {
    const verifying = verifyPhone(rnfbAuth as unknown as SdkAuth, '+919876543210');
    expect(nativeVerify).toHaveBeenLastCalledWith('+919876543210', expect.any(String), 60, false);
    nativeSends(...events);
    const { verificationId, instant } = await verifying;
    expect(verificationId).toBe(expected.verificationId);
    // A credential without a token is the one the native module kept from the verification.
    expect(instant && { token: (instant as { token: unknown }).token, secret: (instant as { secret: unknown }).secret }).toEqual(expected.credential);
  });

  it('fails with the code the native module gives', async () => {
    const verifying = verifyPhone(rnfbAuth as unknown as SdkAuth, '+91987654');
    nativeSends(failed);
    await expect(verifying).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
  });
});

describe('a number verified at once', () => {
  it('is linked to the anonymous user with the credential the phone gave, no code typed', async () => {
    const anonymous = { uid: 'anon-1', isAnonymous: true, phoneNumber: null };
    const linked = jest.fn(async (user: typeof anonymous, _credential: object) => ({ user: { ...user, isAnonymous: false, phoneNumber: '+919876543210' } }));
    const sdk = { linkWithCredential: linked, phoneCredential: PhoneAuthProvider.credential } as unknown as Sdk;
    const auth = createFirebaseAuth(sdk, { ...rnfbAuth, currentUser: anonymous } as unknown as SdkAuth);

    const verifying = auth.verifyPhoneNumber('+919876543210');
    nativeSends(['onVerificationComplete', { verificationId: null, code: null }]);
    const { verified } = await verifying;
    expect(verified).toBeDefined();
    await expect(auth.linkWithCredential(verified!)).resolves.toEqual({ uid: 'anon-1', isAnonymous: false, phoneNumber: '+919876543210' });
    expect(linked.mock.calls[0][1]).toMatchObject({ providerId: 'phone', token: null, secret: null });
  });
});
