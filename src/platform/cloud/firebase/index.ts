// The firebase adapter: the cloud port over the Firebase SDKs (React Native Firebase on Android,
// the firebase JS SDK in the browser), picked per platform through ./sdk.
import type { Cloud } from '../types';
import { createFirebaseAuth } from './auth';
import { createFirebaseFirestore } from './firestore';
import { createFirebaseMessaging } from './messaging';
import { pictureOriginOf } from './pictureOrigin';
import { sdk } from './sdk';
import type { OpenOptions } from './sdk.types';

export type { FirebaseWebConfig, OpenOptions } from './sdk.types';

export interface FirebaseCloudOptions extends OpenOptions {
  /** An app verifier for phone sign-in in place of the browser's reCAPTCHA; tests under Node need one. */
  appVerifier?: object;
}

export interface FirebaseCloud extends Cloud {
  /** Cuts the client off the network (true) or gives it back (false), as the SDK's own switch does. */
  setOffline(offline: boolean): Promise<void>;
  /** Fetches a fresh ID token for the signed-in user, as the SDK does on its own when one expires. */
  refreshIdToken(): Promise<void>;
  close(): Promise<void>;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const clients = sdk.open(options);
  // The SDK's switch, turned on while already on, forgets its open streams without closing them
  // (they and their timers live on until the connection drops) and opens new ones beside them;
  // so the switch is only thrown when it changes something.
  let offline = false;
  return {
    firestore: createFirebaseFirestore(sdk, clients.firestore),
    auth: createFirebaseAuth(sdk, clients.auth, options.appVerifier),
    messaging: createFirebaseMessaging(clients.messaging),
    pictureOrigin: pictureOriginOf(options),
    setOffline: async (next) => {
      if (next === offline) return;
      offline = next;
      await (next ? sdk.disableNetwork(clients.firestore) : sdk.enableNetwork(clients.firestore));
    },
    refreshIdToken: async () => {
      const user = clients.auth.currentUser;
      if (user) await sdk.getIdToken(user, true);
    },
    close: () => clients.close(),
  };
}
