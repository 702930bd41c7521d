// The web build's document cache on disk: one IndexedDB store shared by the app's tabs, as the
// real web client's persistent cache is. Every entry is what the server last said of a path, so
// two tabs writing the same path both write the truth as they last heard it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { KeptDoc, PersistedDocs } from './persistedDocs';

export type { KeptDoc, PersistedDocs } from './persistedDocs';

const DB_NAME = 'velkora-docs';
const STORE = 'docs';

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
      const entries = [...changes];
      if (entries.length === 0) return;
      void database()
        .then(async (open) => {
          if (!open) return;
          const tx = open.transaction(STORE, 'readwrite');
          const seenAt = Date.now();
          for (const [path, doc] of entries) {
            if (doc === undefined) void tx.store.delete(path);
            else void tx.store.put({ doc, seenAt }, path);
          }
          await tx.done;
        })
        .catch(() => undefined);
    },
  };
}
