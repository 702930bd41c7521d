// The writes not yet acknowledged, kept in the device store so they outlive the app, and sent in
// order whenever the connection is up. A write's promise settles only when the server has answered.
import type { KeyValueStore } from '../../storage';
import type { CloudError } from '../types';
import { isOfflineFailure, type Connection } from './connection';
import type { LockManagerLike } from './queueSlots';
import { shareTabQueues } from './tabQueues';
import { randomId } from '@velkora/shared/protocol/ids';
import { assertWrites } from '@velkora/shared/protocol/validate';
import { cloneData } from '@velkora/shared/protocol/values';
import { decodeWrite, encodeWrite, type Json, type WireDoc, type Write } from '@velkora/shared/protocol/wire';

export const QUEUE_KEY = 'cloud.pendingWrites.v1';

export interface Batch {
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

// The queue keeps its own copy: a caller that changes its object afterwards changes nothing.
const copyWrite = (write: Write): Write => (write.kind === 'delete' ? { ...write } : { ...write, data: cloneData(write.data) });

export interface WriteQueue {
  /** The signed-in user's batches still waiting, in order. */
  mine(): Batch[];
  /** Queues the writes as one batch; settles when the server has applied or refused it. */
  enqueue(writes: Write[]): Promise<void>;
  /** Sends the signed-in user's batches not yet sent, when online. */
  flush(): void;
  /** The connection is gone: whatever was sent is to be sent again. */
  offline(): void;
}

export interface WriteQueueHooks {
  /** The documents the server sent back with an acknowledgement. */
  acknowledged(docs: WireDoc[]): void;
  /** The queue has changed: what it overlays must show again, now or soon after. */
  changed(): void;
  changedSoon(): void;
  closed(): boolean;
}

export function createWriteQueue(
  connection: Connection,
  store: KeyValueStore,
  currentUid: () => string | null,
  locks: LockManagerLike | undefined,
  hooks: WriteQueueHooks,
): WriteQueue {
  const resolvers = new Map<string, { resolve: () => void; reject: (failure: Error) => void }>();
  // A phone has one queue; a browser tab keeps its own under a key of its own (below).
  let queueKey = QUEUE_KEY;
  let queue: Batch[] = locks ? [] : loadQueue(queueKey);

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

  const mine = () => {
    const uid = currentUid();
    return queue.filter((batch) => batch.uid === uid);
  };

  const sendBatch = (batch: Batch) => {
    batch.sent = true;
    connection.request({ t: 'commit', batchId: batch.id, writes: batch.writes.map(encodeWrite) }).then(
      (result) => {
        batch.retryMs = undefined;
        hooks.acknowledged((result as { docs?: WireDoc[] } | null)?.docs ?? []);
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
  // and later, under the same id, so the server applies it at most once. Only while its own user
  // is signed in: sent under another, it would be refused for good; it waits for its user's flush.
  const retryLater = (batch: Batch) => {
    const delay = batch.retryMs ?? WRITE_RETRY_FIRST_MS;
    batch.retryMs = Math.min(delay * 2, WRITE_RETRY_MAX_MS);
    const timer = setTimeout(() => {
      if (hooks.closed() || !queue.includes(batch) || batch.sent || connection.status() !== 'online') return;
      if (batch.uid === currentUid()) sendBatch(batch);
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  };

  const finish = (batch: Batch, failure: CloudError | undefined) => {
    queue = queue.filter((b) => b !== batch);
    saveQueue();
    hooks.changed();
    const resolver = resolvers.get(batch.id);
    resolvers.delete(batch.id);
    if (failure) resolver?.reject(failure);
    else resolver?.resolve();
  };

  const flush = () => {
    if (connection.status() !== 'online') return;
    for (const batch of mine()) if (!batch.sent) sendBatch(batch);
  };

  /** Takes over the writes a tab that has gone left under its key, and sends them. */
  function adopt(key: string): void {
    const left = loadQueue(key);
    if (left.length > 0) {
      takeKept(left);
      saveQueue();
    }
    store.remove(key);
    if (left.length === 0 || hooks.closed()) return;
    hooks.changed();
    flush();
  }

  if (locks) queueKey = shareTabQueues(store, locks, QUEUE_KEY, adopt);

  return {
    mine,
    enqueue: (writes) => {
      try {
        assertWrites(writes);
      } catch (failure) {
        return Promise.reject(failure);
      }
      if (writes.length === 0) return Promise.resolve();
      const batch: Batch = { id: randomId(20), uid: currentUid(), writes: writes.map(copyWrite), sent: false };
      queue.push(batch);
      saveQueue();
      const answered = new Promise<void>((resolve, reject) => resolvers.set(batch.id, { resolve, reject }));
      hooks.changedSoon();
      if (connection.status() === 'online') sendBatch(batch);
      return answered;
    },
    flush,
    offline: () => {
      for (const batch of queue) batch.sent = false;
    },
  };
}
