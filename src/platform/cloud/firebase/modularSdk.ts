// Both SDKs export their modular API under the same names, so one map over a platform's modules
// fills the adapter's Sdk; each platform's file adds only what differs: how its clients open and
// how a refused link hands back its credential.
import type { Sdk, SdkCredential, SdkTimestamp } from './sdk.types';

const SAME_NAMED = [
  'doc',
  'collection',
  'query',
  'where',
  'orderBy',
  'limit',
  'getDoc',
  'getDocFromServer',
  'getDocs',
  'getDocsFromServer',
  'setDoc',
  'updateDoc',
  'deleteDoc',
  'writeBatch',
  'serverTimestamp',
  'deleteField',
  'disableNetwork',
  'enableNetwork',
  'onAuthStateChanged',
  'onIdTokenChanged',
  'signInAnonymously',
  'linkWithCredential',
  'signInWithCredential',
  'signOut',
  'getIdToken',
] as const satisfies readonly (keyof Sdk)[];

type SameNamed = Pick<Sdk, (typeof SAME_NAMED)[number]>;

/** What a platform's firestore and auth modules export, as the adapter uses it. */
export type SdkModules = SameNamed & {
  onSnapshot: Sdk['onDocSnapshot'] & Sdk['onQuerySnapshot'];
  Timestamp: new (seconds: number, nanoseconds: number) => SdkTimestamp;
  PhoneAuthProvider: { credential(verificationId: string, code: string): SdkCredential };
};

export function modularSdk(modules: SdkModules, own: Pick<Sdk, 'open' | 'credentialFromLinkError'>): Sdk {
  const { onSnapshot, Timestamp, PhoneAuthProvider } = modules;
  const sameNamed = Object.fromEntries(SAME_NAMED.map((name) => [name, modules[name]])) as SameNamed;
  return {
    ...sameNamed,
    ...own,
    onDocSnapshot: onSnapshot,
    onQuerySnapshot: onSnapshot,
    timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
    isTimestamp: (value): value is SdkTimestamp => value instanceof Timestamp,
    phoneCredential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
  };
}
