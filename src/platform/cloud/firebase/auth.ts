// The sign-in half of the firebase adapter.
import type { Auth, CloudUser, PhoneCredential } from '../types';
import { cloudError } from '@velkora/shared/protocol/errors';
import { mapped } from './errors';
import { verifyPhone } from './phone';
import type { Sdk, SdkAuth, SdkCredential, SdkUser } from './sdk.types';

const toUser = (user: SdkUser | null): CloudUser | null =>
  user ? Object.freeze({ uid: user.uid, isAnonymous: user.isAnonymous, phoneNumber: user.phoneNumber || null }) : null;

const sameUser = (a: CloudUser | null, b: CloudUser | null) =>
  a?.uid === b?.uid && a?.isAnonymous === b?.isAnonymous && a?.phoneNumber === b?.phoneNumber;

const ACCOUNT_TAKEN = new Set(['auth/credential-already-in-use', 'auth/account-exists-with-different-credential']);

export function createFirebaseAuth(sdk: Sdk, auth: SdkAuth, appVerifier?: object): Auth {
  // The SDK's own credential behind one of the port's: the one instant verification gave, or the
  // one a refused link handed back for the sign-in that follows it.
  const held = new WeakMap<PhoneCredential, SdkCredential>();
  const credentialOf = (credential: PhoneCredential) =>
    held.get(credential) ?? sdk.phoneCredential(credential.verificationId, credential.code);
  const signedIn = async (result: Promise<{ user: SdkUser }>) => toUser((await result).user) as CloudUser;

  return {
    currentUser: () => toUser(auth.currentUser),
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged(auth, (user) => listener(toUser(user))),
    // The ID token changes with every change of the user (a linked phone among them) and also
    // hourly on its own; only the first kind is news here.
    onUserChanged: (listener) => {
      let reported: { user: CloudUser | null } | undefined;
      return sdk.onIdTokenChanged(auth, (sdkUser) => {
        const user = toUser(sdkUser);
        if (reported && sameUser(reported.user, user)) return;
        reported = { user };
        listener(user);
      });
    },
    signInAnonymously: () =>
      mapped('auth', async () => {
        // In the browser the user of the last run comes back from IndexedDB a moment after start;
        // a caller that saw no user before then must get that user, not a new anonymous one that
        // would sign a phone account out.
        const seen = auth.currentUser;
        await auth.authStateReady();
        const restored = auth.currentUser;
        if (!seen && restored) return toUser(restored) as CloudUser;
        return signedIn(sdk.signInAnonymously(auth));
      }),
    verifyPhoneNumber: (phoneE164) =>
      mapped('auth', async () => {
        const { verificationId, instant } = await verifyPhone(auth, phoneE164, appVerifier);
        if (!instant) return { verificationId };
        const verified: PhoneCredential = Object.freeze({ verificationId: verificationId ?? '', code: '' });
        held.set(verified, instant);
        return { verificationId, verified };
      }),
    phoneCredential: (verificationId, code): PhoneCredential => ({ verificationId, code }),
    linkWithCredential: (credential) =>
      mapped('auth', () => {
        const user = auth.currentUser;
        if (!user) throw cloudError('auth/no-current-user', 'No user is signed in.');
        return signedIn(
          sdk.linkWithCredential(user, credentialOf(credential)).catch((failure: unknown) => {
            const code = (failure as { code?: unknown } | null)?.code;
            const kept = typeof code === 'string' && ACCOUNT_TAKEN.has(code) ? sdk.credentialFromLinkError(failure) : null;
            if (kept) held.set(credential, kept);
            throw failure;
          }),
        );
      }),
    signInWithCredential: (credential) => mapped('auth', () => signedIn(sdk.signInWithCredential(auth, credentialOf(credential)))),
    signOut: () => mapped('auth', () => sdk.signOut(auth)),
  };
}
