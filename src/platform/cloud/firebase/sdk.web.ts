// The firebase JS SDK, for the browser (and for Node, where the contract tests run its gRPC build).
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import * as firestore from 'firebase/firestore';

import { modularSdk } from './modularSdk';
import type { OpenOptions, Sdk, SdkClients, SdkMessaging } from './sdk.types';
import { noPush, webPush } from './webPush';

function open(options: OpenOptions): SdkClients {
  if (!options.config) throw new Error('The firebase backend needs the web app configuration of the cloud project.');
  const app = initializeApp(options.config, options.name);
  const persistent = options.cache !== 'memory';
  const db = firestore.initializeFirestore(app, {
    localCache: persistent ? firestore.persistentLocalCache({ tabManager: firestore.persistentMultipleTabManager() })
      : // Kept like a persistent cache, not dropped as soon as nothing listens.
        firestore.memoryLocalCache({ garbageCollector: firestore.memoryLruGarbageCollector() }),
  });
  const authClient = auth.initializeAuth(app, {
    persistence:
      (options.authPersistence as Persistence | undefined) ??
      (persistent ? [auth.indexedDBLocalPersistence, auth.browserLocalPersistence] : auth.inMemoryPersistence),
  });
  if (options.firestoreEmulator) {
    const url = new URL(`http://${options.firestoreEmulator}`);
    firestore.connectFirestoreEmulator(db, url.hostname, Number(url.port));
  }
  if (options.authEmulator) auth.connectAuthEmulator(authClient, options.authEmulator, { disableWarnings: true });
  let messaging: SdkMessaging | undefined;
  return {
    firestore: db,
    auth: authClient,
    // Without the web push key pair the build holds no messaging SDK at all: its chunk would share
    // the SDK's core with the rest of it, which the export would then put in the start script.
    messaging: () =>
      (messaging ??= process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY
        ? webPush(app, process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY, () => import('firebase/messaging'))
        : noPush),
    close: async () => {
      await firestore.terminate(db);
      await deleteApp(app);
    },
  };
}

export const sdk: Sdk = modularSdk(
  { ...firestore, ...auth },
  {
    open,
    credentialFromLinkError: (failure) => (failure instanceof FirebaseError ? auth.PhoneAuthProvider.credentialFromError(failure) : null),
  },
);
