// The page the browser tests of the emulator front open: the firebase JS SDK's browser build
// (bundled for it), with a few calls the test drives through `window.sdk`.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence, signInAnonymously } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  terminate,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

export interface PageOptions {
  firestoreHost: string;
  authHost: string;
  longPolling: boolean;
}

/** What a call came to: "ok" or its data, or the code it was refused with. */
type Outcome = { ok: true; data?: unknown } | { ok: false; code: string; message: string };

const outcome = async (run: () => Promise<unknown>): Promise<Outcome> => {
  try {
    return { ok: true, data: await run() };
  } catch (failure) {
    const { code, message } = failure as { code?: string; message?: string };
    return { ok: false, code: code ?? 'no code', message: message ?? '' };
  }
};

let db: Firestore;
const seen: Record<string, (DocumentData | null)[]> = {};

const sdk = {
  open: async (options: PageOptions) => {
    setLogLevel('silent');
    const app = initializeApp({ projectId: 'demo-velkora', apiKey: 'test-api-key', appId: 'test-app' });
    const auth = getAuth(app);
    await setPersistence(auth, inMemoryPersistence);
    connectAuthEmulator(auth, `http://${options.authHost}`, { disableWarnings: true });
    db = initializeFirestore(app, options.longPolling ? { experimentalForceLongPolling: true } : {});
    const [host, port] = options.firestoreHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    return outcome(async () => (await signInAnonymously(auth)).user.uid);
  },
  set: (path: string, data: DocumentData) => outcome(() => setDoc(doc(db, path), data)),
  read: (path: string) => outcome(async () => (await getDoc(doc(db, path))).data() ?? null),
  query: (collectionPath: string, field: string, value: unknown) =>
    outcome(async () => (await getDocs(query(collection(db, collectionPath), where(field, '==', value)))).docs.map((snapshot) => snapshot.id)),
  batch: (paths: string[]) =>
    outcome(() => {
      const batch = writeBatch(db);
      for (const path of paths) batch.set(doc(db, path), { at: serverTimestamp(), path });
      return batch.commit();
    }),
  /** A counter raised in a transaction: read, then write with the read's version as precondition. */
  raise: (path: string) =>
    outcome(() =>
      runTransaction(db, async (transaction) => {
        const snapshot = await transaction.get(doc(db, path));
        const count = ((snapshot.data()?.count as number | undefined) ?? 0) + 1;
        transaction.set(doc(db, path), { count }, { merge: true });
        return count;
      }),
    ),
  /** Follows a document; each snapshot from the server lands in `seen(path)`. */
  listen: (path: string) => {
    seen[path] = [];
    onSnapshot(
      doc(db, path),
      (snapshot) => {
        if (!snapshot.metadata.fromCache) seen[path].push(snapshot.data() ?? null);
      },
      (failure) => seen[path].push({ failed: failure.code }),
    );
  },
  seen: (path: string) => seen[path] ?? [],
  /** Closes the SDK's streams, as an app that is done with Firestore does. */
  end: () => terminate(db),
};

export type PageSdk = typeof sdk;

(window as unknown as { sdk: PageSdk }).sdk = sdk;
