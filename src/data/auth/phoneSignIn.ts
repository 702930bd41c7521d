import { toE164 } from '@velkora/shared/domain';
import type { CloudUser, PhoneCredential } from '../../platform/cloud';
import { authentication, currentUser } from '../backend';
import { errorCode } from '../errors';

/**
 * The pending confirmation that sending a code gives. `verified` is set when the phone proved the
 * number by itself: no code comes, and confirming takes none.
 */
export type PhoneConfirmation = { verificationId: string | undefined; verified?: PhoneCredential };

/** Sends an SMS code to the number; fails with the service's own "auth/…" failure. */
export async function startPhoneSignIn(phone: string): Promise<PhoneConfirmation> {
  const { verificationId, verified } = await authentication.verifyPhoneNumber(toE164(phone));
  return { verificationId: verificationId ?? undefined, ...(verified ? { verified } : {}) };
}

/** The number already belongs to an account of its own, so that account is signed in instead. */
const ACCOUNT_EXISTS = new Set(['auth/credential-already-in-use', 'auth/account-exists-with-different-credential']);

/**
 * Proves the code (none when the phone verified the number itself) and leaves the number's
 * account signed in. An anonymous user is linked, keeping its uid and everything stored under it.
 * When the number has an account of its own, signing in to it leaves the anonymous user behind:
 * `beforeLeavingAnonymous` is asked first, and when it says no nothing changes and the result is
 * undefined.
 */
export async function confirmPhoneSignIn(
  confirmation: PhoneConfirmation,
  code: string,
  beforeLeavingAnonymous?: () => Promise<boolean>,
): Promise<CloudUser | undefined> {
  const credential = confirmation.verified ?? authentication.phoneCredential(confirmation.verificationId ?? '', code);
  if (currentUser()?.isAnonymous) {
    try {
      return await authentication.linkWithCredential(credential);
    } catch (failure) {
      if (!ACCOUNT_EXISTS.has(errorCode(failure))) throw failure;
    }
    if (beforeLeavingAnonymous && !(await beforeLeavingAnonymous())) return undefined;
  }
  return authentication.signInWithCredential(credential);
}

export async function signOut(): Promise<void> {
  await authentication.signOut();
}
