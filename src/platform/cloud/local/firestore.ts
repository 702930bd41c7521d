// The document half of the local adapter: a cache of what the server sent (docCache.ts, on the
// web also kept in IndexedDB so it outlives the page), a queue of writes not yet acknowledged
// (writeQueue.ts, kept in the device store so it outlives the app), and the live views that lay
// the queue over the cache (listenerViews.ts, overlay.ts), as the real client's latency
// compensation does.
import type { KeyValueStore } from '../../storage';
import type { Firestore, ListenOptions, ReadSource, WriteBatch } from '../types';
import { isOfflineFailure, type Connection } from './connection';
import { createDocCache, dataOf } from './docCache';
import { createListenerViews, type ListenerPush } from './listenerViews';
import { docSnapshot, localDoc, localQuery, querySnapshot } from './overlay';
import type { PersistedDocs } from './persistedDocs';
import type { LockManagerLike } from './queueSlots';
import { createWriteQueue } from './writeQueue';
import { OFFLINE_GET_MESSAGE, cloudError } from '@velkora/shared/protocol/errors';
import { randomId } from '@velkora/shared/protocol/ids';
import { assertDocPath, assertQuery } from '@velkora/shared/protocol/validate';
import { DELETE_FIELD, SERVER_TIMESTAMP, timestampFromMillis } from '@velkora/shared/protocol/values';
import { encodeQuery, type WireDoc, type Write } from '@velkora/shared/protocol/wire';

export interface LocalFirestore extends Firestore {
  online(): void;
  offline(): void;
  pushed(message: ListenerPush): void;
  userChanged(): void;
  close(): void;
}

export interface LocalFirestoreOptions {
  /** Documents kept across runs; without it the cache lives as long as the adapter. */
  docs?: PersistedDocs;
  /** Tabs sharing one store: each keeps its queue under a key of its own (queueSlots.ts). */
  locks?: LockManagerLike;
}

export function createLocalFirestore(
  connection: Connection,
  store: KeyValueStore,
  currentUid: () => string | null,
  options: LocalFirestoreOptions = {},
): LocalFirestore {
  let closed = false;
  const cache = createDocCache(options.docs, () => views.refresh());
  const views = createListenerViews(connection, cache, () => queue.mine());
  const queue = createWriteQueue(connection, store, currentUid, options.locks, {
    acknowledged: (docs) => {
      for (const doc of docs) cache.rememberSent(doc);
    },
    changed: () => views.refresh(),
    changedSoon: () => views.refreshSoon(),
    closed: () => closed,
  });

  const makeBatch = (): WriteBatch => {
    const writes: Write[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options) => {
        writes.push({ kind: 'set', path, data, merge: options?.merge === true });
        return batch;
      },
      update: (path, data) => {
        writes.push({ kind: 'update', path, data });
        return batch;
      },
      delete: (path) => {
        writes.push({ kind: 'delete', path });
        return batch;
      },
      commit: () => {
        if (committed) return Promise.reject(cloudError('firestore/failed-precondition', 'A batch can be committed once.'));
        committed = true;
        return queue.enqueue(writes);
      },
    };
    return batch;
  };

  return {
    getDoc: async (path, source: ReadSource = 'default') => {
      assertDocPath(path);
      try {
        const result = (await connection.request({ t: 'get', path })) as { doc: WireDoc };
        cache.remember(path, dataOf(result.doc), result.doc.data);
        views.refreshFor(path);
        return docSnapshot(path, localDoc(cache, path, queue.mine()), false);
      } catch (failure) {
        if (!isOfflineFailure(failure) || source === 'server') throw failure;
      }
      await cache.ready;
      const view = localDoc(cache, path, queue.mine());
      if (view.state !== 'exists') throw cloudError('firestore/unavailable', OFFLINE_GET_MESSAGE);
      return docSnapshot(path, view, true);
    },
    getDocs: async (query, source: ReadSource = 'default') => {
      assertQuery(query);
      try {
        const result = (await connection.request({ t: 'query', query: encodeQuery(query) })) as { docs: WireDoc[] };
        cache.absorbQuery(query, result.docs);
        views.refresh();
        return querySnapshot(localQuery(cache, query, queue.mine()), false);
      } catch (failure) {
        if (!isOfflineFailure(failure) || source === 'server') throw failure;
      }
      await cache.ready;
      return querySnapshot(localQuery(cache, query, queue.mine()), true);
    },
    onDoc: (path, options: ListenOptions, next, error) =>
      views.listen(() => assertDocPath(path), { path, includeMetadataChanges: options.includeMetadataChanges === true, next, error }),
    onQuery: (query, options: ListenOptions, next, error) =>
      views.listen(() => assertQuery(query), { query, includeMetadataChanges: options.includeMetadataChanges === true, next, error }),
    setDoc: (path, data, options) => queue.enqueue([{ kind: 'set', path, data, merge: options?.merge === true }]),
    updateDoc: (path, data) => queue.enqueue([{ kind: 'update', path, data }]),
    deleteDoc: (path) => queue.enqueue([{ kind: 'delete', path }]),
    batch: makeBatch,
    newId: () => randomId(20),
    serverTimestamp: () => SERVER_TIMESTAMP,
    deleteField: () => DELETE_FIELD,
    timestampFromMillis,

    online: () => {
      views.relistenAll();
      queue.flush();
    },
    offline: () => {
      views.offline();
      queue.offline();
      views.refresh();
    },
    pushed: (message) => views.pushed(message),
    userChanged: () => {
      if (connection.status() === 'online') {
        views.relistenAll();
        queue.flush();
      }
      views.refresh();
    },
    close: () => {
      closed = true;
      views.close();
    },
  };
}
