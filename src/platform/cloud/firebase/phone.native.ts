// Phone verification on Android: the native SDK proves the app (Play Integrity, or a reCAPTCHA it
// shows itself) before the cloud sends a code. The listener, not signInWithPhoneNumber: that one
// signs in by itself when the phone reads the SMS, which would leave an anonymous account behind
// instead of linking the number to it.
import { verifyPhoneNumber, type Auth } from '@react-native-firebase/auth';

import type { SdkAuth } from './sdk.types';

/** Sends the code; resolves with the verification id as soon as the code is on its way. */
export function verifyPhone(auth: SdkAuth, phoneE164: string): Promise<string> {
  return new Promise((resolve, reject) => {
    verifyPhoneNumber(auth as Auth, phoneE164).on(
      'state_changed',
      (snapshot) => {
        if (snapshot.state !== 'error') resolve(snapshot.verificationId);
      },
      (failure) => reject(failure),
    );
  });
}
