// firebase-admin pointed at a test cloud's emulator front, as a deployed function's code would
// be pointed at an emulator: FIRESTORE_EMULATOR_HOST, with the cloud's admin key as its bearer
// token (the bare `owner` it sends by default is refused unless the cloud is started to take it).
import { generateKeyPairSync } from 'node:crypto';

import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { TestCloud } from '../../testing';
import { PROJECT_ID } from './sdkFixture';

export interface AdminClient {
  app: App;
  db: Firestore;
}

let apps = 0;

// A service account of its own keeps firebase-admin from looking for the machine's: without one it
// asks the cloud metadata server, which a test must never reach. The emulator front never sees the
// key, which is made afresh for each run.
let testCredential: Credential | undefined;
function credential(): Credential {
  testCredential ??= cert({
    projectId: PROJECT_ID,
    clientEmail: `tests@${PROJECT_ID}.iam.gserviceaccount.com`,
    privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  });
  return testCredential;
}

/** `token`: the bearer token to send; the cloud's admin key when absent, null for the SDK's own. */
export function connectAdmin(cloud: TestCloud, token: string | null = cloud.adminKey): AdminClient {
  if (!cloud.firestoreHost) throw new Error('The test cloud was started without its emulator front.');
  // The client reads the variable when it is made; each client here is made for one cloud.
  process.env.FIRESTORE_EMULATOR_HOST = cloud.firestoreHost;
  apps += 1;
  const app = initializeApp({ projectId: PROJECT_ID, credential: credential() }, `admin-${apps}`);
  const db = getFirestore(app);
  if (token !== null) db.settings({ customHeaders: { Authorization: `Bearer ${token}` } });
  return { app, db };
}

export async function closeAdmin(client: AdminClient): Promise<void> {
  await client.db.terminate();
  await deleteApp(client.app);
}
