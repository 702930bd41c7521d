// Live listeners, found by what a write can touch: a document listener by its path, a query
// listener by its collection and one of its equality filters. A write then wakes only the
// listeners whose document it is or whose filter its document matched before or after, so its
// cost grows with the listeners it concerns, not with every listener of the collection.
import type { DocData, DocValue, Query } from '@velkora/shared/protocol/documents';
import { parentOf } from '@velkora/shared/protocol/validate';
import { fieldAt, isTimestamp } from '@velkora/shared/protocol/values';

export type Subject = { path: string } | { query: Query };

export interface Change {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

interface CollectionWatchers<W> {
  /** Queries with no filter the index can key: every write to the collection concerns them. */
  unkeyed: Set<W>;
  /** field -> value key -> queries filtering that field on that value. */
  byFilter: Map<string, Map<string, Set<W>>>;
}

// Only values whose equality is plain are keys; a filter on a map or a list is left unkeyed.
// Numbers key by value alone, so 1 and 1.0 (and 0 and -0) meet, as the database compares them.
function valueKey(value: DocValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return `${typeof value}:${value}`;
  if (typeof value === 'number') return Number.isNaN(value) ? 'number:NaN' : `number:${value === 0 ? 0 : value}`;
  if (isTimestamp(value)) return `timestamp:${value.seconds}:${value.nanoseconds}`;
  return undefined;
}

function keyedFilter(query: Query): { field: string; key: string } | undefined {
  for (const filter of query.where ?? []) {
    const key = valueKey(filter.equals);
    if (key !== undefined) return { field: filter.field, key };
  }
  return undefined;
}

export interface WatcherIndex<W> {
  add(watcher: W, subject: Subject): void;
  remove(watcher: W): void;
  has(watcher: W): boolean;
  size(): number;
  /** The listeners these changes may concern, in the order they were added. */
  concerned(changes: readonly Change[]): W[];
  clear(): void;
}

export function createWatcherIndex<W>(): WatcherIndex<W> {
  const order = new Map<W, number>();
  const subjects = new Map<W, Subject>();
  const byPath = new Map<string, Set<W>>();
  const byCollection = new Map<string, CollectionWatchers<W>>();
  let next = 0;

  const setIn = <K>(map: Map<K, Set<W>>, key: K): Set<W> => {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    return set;
  };

  const collectionOf = (collection: string): CollectionWatchers<W> => {
    let entry = byCollection.get(collection);
    if (!entry) {
      entry = { unkeyed: new Set(), byFilter: new Map() };
      byCollection.set(collection, entry);
    }
    return entry;
  };

  return {
    add: (watcher, subject) => {
      order.set(watcher, next);
      next += 1;
      subjects.set(watcher, subject);
      if ('path' in subject) {
        setIn(byPath, subject.path).add(watcher);
        return;
      }
      const entry = collectionOf(subject.query.collection);
      const keyed = keyedFilter(subject.query);
      if (!keyed) entry.unkeyed.add(watcher);
      else {
        let byKey = entry.byFilter.get(keyed.field);
        if (!byKey) {
          byKey = new Map();
          entry.byFilter.set(keyed.field, byKey);
        }
        setIn(byKey, keyed.key).add(watcher);
      }
    },
    remove: (watcher) => {
      const subject = subjects.get(watcher);
      if (!subject) return;
      subjects.delete(watcher);
      order.delete(watcher);
      if ('path' in subject) {
        const set = byPath.get(subject.path);
        set?.delete(watcher);
        if (set?.size === 0) byPath.delete(subject.path);
        return;
      }
      const entry = byCollection.get(subject.query.collection);
      if (!entry) return;
      const keyed = keyedFilter(subject.query);
      if (!keyed) entry.unkeyed.delete(watcher);
      else {
        const byKey = entry.byFilter.get(keyed.field);
        const set = byKey?.get(keyed.key);
        set?.delete(watcher);
        if (set?.size === 0) byKey?.delete(keyed.key);
        if (byKey?.size === 0) entry.byFilter.delete(keyed.field);
      }
      if (entry.unkeyed.size === 0 && entry.byFilter.size === 0) byCollection.delete(subject.query.collection);
    },
    has: (watcher) => subjects.has(watcher),
    size: () => subjects.size,
    concerned: (changes) => {
      const found = new Set<W>();
      const addAll = (set: Set<W> | undefined) => {
        if (set) for (const watcher of set) found.add(watcher);
      };
      for (const change of changes) {
        addAll(byPath.get(change.path));
        const entry = byCollection.get(parentOf(change.path));
        if (!entry) continue;
        addAll(entry.unkeyed);
        for (const [field, byKey] of entry.byFilter) {
          for (const data of [change.before, change.after]) {
            const key = data === null ? undefined : valueKey(fieldAt(data, field));
            if (key !== undefined) addAll(byKey.get(key));
          }
        }
      }
      return [...found].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    },
    clear: () => {
      order.clear();
      subjects.clear();
      byPath.clear();
      byCollection.clear();
    },
  };
}
