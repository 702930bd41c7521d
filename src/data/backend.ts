import { getCloud } from '../platform/cloud';
import type { Auth, CloudUser, Firestore } from '../platform/cloud';

function forward<T extends object>(pick: () => T): T {
  return new Proxy({} as T, { get: (_, key) => (pick() as Record<string | symbol, unknown>)[key] });
}

/** The database client: the same one for the whole run. */
export const db: Firestore = forward(() => getCloud().firestore);

/** The authentication client: the same one for the whole run. */
export const authentication: Auth = forward(() => getCloud().auth);

/** Opens the database client early, so its cache is ready before the first screen asks. */
export function warmUpFirestore(): Firestore {
  return getCloud().firestore;
}

/** Where the cloud in use serves pictures of its own, if it does (`securePicture`). */
export function cloudPictureOrigin(): string | undefined {
  return getCloud().pictureOrigin;
}

export function currentUser(): CloudUser | null {
  return authentication.currentUser();
}

export function isAnonymous(): boolean {
  return currentUser()?.isAnonymous ?? false;
}

let signingIn: Promise<CloudUser> | undefined;

/** The signed-in user, signing in anonymously first when there is none. Concurrent callers share one sign-in. */
export async function ensureSignedIn(): Promise<CloudUser> {
  const user = currentUser();
  if (user) return user;
  signingIn ??= authentication.signInAnonymously().finally(() => {
    signingIn = undefined;
  });
  return signingIn;
}
