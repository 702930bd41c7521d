// A Firestore structured query said as the engine's query: one collection (or, for RunQuery,
// every collection of one id), equality filters, one ordering (the SDK adds the document name as
// a tie-break, which the engine applies anyway) and a limit. Anything else is refused plainly
// rather than answered wrongly.
import type { DocValue, Query } from '@velkora/shared/protocol/documents';
import { compareForQuery, matchesQuery, type PathDoc } from '@velkora/shared/protocol/query';
import { parentOf } from '@velkora/shared/protocol/validate';
import { decodeProtoValue, dottedFieldPath, invalid, pathOfName, type ProtoValue } from './values';

interface ProtoFieldFilter {
  field?: { fieldPath: string } | null;
  op: string;
  value?: ProtoValue | null;
}

interface ProtoFilter {
  fieldFilter?: ProtoFieldFilter | null;
  compositeFilter?: { op: string; filters?: ProtoFilter[] | null } | null;
  unaryFilter?: unknown;
}

export interface ProtoStructuredQuery {
  from?: { collectionId: string; allDescendants: boolean }[] | null;
  where?: ProtoFilter | null;
  orderBy?: { field?: { fieldPath: string } | null; direction: string }[] | null;
  limit?: { value: number } | null;
  startAt?: unknown;
  endAt?: unknown;
  offset?: number;
  select?: unknown;
  findNearest?: unknown;
}

export interface ProtoQueryTarget {
  parent: string;
  structuredQuery?: ProtoStructuredQuery | null;
}

const NAME_FIELD = '__name__';

function equalities(filter: ProtoFilter | null | undefined, out: { field: string; equals: DocValue }[]): void {
  if (!filter) return;
  if (filter.compositeFilter) {
    if (filter.compositeFilter.op !== 'AND') throw invalid('The local cloud answers only AND filters.');
    for (const inner of filter.compositeFilter.filters ?? []) equalities(inner, out);
    return;
  }
  const field = filter.fieldFilter;
  if (!field || field.op !== 'EQUAL' || !field.field) throw invalid('The local cloud answers only equality filters.');
  out.push({ field: dottedFieldPath(field.field.fieldPath), equals: decodeProtoValue(field.value) });
}

/** A query over every collection of one id; `query.collection` holds that id. */
export interface ParsedQuery {
  query: Query;
  group: boolean;
}

export function parseStructuredQuery(root: string, target: ProtoQueryTarget): ParsedQuery {
  const query = target.structuredQuery;
  const from = query?.from ?? [];
  if (!query || from.length !== 1 || !/^[^/]+$/.test(from[0].collectionId)) throw invalid('A query must name one collection.');
  if (query.startAt || query.endAt || query.select || query.findNearest || (query.offset ?? 0) !== 0) {
    throw invalid('The local cloud answers no cursors, offsets, projections or vector searches.');
  }
  const group = from[0].allDescendants === true;
  if (group && target.parent !== root) throw invalid('The local cloud answers collection-group queries over the whole database only.');
  const parent = target.parent === root ? '' : `${pathOfName(root, target.parent)}/`;
  const collection = group ? from[0].collectionId : `${parent}${from[0].collectionId}`;
  const where: { field: string; equals: DocValue }[] = [];
  equalities(query.where, where);
  const orders = (query.orderBy ?? []).map((order) => ({
    field: order.field ? order.field.fieldPath : '',
    direction: order.direction === 'DESCENDING' ? ('desc' as const) : ('asc' as const),
  }));
  const fieldOrders = orders.filter((order) => order.field !== NAME_FIELD);
  const byName = orders.find((order) => order.field === NAME_FIELD);
  if (fieldOrders.length > 1) throw invalid('The local cloud orders by one field.');
  const orderBy = fieldOrders[0] ? { field: dottedFieldPath(fieldOrders[0].field), direction: fieldOrders[0].direction } : undefined;
  // Ties go by document id in the ordering's own direction, as the SDK asks.
  if (byName && byName.direction !== (orderBy?.direction ?? 'asc')) throw invalid('The local cloud breaks ties by name in the same direction.');
  const limit = query.limit ? query.limit.value : undefined;
  return {
    group,
    query: {
      collection,
      ...(where.length > 0 ? { where } : {}),
      ...(orderBy ? { orderBy } : {}),
      ...(limit !== undefined ? { limit } : {}),
    },
  };
}

export function toEngineQuery(root: string, target: ProtoQueryTarget): Query {
  const parsed = parseStructuredQuery(root, target);
  if (parsed.group) throw invalid('A query must name one collection.');
  return parsed.query;
}

/**
 * A collection-group query over documents of that collection id: the filters, the ordering (ties
 * by full path, as documents of several collections may share an id) and the limit.
 */
export function runGroupQuery<T extends PathDoc>(query: Query, docs: readonly T[]): T[] {
  const matching = docs.filter((doc) => matchesQuery({ ...query, collection: parentOf(doc.path) }, doc));
  const direction = query.orderBy?.direction === 'desc' ? -1 : 1;
  matching.sort((a, b) => compareForQuery(query, a, b) || (a.path < b.path ? -direction : a.path > b.path ? direction : 0));
  return query.limit !== undefined ? matching.slice(0, query.limit) : matching;
}
