// The cloud project the app is built for. The web app's configuration comes from EXPO_PUBLIC_FIREBASE_*
// variables (an .env file works) or from the app config's extra.firebase; the Android app carries
// google-services.json instead. The emulator hosts point either at an emulator of the cloud.
import Constants from 'expo-constants';

import type { FirebaseWebConfig, OpenOptions } from './sdk.types';

// Each variable is spelled out: the bundler writes in only what it sees named in full.
function fromEnvironment(): Partial<FirebaseWebConfig> {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  };
}

function fromAppConfig(): Partial<FirebaseWebConfig> {
  const extra = Constants.expoConfig?.extra as { firebase?: Partial<FirebaseWebConfig> } | undefined;
  return extra?.firebase ?? {};
}

export function webConfig(
  environment: Partial<FirebaseWebConfig> = fromEnvironment(),
  appConfig: Partial<FirebaseWebConfig> = fromAppConfig(),
): FirebaseWebConfig | undefined {
  const merged: Partial<FirebaseWebConfig> = { ...appConfig };
  for (const [key, value] of Object.entries(environment)) if (value) merged[key as keyof FirebaseWebConfig] = value;
  const { apiKey, projectId, appId } = merged;
  return apiKey && projectId && appId ? { ...merged, apiKey, projectId, appId } : undefined;
}

export function configuredOptions(): OpenOptions {
  const authEmulator = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
  return {
    config: webConfig(),
    cache: 'persistent',
    firestoreEmulator: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined,
    authEmulator: authEmulator ? (authEmulator.includes('://') ? authEmulator : `http://${authEmulator}`) : undefined,
  };
}
