// Phone verification in the browser: an invisible reCAPTCHA proves a person is asking before the
// cloud sends a code. Tests under Node hand in a verifier of their own.
import { PhoneAuthProvider, RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

import type { SdkPhoneVerification } from './phone';
import type { SdkAuth } from './sdk.types';

function invisibleRecaptcha(auth: Auth): { verifier: RecaptchaVerifier; done: () => void } {
  const anchor = document.createElement('div');
  document.body.appendChild(anchor);
  const verifier = new RecaptchaVerifier(auth, anchor, { size: 'invisible' });
  return {
    verifier,
    done: () => {
      verifier.clear();
      anchor.remove();
    },
  };
}

/** Sends the code; resolves with its verification id. A browser never proves a number by itself. */
export async function verifyPhone(auth: SdkAuth, phoneE164: string, verifier?: object): Promise<SdkPhoneVerification> {
  const webAuth = auth as Auth;
  const provider = new PhoneAuthProvider(webAuth);
  if (verifier) return { verificationId: await provider.verifyPhoneNumber(phoneE164, verifier as ApplicationVerifier) };
  const recaptcha = invisibleRecaptcha(webAuth);
  try {
    return { verificationId: await provider.verifyPhoneNumber(phoneE164, recaptcha.verifier) };
  } finally {
    recaptcha.done();
  }
}
