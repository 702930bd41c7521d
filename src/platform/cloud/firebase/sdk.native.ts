// React Native Firebase, for Android: the native SDKs keep the cache and the write queue on disk,
// so both outlive the app. The project's configuration comes from google-services.json, built in.
import { getApp } from '@react-native-firebase/app';
import {
  PhoneAuthProvider,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
} from '@react-native-firebase/auth';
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
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';

import type { OpenOptions, Sdk, SdkClients, SdkMessaging } from './sdk.types';

function openMessaging(): SdkMessaging {
  const messaging = getMessaging(getApp());
  return {
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) => onMessage(messaging, listener),
    onNotificationOpened: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
  };
}

// The native SDK keeps the credential of a refused link and names it by a token in the error;
// a credential carrying that token finds it again.
function credentialFromLinkError(failure: unknown) {
  const kept = (failure as { userInfo?: { authCredential?: { token?: unknown; secret?: unknown } | null } } | null)?.userInfo?.authCredential;
  return kept && typeof kept.token === 'string' ? PhoneAuthProvider.credential(kept.token, typeof kept.secret === 'string' ? kept.secret : '') : null;
}

function open(options: OpenOptions): SdkClients {
  const app = getApp();
  const firestore = getFirestore(app);
  const auth = getAuth(app);
  if (options.firestoreEmulator) {
    const [host, port] = options.firestoreEmulator.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
  }
  if (options.authEmulator) connectAuthEmulator(auth, options.authEmulator);
  let messaging: SdkMessaging | undefined;
  return {
    firestore,
    auth,
    messaging: () => (messaging ??= openMessaging()),
    // The native clients live as long as the app.
    close: () => Promise.resolve(),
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
  credentialFromLinkError,
  linkWithCredential,
  signInWithCredential,
  signOut,
  getIdToken,
};
