// The real firebase JS SDK (its Node build, which speaks gRPC) pointed at a test cloud's
// emulator front. Each client is an app of its own, as two phones would be.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate, type Firestore } from 'firebase/firestore';

import { startTestCloud, type TestCloud, type TestCloudOptions } from '../../testing';

export const PROJECT_ID = 'demo-velkora';

export interface SdkClient {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
}

let clients = 0;

// Refusals are part of what the tests check; the SDK would log each of them as a warning.
setLogLevel('silent');

export function hostAndPort(host: string): [string, number] {
  const [name, port] = host.split(':');
  return [name, Number(port)];
}

export function startSdkCloud(options: Omit<TestCloudOptions, 'emulator'> = {}): Promise<TestCloud> {
  return startTestCloud({ ...options, emulator: true });
}

export function connectClient(cloud: TestCloud, projectId = PROJECT_ID): SdkClient {
  if (!cloud.firestoreHost || !cloud.authHost) throw new Error('The test cloud was started without its emulator front.');
  clients += 1;
  const app = initializeApp({ projectId, apiKey: 'test-api-key', appId: 'test-app' }, `client-${clients}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${cloud.authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, ...hostAndPort(cloud.firestoreHost));
  return { app, db, auth };
}

export async function closeClient(client: SdkClient): Promise<void> {
  await terminate(client.db);
  await deleteApp(client.app);
}

/** What a call came to: "ok", or the error code it was refused with (a number from firebase-admin). */
export function codeOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'ok',
    (failure: { code?: unknown }) => failure.code ?? 'no code',
  );
}
