// Phone verification on Android: the native SDK proves the app (Play Integrity, or a reCAPTCHA it
// shows itself) before the cloud sends a code. The listener, not signInWithPhoneNumber: that one
// signs in by itself when the phone reads the SMS, which would leave an anonymous account behind
// instead of linking the number to it.
import { PhoneAuthProvider, verifyPhoneNumber, type Auth, type PhoneAuthSnapshot } from '@react-native-firebase/auth';

import type { SdkPhoneVerification } from './phone';
import type { SdkAuth } from './sdk.types';

/**
 * The credential of a number Play services verified at once. It carries no code and often no
 * verification id: the native module keeps it from the verification and hands it back for a
 * credential that names no verification id. A code the phone read from the SMS first makes an
 * ordinary credential.
 */
function instantCredential({ verificationId, code }: PhoneAuthSnapshot) {
  if (verificationId && code) return PhoneAuthProvider.credential(verificationId, code);
  return PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
}

/**
 * Resolves as soon as the code is on its way, with its verification id; or, when the phone proves
 * the number without one (instant verification: no SMS comes), with the credential it gave.
 */
export function verifyPhone(auth: SdkAuth, phoneE164: string): Promise<SdkPhoneVerification> {
  return new Promise((resolve, reject) => {
    verifyPhoneNumber(auth as Auth, phoneE164).on(
      'state_changed',
      (snapshot) => {
        if (snapshot.state === 'verified') resolve({ verificationId: snapshot.verificationId, instant: instantCredential(snapshot) });
        else if (snapshot.state !== 'error') resolve({ verificationId: snapshot.verificationId });
      },
      (failure) => reject(failure),
    );
  });
}
