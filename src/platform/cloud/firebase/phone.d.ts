// The bundler picks phone.web.ts or phone.native.ts; both have this shape.
import type { SdkAuth, SdkCredential } from './sdk.types';

/** The code's verification id, or where the phone proved the number itself, the credential it gave. */
export interface SdkPhoneVerification {
  readonly verificationId: string | null;
  readonly instant?: SdkCredential;
}

/** Sends the code (or has the phone prove the number). A test may hand in its own app verifier. */
export declare function verifyPhone(auth: SdkAuth, phoneE164: string, verifier?: object): Promise<SdkPhoneVerification>;
