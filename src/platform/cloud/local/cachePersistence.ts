// Keeps the document cache across runs: its changes are saved in one go per task, and at start
// the kept documents are read back under what this run has already received, which is newer.
import type { KeptDoc, PersistedDocs } from './persistedDocs';

export interface CachePersistence {
  /** Keeps a document's latest form; undefined forgets the path. */
  keep(path: string, doc: KeptDoc | undefined): void;
  /** Hands each kept document that this run has not received yet to `take`; never fails. */
  load(take: (path: string, doc: KeptDoc) => void): Promise<void>;
}

export function cachePersistence(persisted: PersistedDocs): CachePersistence {
  let loaded = false;
  // Paths received in this run before the kept documents were read.
  const receivedBeforeLoad = new Set<string>();
  const unsaved = new Map<string, KeptDoc | undefined>();

  return {
    keep: (path, doc) => {
      if (!loaded) receivedBeforeLoad.add(path);
      if (unsaved.size === 0) {
        queueMicrotask(() => {
          const changes = new Map(unsaved);
          unsaved.clear();
          persisted.save(changes);
        });
      }
      unsaved.set(path, doc);
    },
    load: (take) =>
      persisted
        .load()
        .then((kept) => {
          for (const [path, doc] of kept) if (!receivedBeforeLoad.has(path)) take(path, doc);
        })
        .catch(() => undefined)
        .then(() => {
          loaded = true;
          receivedBeforeLoad.clear();
        }),
  };
}
