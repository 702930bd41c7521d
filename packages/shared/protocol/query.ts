import type { DocData, Query } from './documents';
import { idOf, parentOf } from './validate';
import { compareValues, fieldAt, valuesEqual } from './values';

export interface PathDoc {
  path: string;
  data: DocData;
}

export function inCollection(query: Query, path: string): boolean {
  return parentOf(path) === query.collection;
}

/** Whether a document of the query's collection passes its filters (and has the order field). */
export function matchesQuery(query: Query, doc: PathDoc): boolean {
  if (!inCollection(query, doc.path)) return false;
  for (const filter of query.where ?? []) {
    const value = fieldAt(doc.data, filter.field);
    if (value === undefined || !valuesEqual(value, filter.equals)) return false;
  }
  if (query.orderBy && fieldAt(doc.data, query.orderBy.field) === undefined) return false;
  return true;
}

/** Sorted by the order field, ties by document id in the same direction (by id alone without one). */
export function compareForQuery(query: Query, a: PathDoc, b: PathDoc): number {
  const direction = query.orderBy?.direction === 'desc' ? -1 : 1;
  if (query.orderBy) {
    const byField = compareValues(fieldAt(a.data, query.orderBy.field) ?? null, fieldAt(b.data, query.orderBy.field) ?? null);
    if (byField !== 0) return byField * direction;
  }
  const idA = idOf(a.path);
  const idB = idOf(b.path);
  return (idA < idB ? -1 : idA > idB ? 1 : 0) * direction;
}

export function runQuery<T extends PathDoc>(query: Query, docs: Iterable<T>): T[] {
  const matching = [...docs].filter((doc) => matchesQuery(query, doc));
  matching.sort((a, b) => compareForQuery(query, a, b));
  return query.limit !== undefined ? matching.slice(0, query.limit) : matching;
}
