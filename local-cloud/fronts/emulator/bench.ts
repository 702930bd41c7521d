// npx tsx local-cloud/fronts/emulator/bench.ts
// Prints how fast the firebase SDK is served by the emulator front: loading the service
// description, a write's round trip, a change reaching a listener, and a large query; and
// firebase-admin's: a transaction's round trip and the expiry job's collection-group query.
import { performance } from 'node:perf_hooks';

import { randomBytes } from 'node:crypto';

import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getDocs, getFirestore, onSnapshot, setDoc, setLogLevel, terminate } from 'firebase/firestore';

import { createEngine } from '../../engine';
import { firestorePackageDefinition } from './descriptor';
import { startEmulatorFront } from '.';

const ROUNDS = 200;
const QUERY_DOCS = 1000;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return `${label}: median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${samples.length}`;
}

async function main(): Promise<void> {
  setLogLevel('silent');
  let started = performance.now();
  firestorePackageDefinition();
  console.log(`service description read from the SDK: ${(performance.now() - started).toFixed(1)} ms`);

  const engine = createEngine();
  engine.seed(Array.from({ length: QUERY_DOCS }, (_, i) => ({ path: `shops/S${String(i).padStart(9, '0')}`, data: { name: `Shop ${i}`, rank: i } })));
  engine.seed(
    Array.from({ length: QUERY_DOCS }, (_, i) => ({
      path: `shops/S${String(i % 100).padStart(9, '0')}/orders/O${i}`,
      data: { status: i % 10 === 0 ? 'NEW' : 'DELIVERED', placedAt: i },
    })),
  );
  const ownerKey = randomBytes(18).toString('base64url');
  started = performance.now();
  const front = await startEmulatorFront({ engine, ownerKey });
  console.log(`front started: ${(performance.now() - started).toFixed(1)} ms`);

  const app = initializeApp({ projectId: 'demo-velkora', apiKey: 'bench' }, 'bench');
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${front.authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = front.firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const { uid } = (await signInAnonymously(auth)).user;

  const writes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t = performance.now();
    await setDoc(doc(db, `customers/${uid}`), { n: i });
    writes.push(performance.now() - t);
  }
  console.log(summary('setDoc until the server confirms', writes));

  const changes: number[] = [];
  let resolveNext: (() => void) | undefined;
  const stop = onSnapshot(doc(db, `shops/S000000000`), () => resolveNext?.());
  await new Promise<void>((resolve) => (resolveNext = resolve));
  for (let i = 0; i < ROUNDS; i += 1) {
    const arrived = new Promise<void>((resolve) => (resolveNext = resolve));
    const t = performance.now();
    engine.shopCommit([{ kind: 'set', path: 'shops/S000000000', data: { name: 'Shop 0', rank: -i - 1 } }]);
    await arrived;
    changes.push(performance.now() - t);
  }
  stop();
  console.log(summary('a shop-side change until a listener sees it', changes));

  started = performance.now();
  const all = await getDocs(collection(db, 'shops'));
  console.log(`getDocs of ${all.size} documents: ${(performance.now() - started).toFixed(1)} ms`);

  await terminate(db);
  await deleteApp(app);

  process.env.FIRESTORE_EMULATOR_HOST = front.firestoreHost;
  const adminApp = initializeAdminApp({ projectId: 'demo-velkora' }, 'bench-admin');
  const adminDb = getAdminFirestore(adminApp);
  adminDb.settings({ customHeaders: { Authorization: `Bearer ${ownerKey}` } });
  const transactions: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t = performance.now();
    await adminDb.runTransaction(async (tx) => {
      const ref = adminDb.doc('shops/S000000000/orders/O0');
      const order = await tx.get(ref);
      tx.update(ref, { placedAt: Number(order.get('placedAt')) + 1 });
    });
    transactions.push(performance.now() - t);
  }
  console.log(summary('firebase-admin: a transaction (read, update, commit)', transactions));
  const groups: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const t = performance.now();
    await adminDb.collectionGroup('orders').where('status', '==', 'NEW').get();
    groups.push(performance.now() - t);
  }
  console.log(summary(`firebase-admin: the NEW orders among ${QUERY_DOCS} in a collection group`, groups));
  await adminDb.terminate();
  await deleteAdminApp(adminApp);
  await front.close();
  engine.close();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
