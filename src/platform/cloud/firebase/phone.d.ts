// The bundler picks phone.web.ts or phone.native.ts; both have this shape.
import type { SdkAuth } from './sdk.types';

/** Sends the code; resolves with the verification id. A test may hand in its own app verifier. */
export declare function verifyPhone(auth: SdkAuth, phoneE164: string, verifier?: object): Promise<string>;
