// The document half of the local adapter: a cache of what the server sent (on the web also kept
// in IndexedDB, so it outlives the page), a queue of writes not yet acknowledged (kept in the
// device store, so it outlives the app), and the live views that overlay the queue on the cache,
// as the real client's latency compensation does.
import type { KeyValueStore } from '../../storage';
import type {
  CloudError,
  DocData,
  DocSnapshot,
  Firestore,
  ListenOptions,
  Query,
  QuerySnapshot,
  ReadSource,
  Unsubscribe,
  WriteBatch,
} from '../types';
import { isOfflineFailure, type Connection, type Push } from './connection';
import type { KeptDoc, PersistedDocs } from './persistedDocs';
import { claimQueueSlot, type LockManagerLike } from './queueSlots';
import { OFFLINE_GET_MESSAGE, cloudError } from '../protocol/errors';
import { randomId } from '../protocol/ids';
import { applyWrite } from '../protocol/mutation';
import { compareForQuery, matchesQuery, runQuery, type PathDoc } from '../protocol/query';
import { assertDocPath, assertQuery, assertWrites, idOf, parentOf } from '../protocol/validate';
import { DELETE_FIELD, SERVER_TIMESTAMP, cloneData, timestampFromMillis, visibleData } from '../protocol/values';
import {
  decodeData,
  decodeWrite,
  encodeData,
  encodeQuery,
  encodeWrite,
  type Json,
  type WireData,
  type WireDoc,
  type Write,
} from '../protocol/wire';

export const QUEUE_KEY = 'cloud.pendingWrites.v1';

interface Batch {
  id: string;
  uid: string | null;
  writes: Write[];
  sent: boolean;
  /** Read back from the store rather than made in this run. */
  kept?: boolean;
  /** The wait before the next try after a transient refusal. */
  retryMs?: number;
}

const WRITE_RETRY_FIRST_MS = 250;
const WRITE_RETRY_MAX_MS = 30_000;

// Refusals the real client retries rather than report; every other code is final.
const TRANSIENT_WRITE_CODES = new Set(
  ['unavailable', 'deadline-exceeded', 'resource-exhausted', 'internal', 'unknown', 'cancelled', 'unauthenticated', 'aborted'].map(
    (code) => `firestore/${code}`,
  ),
);

export function isTransientWriteFailure(failure: unknown): boolean {
  return TRANSIENT_WRITE_CODES.has((failure as { code?: unknown } | null)?.code as string);
}

interface LocalDoc {
  state: 'unknown' | 'missing' | 'exists';
  data: DocData | null;
  pending: boolean;
}

interface Target {
  id: number;
  path?: string;
  query?: Query;
  includeMetadataChanges: boolean;
  next: (snapshot: never) => void;
  error?: (failure: CloudError) => void;
  synced: boolean;
  emitted: boolean;
  lastData: string;
  lastMeta: string;
  /** A query's documents as the server last said, kept up to date by its changes. */
  inAnswer?: Set<string>;
}

export interface LocalFirestore extends Firestore {
  online(): void;
  offline(): void;
  pushed(message: Extract<Push, { t: 'doc' | 'docs' | 'changes' | 'listenError' }>): void;
  userChanged(): void;
  close(): void;
}

function docSnapshot(path: string, view: LocalDoc, fromCache: boolean): DocSnapshot {
  // What the cache and the queue hold is replaced, never changed in place, so the snapshot can
  // make its reader's copy when asked rather than up front.
  const data = view.state === 'exists' ? view.data : null;
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data ? visibleData(data) : undefined),
    fromCache,
    // As the real client says it: a document that is not there has no writes waiting, even when
    // a delete of it is still to be sent.
    hasPendingWrites: data !== null && view.pending,
  };
}

// The queue keeps its own copy: a caller that changes its object afterwards changes nothing.
const copyWrite = (write: Write): Write => (write.kind === 'delete' ? { ...write } : { ...write, data: cloneData(write.data) });

const dataOf = (doc: WireDoc): DocData | null => (doc.data ? decodeData(doc.data) : null);

const signatureOf = (path: string, view: LocalDoc) =>
  JSON.stringify([path, view.state === 'exists' && view.data ? encodeData(view.data) : null]);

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
  const cache = new Map<string, DocData | null>();
  const byCollection = new Map<string, Set<string>>();
  const targets = new Map<number, Target>();
  const settlers = new Map<string, { resolve: () => void; reject: (failure: Error) => void }>();
  // Until a tab knows its slot, its writes wait in memory only.
  let queueKey: string | null = options.locks ? null : QUEUE_KEY;
  let queue: Batch[] = queueKey ? loadQueue(queueKey) : [];
  let nextTarget = 1;
  let closed = false;
  let refreshQueued = false;

  const persisted = options.docs;
  let cacheLoaded = persisted === undefined;
  // Paths heard of in this run before the kept documents were read: what the run heard is newer.
  const heardEarly = new Set<string>();
  const unsaved = new Map<string, KeptDoc | undefined>();

  function loadQueue(key: string): Batch[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(store.getString(key) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    // A batch that no longer reads back is dropped on its own, so it cannot take the customer's
    // other waiting writes with it.
    return parsed.flatMap((stored: unknown): Batch[] => {
      try {
        const batch = stored as { id: unknown; uid: unknown; writes: Json[] };
        if (typeof batch.id !== 'string' || !(typeof batch.uid === 'string' || batch.uid === null)) return [];
        return [{ id: batch.id, uid: batch.uid, writes: batch.writes.map(decodeWrite), sent: false, kept: true }];
      } catch {
        return [];
      }
    });
  }

  const saveQueue = () => {
    if (queueKey === null) return;
    const plain = queue.map((batch) => ({ id: batch.id, uid: batch.uid, writes: batch.writes.map(encodeWrite) }));
    if (plain.length === 0) store.remove(queueKey);
    else store.set(queueKey, JSON.stringify(plain));
  };

  // Batches read back from a store go before the ones made in this run, in their stored order.
  const takeKept = (batches: Batch[]) => {
    const known = new Set(queue.map((batch) => batch.id));
    const fresh = queue.findIndex((batch) => !batch.kept);
    const at = fresh < 0 ? queue.length : fresh;
    queue.splice(at, 0, ...batches.filter((batch) => !known.has(batch.id)));
  };

  const keep = (path: string, doc: KeptDoc | undefined) => {
    if (!persisted) return;
    if (!cacheLoaded) heardEarly.add(path);
    if (unsaved.size === 0) {
      queueMicrotask(() => {
        const changes = new Map(unsaved);
        unsaved.clear();
        persisted.save(changes);
      });
    }
    unsaved.set(path, doc);
  };

  const cacheDoc = (path: string, data: DocData | null) => {
    cache.set(path, data);
    const collection = parentOf(path);
    let paths = byCollection.get(collection);
    if (!paths) {
      paths = new Set();
      byCollection.set(collection, paths);
    }
    paths.add(path);
  };

  /** `wire` is the data as the server sent it, when it did, kept as it came rather than encoded again. */
  const remember = (path: string, data: DocData | null, wire?: WireData | null) => {
    cacheDoc(path, data);
    keep(path, wire !== undefined ? wire : data ? encodeData(data) : null);
  };

  const rememberSent = (doc: WireDoc): DocData | null => {
    const data = dataOf(doc);
    remember(doc.path, data, doc.data);
    return data;
  };

  const forget = (path: string) => {
    cache.delete(path);
    byCollection.get(parentOf(path))?.delete(path);
    keep(path, undefined);
  };

  const cacheReady: Promise<void> = persisted
    ? persisted
        .load()
        .then((kept) => {
          for (const [path, doc] of kept) {
            if (heardEarly.has(path) || cache.has(path)) continue;
            try {
              cacheDoc(path, doc ? decodeData(doc) : null);
            } catch {
              // A kept document that no longer reads back is as good as never seen.
            }
          }
        })
        .catch(() => undefined)
        .then(() => {
          cacheLoaded = true;
          heardEarly.clear();
          refresh();
        })
    : Promise.resolve();

  const myBatches = () => {
    const uid = currentUid();
    return queue.filter((batch) => batch.uid === uid);
  };

  const localDoc = (path: string, batches = myBatches()): LocalDoc => {
    const cached = cache.get(path);
    let state: LocalDoc['state'] = cache.has(path) ? (cached ? 'exists' : 'missing') : 'unknown';
    let data = cached ?? null;
    let pending = false;
    for (const batch of batches) {
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        // An update needs the document; without it locally nothing shows until the server answers.
        if (write.kind === 'update' && state !== 'exists') continue;
        const next = applyWrite(state === 'exists' ? data : null, write, SERVER_TIMESTAMP);
        if (next === 'not-found') continue;
        data = next;
        state = next ? 'exists' : 'missing';
        pending = true;
      }
    }
    return { state, data, pending };
  };

  const localQuery = (query: Query): { path: string; view: LocalDoc }[] => {
    const batches = myBatches();
    const candidates = new Set(byCollection.get(query.collection) ?? []);
    for (const batch of batches) for (const write of batch.writes) if (parentOf(write.path) === query.collection) candidates.add(write.path);
    const docs: (PathDoc & { view: LocalDoc })[] = [];
    for (const path of candidates) {
      const view = localDoc(path, batches);
      if (view.state === 'exists' && view.data) docs.push({ path, data: view.data, view });
    }
    return runQuery(query, docs).map((doc) => ({ path: doc.path, view: doc.view }));
  };

  const querySnapshot = (docs: { path: string; view: LocalDoc }[], fromCache: boolean): QuerySnapshot => ({
    docs: docs.map((doc) => docSnapshot(doc.path, doc.view, fromCache)),
    fromCache,
    hasPendingWrites: docs.some((doc) => doc.view.pending),
  });

  // What the server says a query's answer is replaces what the cache believed: a cached document
  // that should have been in the answer but is not has been deleted or changed.
  const forgetOutside = (query: Query, inAnswer: ReadonlySet<string>) => {
    let count = 0;
    let last: PathDoc | undefined;
    for (const path of inAnswer) {
      const data = cache.get(path);
      if (!data) continue;
      const doc = { path, data };
      count += 1;
      if (!last || compareForQuery(query, doc, last) > 0) last = doc;
    }
    const full = query.limit !== undefined && count >= query.limit;
    for (const path of [...(byCollection.get(query.collection) ?? [])]) {
      const data = cache.get(path);
      if (inAnswer.has(path) || !data) continue;
      const doc = { path, data };
      if (!matchesQuery(query, doc)) continue;
      if (!full || (last && compareForQuery(query, doc, last) < 0)) forget(path);
    }
  };

  const absorbQuery = (query: Query, docs: WireDoc[]): Set<string> => {
    const inAnswer = new Set<string>();
    for (const doc of docs) {
      if (rememberSent(doc)) inAnswer.add(doc.path);
    }
    forgetOutside(query, inAnswer);
    return inAnswer;
  };

  // After its first answer the server sends a listener only what changed: documents that
  // entered or changed (or were deleted), and those that left while still existing.
  const absorbChanges = (target: Target, docs: WireDoc[], removed: string[]) => {
    // Read whole before anything is taken in: a change half taken would stay wrong for good.
    const decoded = docs.map((doc) => ({ path: doc.path, data: dataOf(doc), wire: doc.data }));
    const inAnswer = target.inAnswer ?? new Set<string>();
    for (const { path, data, wire } of decoded) {
      remember(path, data, wire);
      if (data) inAnswer.add(path);
      else inAnswer.delete(path);
    }
    for (const path of removed) inAnswer.delete(path);
    target.inAnswer = inAnswer;
    forgetOutside(target.query as Query, inAnswer);
  };

  const isOffline = () => connection.status() === 'offline';

  const emit = (target: Target) => {
    const fromCache = !target.synced || connection.status() !== 'online';
    let dataSig: string;
    let snapshot: DocSnapshot | QuerySnapshot;
    let hasDocs: boolean;
    if (target.path !== undefined) {
      const view = localDoc(target.path);
      snapshot = docSnapshot(target.path, view, fromCache);
      dataSig = signatureOf(target.path, view);
      hasDocs = view.state === 'exists';
    } else {
      const docs = localQuery(target.query as Query);
      snapshot = querySnapshot(docs, fromCache);
      dataSig = JSON.stringify(docs.map((doc) => signatureOf(doc.path, doc.view)));
      hasDocs = docs.length > 0;
    }
    const metaSig = `${String(snapshot.fromCache)}/${String(snapshot.hasPendingWrites)}`;
    if (!target.emitted) {
      if (!cacheLoaded) return;
      // Like the real client: the first answer waits for the server unless the cache has
      // something to show or the client is known to be offline.
      if (fromCache && !hasDocs && !isOffline()) return;
    } else if (dataSig === target.lastData && (metaSig === target.lastMeta || !target.includeMetadataChanges)) {
      target.lastMeta = metaSig;
      return;
    }
    target.emitted = true;
    target.lastData = dataSig;
    target.lastMeta = metaSig;
    (target.next as (snapshot: DocSnapshot | QuerySnapshot) => void)(snapshot);
  };

  const refresh = () => {
    if (closed) return;
    for (const target of [...targets.values()]) if (targets.has(target.id)) emit(target);
  };

  /** Shows the listeners that a change of one cached document can concern: its own and its collection's. */
  const refreshFor = (path: string) => {
    if (closed) return;
    const collection = parentOf(path);
    for (const target of [...targets.values()]) {
      const concerned = target.path === path || (target.query !== undefined && target.query.collection === collection);
      if (concerned && targets.has(target.id)) emit(target);
    }
  };

  const refreshSoon = () => {
    if (refreshQueued) return;
    refreshQueued = true;
    queueMicrotask(() => {
      refreshQueued = false;
      refresh();
    });
  };

  const failTarget = (target: Target, failure: CloudError) => {
    targets.delete(target.id);
    target.error?.(failure);
  };

  const sendListen = (target: Target) => {
    connection
      .request({
        t: 'listen',
        target: target.id,
        ...(target.path !== undefined ? { path: target.path } : { query: encodeQuery(target.query as Query) }),
      })
      .catch((failure: CloudError) => {
        if (!isOfflineFailure(failure) && targets.get(target.id) === target) failTarget(target, failure);
      });
  };

  // The server answers each listener afresh, so until it has, what they show is the cache's.
  const relistenAll = () => {
    for (const target of targets.values()) {
      target.synced = false;
      sendListen(target);
    }
  };

  const sendBatch = (batch: Batch) => {
    batch.sent = true;
    connection.request({ t: 'commit', batchId: batch.id, writes: batch.writes.map(encodeWrite) }).then(
      (result) => {
        batch.retryMs = undefined;
        const docs = (result as { docs?: WireDoc[] } | null)?.docs ?? [];
        for (const doc of docs) rememberSent(doc);
        finish(batch, undefined);
      },
      (failure: CloudError) => {
        batch.sent = false;
        if (isOfflineFailure(failure)) return;
        if (isTransientWriteFailure(failure)) {
          retryLater(batch);
          return;
        }
        finish(batch, failure);
      },
    );
  };

  // As the real client does, a transient refusal is no answer: the batch is sent again, later
  // and later, under the same id, so the server applies it at most once.
  const retryLater = (batch: Batch) => {
    const delay = batch.retryMs ?? WRITE_RETRY_FIRST_MS;
    batch.retryMs = Math.min(delay * 2, WRITE_RETRY_MAX_MS);
    const timer = setTimeout(() => {
      if (!closed && queue.includes(batch) && !batch.sent && connection.status() === 'online') sendBatch(batch);
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  };

  const finish = (batch: Batch, failure: CloudError | undefined) => {
    queue = queue.filter((b) => b !== batch);
    saveQueue();
    refresh();
    const settle = settlers.get(batch.id);
    settlers.delete(batch.id);
    if (failure) settle?.reject(failure);
    else settle?.resolve();
  };

  const flushQueue = () => {
    if (connection.status() !== 'online') return;
    for (const batch of myBatches()) if (!batch.sent) sendBatch(batch);
  };

  const enqueue = (writes: Write[]): Promise<void> => {
    try {
      assertWrites(writes);
    } catch (failure) {
      return Promise.reject(failure);
    }
    if (writes.length === 0) return Promise.resolve();
    const batch: Batch = { id: randomId(20), uid: currentUid(), writes: writes.map(copyWrite), sent: false };
    queue.push(batch);
    saveQueue();
    const settled = new Promise<void>((resolve, reject) => settlers.set(batch.id, { resolve, reject }));
    refreshSoon();
    if (connection.status() === 'online') sendBatch(batch);
    return settled;
  };

  const listen = (target: Omit<Target, 'id' | 'synced' | 'emitted' | 'lastData' | 'lastMeta'>): Unsubscribe => {
    const full: Target = { ...target, id: nextTarget, synced: false, emitted: false, lastData: '', lastMeta: '' };
    nextTarget += 1;
    targets.set(full.id, full);
    queueMicrotask(() => {
      if (targets.get(full.id) === full) emit(full);
    });
    if (connection.status() === 'online') sendListen(full);
    return () => {
      if (targets.get(full.id) !== full) return;
      targets.delete(full.id);
      if (connection.status() === 'online') connection.request({ t: 'unlisten', target: full.id }).catch(() => undefined);
    };
  };

  // A listener the client refuses to start (a bad path or query) gets its error soon after, as
  // from the server, and never an event.
  const checkedListen = (check: () => void, target: Parameters<typeof listen>[0]): Unsubscribe => {
    try {
      check();
    } catch (failure) {
      queueMicrotask(() => target.error?.(failure as CloudError));
      return () => undefined;
    }
    return listen(target);
  };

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
        return enqueue(writes);
      },
    };
    return batch;
  };

  if (options.locks) {
    void claimQueueSlot(options.locks, QUEUE_KEY, {
      claimed: (key) => {
        queueKey = key;
        takeKept(loadQueue(key));
        saveQueue();
      },
      adopt: (key) => {
        const left = loadQueue(key);
        if (left.length === 0) return;
        takeKept(left);
        saveQueue();
        store.remove(key);
      },
    }).then(() => {
      if (closed) return;
      refresh();
      flushQueue();
    });
  }

  return {
    getDoc: async (path, source: ReadSource = 'default') => {
      assertDocPath(path);
      try {
        const result = (await connection.request({ t: 'get', path })) as { doc: WireDoc };
        remember(path, dataOf(result.doc), result.doc.data);
        refreshFor(path);
        return docSnapshot(path, localDoc(path), false);
      } catch (failure) {
        if (!isOfflineFailure(failure) || source === 'server') throw failure;
      }
      await cacheReady;
      const view = localDoc(path);
      if (view.state !== 'exists') throw cloudError('firestore/unavailable', OFFLINE_GET_MESSAGE);
      return docSnapshot(path, view, true);
    },
    getDocs: async (query, source: ReadSource = 'default') => {
      assertQuery(query);
      try {
        const result = (await connection.request({ t: 'query', query: encodeQuery(query) })) as { docs: WireDoc[] };
        absorbQuery(query, result.docs);
        refresh();
        return querySnapshot(localQuery(query), false);
      } catch (failure) {
        if (!isOfflineFailure(failure) || source === 'server') throw failure;
      }
      await cacheReady;
      return querySnapshot(localQuery(query), true);
    },
    onDoc: (path, options: ListenOptions, next, error) =>
      checkedListen(() => assertDocPath(path), { path, includeMetadataChanges: options.includeMetadataChanges === true, next, error }),
    onQuery: (query, options: ListenOptions, next, error) =>
      checkedListen(() => assertQuery(query), { query, includeMetadataChanges: options.includeMetadataChanges === true, next, error }),
    setDoc: (path, data, options) => enqueue([{ kind: 'set', path, data, merge: options?.merge === true }]),
    updateDoc: (path, data) => enqueue([{ kind: 'update', path, data }]),
    deleteDoc: (path) => enqueue([{ kind: 'delete', path }]),
    batch: makeBatch,
    newId: () => randomId(20),
    serverTimestamp: () => SERVER_TIMESTAMP,
    deleteField: () => DELETE_FIELD,
    timestampFromMillis,

    online: () => {
      relistenAll();
      flushQueue();
    },
    offline: () => {
      for (const target of targets.values()) target.synced = false;
      for (const batch of queue) batch.sent = false;
      refresh();
    },
    pushed: (message) => {
      const target = targets.get(message.target);
      if (!target) return;
      if (message.t === 'listenError') {
        failTarget(target, cloudError(message.error.code, message.error.message));
        return;
      }
      try {
        if (message.t === 'doc') rememberSent(message.doc);
        else if (message.t === 'docs') target.inAnswer = absorbQuery(target.query as Query, message.docs);
        else absorbChanges(target, message.docs, message.removed);
      } catch {
        // Changes that do not read back leave the listener unsure of its answer: it asks afresh.
        if (message.t === 'changes' && connection.status() === 'online') {
          target.synced = false;
          sendListen(target);
        }
        return;
      }
      target.synced = true;
      refresh();
    },
    userChanged: () => {
      if (connection.status() === 'online') {
        relistenAll();
        flushQueue();
      }
      refresh();
    },
    close: () => {
      closed = true;
      targets.clear();
    },
  };
}
