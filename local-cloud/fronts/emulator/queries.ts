// A Firestore structured query said as the engine's query: one collection (or, for RunQuery,
// every collection of one id), equality filters, one ordering (the SDK adds the document name as
// a tie-break, which the engine applies anyway) and a limit. A collection-group query may also
// page through a timestamp field: an upper bound on it and a cursor after a document, as the
// expiry job reads due orders. Anything else is refused plainly rather than answered wrongly.
import type { DocValue, Query, Timestamp } from '@velkora/shared/protocol/documents';
import { isTimestamp } from '@velkora/shared/protocol/values';
import type { TimePage } from '../../engine/store';
import { compareForQuery, matchesQuery, type PathDoc } from '@velkora/shared/protocol/query';
import { MAX_QUERY_LIMIT, parentOf } from '@velkora/shared/protocol/validate';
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
  startAt?: { values?: ProtoValue[] | null; before?: boolean } | null;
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

const UPPER_BOUNDS = new Set(['LESS_THAN', 'LESS_THAN_OR_EQUAL']);

interface UpperBound {
  field: string;
  value: DocValue;
  inclusive: boolean;
}

function filters(filter: ProtoFilter | null | undefined, out: { field: string; equals: DocValue }[], bounds: UpperBound[]): void {
  if (!filter) return;
  if (filter.compositeFilter) {
    if (filter.compositeFilter.op !== 'AND') throw invalid('The local cloud answers only AND filters.');
    for (const inner of filter.compositeFilter.filters ?? []) filters(inner, out, bounds);
    return;
  }
  const field = filter.fieldFilter;
  if (field?.field && UPPER_BOUNDS.has(field.op)) {
    bounds.push({ field: dottedFieldPath(field.field.fieldPath), value: decodeProtoValue(field.value), inclusive: field.op === 'LESS_THAN_OR_EQUAL' });
    return;
  }
  if (!field || field.op !== 'EQUAL' || !field.field) throw invalid('The local cloud answers only equality filters.');
  out.push({ field: dottedFieldPath(field.field.fieldPath), equals: decodeProtoValue(field.value) });
}

/** A query over every collection of one id; `query.collection` holds that id. */
export interface ParsedQuery {
  query: Query;
  group: boolean;
  /** A page through a timestamp field: the query's bound and cursor, when it has either. */
  timePage?: TimePage;
}

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

function timeOf(value: DocValue | undefined, what: string): Timestamp {
  if (!isTimestamp(value)) throw invalid(`The local cloud pages by a timestamp field only: ${what} must be a timestamp.`);
  return value;
}

/**
 * A bound or a cursor said as a page of the engine's: equality on plain text fields, ordered by
 * one plain timestamp field oldest first, ties by path.
 */
function timePageOf(root: string, query: Query, bounds: readonly UpperBound[], start: ProtoStructuredQuery['startAt']): TimePage {
  const orderBy = query.orderBy;
  if (!orderBy || orderBy.direction !== 'asc' || !PLAIN_FIELD.test(orderBy.field)) {
    throw invalid('The local cloud pages only oldest first by one top-level field.');
  }
  if (bounds.length > 1 || bounds.some((bound) => bound.field !== orderBy.field)) throw invalid('The local cloud bounds only the field it orders by, once.');
  const equals = (query.where ?? []).map(({ field, equals: value }) => {
    if (!PLAIN_FIELD.test(field) || typeof value !== 'string') throw invalid('The local cloud pages with equality on top-level text fields only.');
    return { field, value };
  });
  const page: TimePage = { equals, field: orderBy.field, size: query.limit ?? MAX_QUERY_LIMIT };
  // Firestore's range keeps to the bound's type; with no bound, the ordering would take in every
  // other type of value too, which this page does not.
  const [bound] = bounds;
  if (!bound) throw invalid('The local cloud pages through a field only up to a bound on it.');
  page.upTo = { time: timeOf(bound.value, 'its bound'), inclusive: bound.inclusive };
  if (start) {
    const [value, reference, ...rest] = start.values ?? [];
    if (!value || !reference?.referenceValue || rest.length > 0) throw invalid('A cursor names the time and the document it starts from.');
    page.after = { time: timeOf(decodeProtoValue(value), 'its cursor'), path: pathOfName(root, reference.referenceValue), inclusive: start.before === true };
  }
  return page;
}

export function parseStructuredQuery(root: string, target: ProtoQueryTarget): ParsedQuery {
  const query = target.structuredQuery;
  const from = query?.from ?? [];
  if (!query || from.length !== 1 || !/^[^/]+$/.test(from[0].collectionId)) throw invalid('A query must name one collection.');
  const group = from[0].allDescendants === true;
  if ((query.startAt && !group) || query.endAt || query.select || query.findNearest || (query.offset ?? 0) !== 0) {
    throw invalid('The local cloud answers no cursors, offsets, projections or vector searches.');
  }
  if (group && target.parent !== root) throw invalid('The local cloud answers collection-group queries over the whole database only.');
  const parent = target.parent === root ? '' : `${pathOfName(root, target.parent)}/`;
  const collection = group ? from[0].collectionId : `${parent}${from[0].collectionId}`;
  const where: { field: string; equals: DocValue }[] = [];
  const bounds: UpperBound[] = [];
  filters(query.where, where, bounds);
  if (bounds.length > 0 && !group) throw invalid('The local cloud answers only equality filters.');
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
  const parsed: Query = {
    collection,
    ...(where.length > 0 ? { where } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(limit !== undefined ? { limit } : {}),
  };
  const paged = bounds.length > 0 || query.startAt;
  return { group, query: parsed, ...(paged ? { timePage: timePageOf(root, parsed, bounds, query.startAt) } : {}) };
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
