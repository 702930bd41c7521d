// The web build's document cache on disk: one IndexedDB store shared by the app's tabs, as the
// real web client's persistent cache is. Every entry is what the server last said of a path, so
// two tabs writing the same path both write the truth as they last received it.
import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';

import type { KeptDoc, PersistedDocs } from './persistedDocs';

export type { KeptDoc, PersistedDocs } from './persistedDocs';

const DB_NAME = 'velkora-docs';
const STORE = 'docs';
/** The longest a kept document waits for a quiet moment before it is written anyway. */
const WRITE_WITHIN_MS = 2000;
/** Where the browser has no idle callbacks: the wait before writing. */
const NO_IDLE_WAIT_MS = 200;

interface DocsSchema extends DBSchema {
  docs: { key: string; value: { doc: KeptDoc; seenAt: number } };
}

export function openPersistedDocs(): PersistedDocs | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  let db: Promise<IDBPDatabase<DocsSchema> | null> | undefined;
  // Opening can throw at once (a browser that refuses storage) or fail later: either way, no cache.
  const database = () =>
    (db ??= (async () =>
      openDB<DocsSchema>(DB_NAME, 1, {
        upgrade: (upgrade) => {
          upgrade.createObjectStore(STORE);
        },
      }))().catch(() => null));

  // What waits to be written, the latest word on each path. Writing waits for a quiet moment, so
  // that a burst of reads (a search reading through a whole shelf) ends in one transaction.
  const waiting = new Map<string, KeptDoc | undefined>();
  let planned = false;
  const write = () => {
    planned = false;
    if (waiting.size === 0) return;
    const entries = [...waiting];
    waiting.clear();
    void database()
      .then(async (open) => {
        if (!open) return;
        const tx = open.transaction(STORE, 'readwrite');
        // The plain store: its requests need no promise each, the transaction's end says it all.
        const store = unwrap(tx.store);
        const seenAt = Date.now();
        for (const [path, doc] of entries) {
          if (doc === undefined) store.delete(path);
          else store.put({ doc, seenAt }, path);
        }
        await tx.done;
      })
      .catch(() => undefined);
  };
  const planWrite = () => {
    if (planned) return;
    planned = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: WRITE_WITHIN_MS });
    else setTimeout(write, NO_IDLE_WAIT_MS);
  };
  // A page on its way out, or hidden (and perhaps never shown again), writes at once.
  if (typeof addEventListener === 'function') {
    addEventListener('pagehide', write);
    addEventListener('visibilitychange', () => {
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') write();
    });
  }

  return {
    load: async () => {
      const kept = new Map<string, KeptDoc>();
      try {
        const open = await database();
        if (!open) return kept;
        const tx = open.transaction(STORE);
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        keys.forEach((key, at) => kept.set(key, values[at].doc));
      } catch {
        // An unreadable cache is an empty one: the server fills it again.
      }
      return kept;
    },
    save: (changes) => {
      for (const [path, doc] of changes) waiting.set(path, doc);
      if (waiting.size > 0) planWrite();
    },
  };
}
