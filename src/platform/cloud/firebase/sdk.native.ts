// React Native Firebase, for Android: the native SDKs keep the cache and the write queue on disk,
// so both outlive the app. The project's configuration comes from google-services.json, built in.
import { getApp } from '@react-native-firebase/app';
import * as auth from '@react-native-firebase/auth';
import * as firestore from '@react-native-firebase/firestore';
import { cloudError } from '@velkora/shared/protocol/errors';

import { modularSdk } from './modularSdk';
import type { OpenOptions, Sdk, SdkClients } from './sdk.types';

// Push on the phone is expo-notifications' alone (the device's push port): a second FCM service
// in the app would take the messages and token refreshes from the one the app listens to.
function noMessaging(): never {
  throw cloudError('messaging/unsupported', 'On Android, push messages come through the device push port, not the cloud client.');
}

// The native SDK keeps the credential of a refused link and names it by a token in the error;
// a credential carrying that token finds it again.
function credentialFromLinkError(failure: unknown) {
  const kept = (failure as { userInfo?: { authCredential?: { token?: unknown; secret?: unknown } | null } } | null)?.userInfo?.authCredential;
  return kept && typeof kept.token === 'string' ? auth.PhoneAuthProvider.credential(kept.token, typeof kept.secret === 'string' ? kept.secret : '') : null;
}

function open(options: OpenOptions): SdkClients {
  const app = getApp();
  const db = firestore.getFirestore(app);
  const authClient = auth.getAuth(app);
  if (options.firestoreEmulator) {
    const [host, port] = options.firestoreEmulator.split(':');
    firestore.connectFirestoreEmulator(db, host, Number(port));
  }
  if (options.authEmulator) auth.connectAuthEmulator(authClient, options.authEmulator);
  return {
    firestore: db,
    auth: authClient,
    messaging: noMessaging,
    // The native clients live as long as the app.
    close: () => Promise.resolve(),
  };
}

export const sdk: Sdk = modularSdk({ ...firestore, ...auth }, { open, credentialFromLinkError });
