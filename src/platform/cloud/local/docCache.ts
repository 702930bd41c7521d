// What the server has sent of each document, by path and by collection. A query's answer from
// the server also tells which cached documents are no longer what the cache believed.
import type { DocData, Query } from '../types';
import { compareForQuery, matchesQuery, type PathDoc } from '@velkora/shared/protocol/query';
import { parentOf } from '@velkora/shared/protocol/validate';
import { decodeData, encodeData, type WireData, type WireDoc } from '@velkora/shared/protocol/wire';
import { cachePersistence } from './cachePersistence';
import type { PersistedDocs } from './persistedDocs';

export interface DocCache {
  /** The data, null for a document the server said is not there, undefined for one never received. */
  get(path: string): DocData | null | undefined;
  has(path: string): boolean;
  /** The cached paths of one collection, as a copy the caller may hold while the cache changes. */
  pathsIn(collection: string): string[];
  /** `wire` is the data as the server sent it, when it did, kept as it came rather than encoded again. */
  remember(path: string, data: DocData | null, wire?: WireData | null): void;
  rememberSent(doc: WireDoc): DocData | null;
  /** Takes in a query's whole answer; gives the paths in it. */
  absorbQuery(query: Query, docs: WireDoc[]): Set<string>;
  /** Takes in what changed of a query's answer since `inAnswer`; gives the paths in it now. */
  absorbChanges(query: Query, inAnswer: Set<string> | undefined, docs: WireDoc[], removed: string[]): Set<string>;
  /** False until the documents kept by earlier runs are in. */
  loaded(): boolean;
  /** Settles once they are. */
  ready: Promise<void>;
}

export const dataOf = (doc: WireDoc): DocData | null => (doc.data ? decodeData(doc.data) : null);

/**
 * A cache, kept across runs in `persisted` when given (else it lives as long as the adapter).
 * `onLoaded` runs once the kept documents are in.
 */
export function createDocCache(persisted: PersistedDocs | undefined, onLoaded: () => void): DocCache {
  const cache = new Map<string, DocData | null>();
  const byCollection = new Map<string, Set<string>>();
  const persistence = persisted ? cachePersistence(persisted) : undefined;
  let loaded = persistence === undefined;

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

  const remember = (path: string, data: DocData | null, wire?: WireData | null) => {
    cacheDoc(path, data);
    persistence?.keep(path, wire !== undefined ? wire : data ? encodeData(data) : null);
  };

  const rememberSent = (doc: WireDoc): DocData | null => {
    const data = dataOf(doc);
    remember(doc.path, data, doc.data);
    return data;
  };

  const forget = (path: string) => {
    cache.delete(path);
    byCollection.get(parentOf(path))?.delete(path);
    persistence?.keep(path, undefined);
  };

  const pathsIn = (collection: string) => [...(byCollection.get(collection) ?? [])];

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
    for (const path of pathsIn(query.collection)) {
      const data = cache.get(path);
      if (inAnswer.has(path) || !data) continue;
      const doc = { path, data };
      if (!matchesQuery(query, doc)) continue;
      if (!full || (last && compareForQuery(query, doc, last) < 0)) forget(path);
    }
  };

  const ready: Promise<void> = persistence
    ? persistence
        .load((path, doc) => {
          if (cache.has(path)) return;
          try {
            cacheDoc(path, doc ? decodeData(doc) : null);
          } catch {
            // A kept document that no longer reads back is as good as never seen.
          }
        })
        .then(() => {
          loaded = true;
          onLoaded();
        })
    : Promise.resolve();

  return {
    get: (path) => cache.get(path),
    has: (path) => cache.has(path),
    pathsIn,
    remember,
    rememberSent,
    absorbQuery: (query, docs) => {
      const inAnswer = new Set<string>();
      for (const doc of docs) {
        if (rememberSent(doc)) inAnswer.add(doc.path);
      }
      forgetOutside(query, inAnswer);
      return inAnswer;
    },
    // After its first answer the server sends a listener only what changed: documents that
    // entered or changed (or were deleted), and those that left while still existing.
    absorbChanges: (query, known, docs, removed) => {
      // Read whole before anything is taken in: a change half taken would stay wrong for good.
      const decoded = docs.map((doc) => ({ path: doc.path, data: dataOf(doc), wire: doc.data }));
      const inAnswer = known ?? new Set<string>();
      for (const { path, data, wire } of decoded) {
        remember(path, data, wire);
        if (data) inAnswer.add(path);
        else inAnswer.delete(path);
      }
      for (const path of removed) inAnswer.delete(path);
      forgetOutside(query, inAnswer);
      return inAnswer;
    },
    loaded: () => loaded,
    ready,
  };
}
