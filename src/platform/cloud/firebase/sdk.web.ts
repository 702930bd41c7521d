// The firebase JS SDK, for the browser (and for Node, where the contract tests run its gRPC build).
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import {
  PhoneAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  getIdToken,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Persistence,
} from 'firebase/auth';
import {
  Timestamp,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  initializeFirestore,
  limit,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import type { OpenOptions, Sdk, SdkClients, SdkMessaging } from './sdk.types';
import { webPush } from './webPush';

function open(options: OpenOptions): SdkClients {
  if (!options.config) throw new Error('The firebase backend needs the web app configuration of the cloud project.');
  const app = initializeApp(options.config, options.name);
  const persistent = options.cache !== 'memory';
  const firestore = initializeFirestore(app, {
    localCache: persistent ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : // Kept like a persistent cache, not dropped as soon as nothing listens.
        memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  const auth = initializeAuth(app, {
    persistence:
      (options.authPersistence as Persistence | undefined) ??
      (persistent ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence),
  });
  if (options.firestoreEmulator) {
    const url = new URL(`http://${options.firestoreEmulator}`);
    connectFirestoreEmulator(firestore, url.hostname, Number(url.port));
  }
  if (options.authEmulator) connectAuthEmulator(auth, options.authEmulator, { disableWarnings: true });
  let messaging: SdkMessaging | undefined;
  return {
    firestore,
    auth,
    messaging: () => (messaging ??= webPush(app, process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY)),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

export const sdk: Sdk = {
  open,
  doc,
  collection,
  query,
  where,
  orderBy,
  limit,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onDocSnapshot: onSnapshot,
  onQuerySnapshot: onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
  serverTimestamp,
  deleteField,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  disableNetwork,
  enableNetwork,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  phoneCredential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
  credentialFromLinkError: (failure) => (failure instanceof FirebaseError ? PhoneAuthProvider.credentialFromError(failure) : null),
  linkWithCredential,
  signInWithCredential,
  signOut,
  getIdToken,
};
