// The firebase adapter with its SDK off the start: the SDK is fetched and run once the first
// screen has been drawn, and until it answers, the user and the live listeners are answered from
// the start copy (what the device kept of the last run). Every other call waits for the SDK.
import type {
  Auth,
  Cloud,
  CloudError,
  CloudUser,
  DocSnapshot,
  Firestore,
  Messaging,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../types';
import { cloudError } from '@velkora/shared/protocol/errors';
import { randomId } from '@velkora/shared/protocol/ids';
import { DELETE_FIELD, SERVER_TIMESTAMP, cloneData, timestampFromMillis } from '@velkora/shared/protocol/values';
import type { FirebaseCloud } from './index';
import { docKey, queryKey, type KeptDocument, type StartCopy } from './startCopy';

export interface DeferredFirebaseCloud extends Cloud {
  /** The adapter on the SDK, loading it now if it is not loaded yet. */
  loaded(): Promise<FirebaseCloud>;
}

const LOAD_FAILED = 'The app could not load its cloud client.';

/**
 * The first frames drawn (the first screen, and what it showed from the start copy), and then the
 * page's first idle moment, or two seconds at most.
 */
function afterFirstFrames(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    const latest = setTimeout(resolve, 2000);
    const idle = () => {
      clearTimeout(latest);
      resolve();
    };
    const frame = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
    frame(() =>
      frame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: 1000 });
        else idle();
      }),
    );
  });
}

const sameUser = (a: CloudUser | null, b: CloudUser | null) =>
  a?.uid === b?.uid && a?.isAnonymous === b?.isAnonymous && a?.phoneNumber === b?.phoneNumber;

function keptDocSnapshot(doc: KeptDocument): DocSnapshot {
  const { data } = doc;
  return {
    id: doc.id,
    path: doc.path,
    exists: data !== null,
    data: () => (data === null ? undefined : cloneData(data)),
    fromCache: true,
    hasPendingWrites: false,
  };
}

const keptOf = (snapshot: DocSnapshot): KeptDocument => ({ id: snapshot.id, path: snapshot.path, data: snapshot.data() ?? null });

/** `pictureOrigin`: what the loaded adapter will say of its pictures, known before it loads. */
export function deferredFirebaseCloud(load: () => Promise<FirebaseCloud>, copy: StartCopy, pictureOrigin?: string): DeferredFirebaseCloud {
  let loading: Promise<FirebaseCloud> | undefined;
  // The SDK's own word on the user, once it has given one.
  let reported: { user: CloudUser | null } | undefined;

  // A failed load (no network, and no copy of the SDK's code kept) is forgotten: the next call tries again.
  const loaded = (): Promise<FirebaseCloud> =>
    (loading ??= afterFirstFrames()
      .then(load)
      .then(
        (cloud) => {
          cloud.auth.onUserChanged((user) => {
            reported = { user };
            copy.keepUser(user);
          });
          return cloud;
        },
        (failure: unknown) => {
          loading = undefined;
          throw failure;
        },
      ));

  const withSdk = async <T>(service: 'firestore' | 'auth' | 'messaging', call: (cloud: FirebaseCloud) => Promise<T>): Promise<T> => {
    let cloud: FirebaseCloud;
    try {
      cloud = await loaded();
    } catch {
      throw cloudError(service === 'auth' ? 'auth/network-request-failed' : `${service}/unavailable`, LOAD_FAILED);
    }
    return call(cloud);
  };

  /** Subscribes once the SDK is loaded (unless stopped before); `failed` when it cannot load. */
  const attach = (subscribe: (cloud: FirebaseCloud) => Unsubscribe, failed?: () => void): Unsubscribe => {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    loaded().then(
      (cloud) => {
        if (!stopped) stop = subscribe(cloud);
      },
      () => {
        if (!stopped) failed?.();
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  /**
   * A live listener: answered at once from the start copy when it holds an answer and the SDK has
   * not spoken yet, then by the SDK, whose answers are kept for the next start.
   */
  const listen = <S>(
    key: string,
    fromCopy: (docs: readonly KeptDocument[]) => S,
    keep: (snapshot: S) => readonly KeptDocument[],
    subscribe: (firestore: Firestore, next: (snapshot: S) => void, error: (failure: CloudError) => void) => Unsubscribe,
    next: (snapshot: S) => void,
    error?: (failure: CloudError) => void,
  ): Unsubscribe => {
    let answered = false;
    let stopped = false;
    const kept = copy.answer(key);
    if (kept) {
      queueMicrotask(() => {
        if (stopped || answered) return;
        answered = true;
        next(fromCopy(kept));
      });
    }
    const stop = attach(
      (cloud) =>
        subscribe(
          cloud.firestore,
          (snapshot) => {
            answered = true;
            copy.keepAnswer(key, keep(snapshot));
            next(snapshot);
          },
          (failure) => error?.(failure),
        ),
      // With the kept answer shown, a client that cannot load stays on it, as an offline one would.
      () => {
        if (!answered) error?.(cloudError('firestore/unavailable', LOAD_FAILED));
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  };

  const batch = (): WriteBatch => {
    const steps: ((batch: WriteBatch) => void)[] = [];
    // Made once, so a second commit is refused by the batch itself.
    let real: WriteBatch | undefined;
    const deferred: WriteBatch = {
      set: (path, data, options) => {
        steps.push((b) => b.set(path, data, options));
        return deferred;
      },
      update: (path, data) => {
        steps.push((b) => b.update(path, data));
        return deferred;
      },
      delete: (path) => {
        steps.push((b) => b.delete(path));
        return deferred;
      },
      commit: () =>
        withSdk('firestore', (cloud) => {
          if (!real) {
            real = cloud.firestore.batch();
            for (const step of steps) step(real);
          }
          return real.commit();
        }),
    };
    return deferred;
  };

  const firestore: Firestore = {
    getDoc: (path, source) => withSdk('firestore', (cloud) => cloud.firestore.getDoc(path, source)),
    getDocs: (query, source) => withSdk('firestore', (cloud) => cloud.firestore.getDocs(query, source)),
    onDoc: (path, options, next, error) =>
      listen<DocSnapshot>(
        docKey(path),
        (docs) => keptDocSnapshot(docs[0] ?? { id: path.split('/').pop() ?? '', path, data: null }),
        (snapshot) => [keptOf(snapshot)],
        (db, onNext, onError) => db.onDoc(path, options, onNext, onError),
        next,
        error,
      ),
    onQuery: (query, options, next, error) =>
      listen<QuerySnapshot>(
        queryKey(query),
        (docs) => ({ docs: docs.map(keptDocSnapshot), fromCache: true, hasPendingWrites: false }),
        (snapshot) => snapshot.docs.map(keptOf),
        (db, onNext, onError) => db.onQuery(query, options, onNext, onError),
        next,
        error,
      ),
    setDoc: (path, data, options) => withSdk('firestore', (cloud) => cloud.firestore.setDoc(path, data, options)),
    updateDoc: (path, data) => withSdk('firestore', (cloud) => cloud.firestore.updateDoc(path, data)),
    deleteDoc: (path) => withSdk('firestore', (cloud) => cloud.firestore.deleteDoc(path)),
    batch,
    newId: () => randomId(20),
    serverTimestamp: () => SERVER_TIMESTAMP,
    deleteField: () => DELETE_FIELD,
    timestampFromMillis,
  };

  // The user until the SDK reports one is the kept user. Each listener hears it at once, and from
  // the SDK only what differs from what it last heard.
  const followUser = (subscribe: (auth: Auth) => (listener: (user: CloudUser | null) => void) => Unsubscribe) =>
    (listener: (user: CloudUser | null) => void): Unsubscribe => {
      let heard: { user: CloudUser | null } | undefined;
      let stopped = false;
      const hear = (user: CloudUser | null) => {
        if (stopped || (heard && sameUser(heard.user, user))) return;
        heard = { user };
        listener(user);
      };
      const kept = reported ? undefined : copy.user();
      if (kept) queueMicrotask(() => hear(kept));
      const stop = attach(
        (cloud) => subscribe(cloud.auth)(hear),
        // Without the SDK there is no one signed in but the kept user.
        () => hear(kept ?? null),
      );
      return () => {
        stopped = true;
        stop();
      };
    };

  const auth: Auth = {
    currentUser: () => (reported ? reported.user : copy.user()),
    onAuthStateChanged: followUser((real) => real.onAuthStateChanged),
    onUserChanged: followUser((real) => real.onUserChanged),
    signInAnonymously: () => withSdk('auth', (cloud) => cloud.auth.signInAnonymously()),
    verifyPhoneNumber: (phone) => withSdk('auth', (cloud) => cloud.auth.verifyPhoneNumber(phone)),
    phoneCredential: (verificationId, code) => ({ verificationId, code }),
    linkWithCredential: (credential) => withSdk('auth', (cloud) => cloud.auth.linkWithCredential(credential)),
    signInWithCredential: (credential) => withSdk('auth', (cloud) => cloud.auth.signInWithCredential(credential)),
    signOut: () => withSdk('auth', (cloud) => cloud.auth.signOut()),
  };

  const messaging: Messaging = {
    getToken: () => withSdk('messaging', (cloud) => cloud.messaging.getToken()),
    onTokenRefresh: (listener) => attach((cloud) => cloud.messaging.onTokenRefresh(listener)),
    onMessage: (listener) => attach((cloud) => cloud.messaging.onMessage(listener)),
    onNotificationOpened: (listener) => attach((cloud) => cloud.messaging.onNotificationOpened(listener)),
    getInitialNotification: () => withSdk('messaging', (cloud) => cloud.messaging.getInitialNotification()),
    requestPermission: () => withSdk('messaging', async (cloud) => (await cloud.messaging.requestPermission?.()) ?? true),
  };

  return { firestore, auth, messaging, pictureOrigin, loaded };
}
