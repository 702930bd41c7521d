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

// The emulators' own ports, for a setting that names the host alone.
const FIRESTORE_EMULATOR_PORT = 8080;
const AUTH_EMULATOR_PORT = 9099;

const EMULATOR_SETTING = /^(?:(https?):\/\/)?([^\s:/?#[\]@]+)(?::(\d{1,5}))?\/?$/i;

/**
 * An emulator setting written as the Firebase tools print it (127.0.0.1:9099), as a URL
 * (http://127.0.0.1:9099/), or as a host alone, in the forms the SDKs take: React Native
 * Firebase reads an auth emulator only as http://host:port and throws at start on anything
 * else. None when unset.
 */
export function emulatorAddress(setting: string | undefined, defaultPort: number): { url: string; host: string } | undefined {
  if (!setting) return undefined;
  const match = EMULATOR_SETTING.exec(setting.trim());
  const port = match?.[3] === undefined ? defaultPort : Number(match[3]);
  if (!match || port < 1 || port > 65_535) {
    throw new Error(`The emulator setting "${setting}" is not a host with an optional port, such as 127.0.0.1:9099.`);
  }
  const host = `${match[2]}:${port}`;
  return { url: `${(match[1] ?? 'http').toLowerCase()}://${host}`, host };
}

export function configuredOptions(): OpenOptions {
  return {
    config: webConfig(),
    cache: 'persistent',
    firestoreEmulator: emulatorAddress(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, FIRESTORE_EMULATOR_PORT)?.host,
    authEmulator: emulatorAddress(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, AUTH_EMULATOR_PORT)?.url,
  };
}
