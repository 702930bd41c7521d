// Checks shared by the adapter (which refuses a bad write before queueing it) and the server
// (which must not trust what arrives). A refusal is "firestore/invalid-argument" and changes nothing.
import type { DocData, DocValue, Query } from './documents';
import { cloudError } from './errors';
import { encodeData, type Write } from './wire';
import { isSentinel, isTimestamp } from './values';

export const MAX_DOC_BYTES = 1_048_576;
export const MAX_BATCH_WRITES = 500;
/** How deeply maps and lists nest, counting a dotted update path's steps. */
export const MAX_DEPTH = 20;
export const MAX_PATH_BYTES = 6_144;
/** A collection or document id, a field name and a whole field path. */
export const MAX_SEGMENT_BYTES = 1_500;
/** 100 levels of collections and their documents. */
export const MAX_PATH_SEGMENTS = 200;
export const MAX_QUERY_LIMIT = 10_000;
export const MAX_QUERY_FILTERS = 30;

function invalid(message: string): Error {
  return cloudError('firestore/invalid-argument', message);
}

// The database reserves names like "__name__"; refusing them also keeps "__proto__" from
// reaching an object's prototype when a write is applied.
const RESERVED_NAME = /^__.*__$/;

// With the u flag a surrogate class matches only a surrogate that has no partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether the text is well-formed UTF-16, so that it means the same once stored as UTF-8. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

const shortened = (text: string) => (text.length > 60 ? `${text.slice(0, 60)}…` : text);

/** The steps of a dotted field path; checked whole before it is split, so no step is costly. */
function fieldPathSteps(fieldPath: string, what: string): string[] {
  if (utf8Length(fieldPath) > MAX_SEGMENT_BYTES) throw invalid(`${what} a field path over ${MAX_SEGMENT_BYTES} bytes.`);
  if (!isWellFormed(fieldPath)) throw invalid(`${what} "${shortened(fieldPath)}" holds a lone surrogate.`);
  const steps = fieldPath.split('.');
  if (steps.length > MAX_DEPTH) throw invalid(`${what} a field path deeper than ${MAX_DEPTH} steps.`);
  if (steps.some((part) => part === '' || RESERVED_NAME.test(part))) {
    throw invalid(`${what} "${shortened(fieldPath)}" is not a valid field path.`);
  }
  return steps;
}

function checkFieldPath(fieldPath: string, what: string): void {
  fieldPathSteps(fieldPath, what);
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`The ${what} path must be a non-empty text.`);
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid(`The ${what} path is over ${MAX_PATH_BYTES} bytes.`);
  // A lone surrogate would be stored as U+FFFD, under another name than the one written.
  if (!isWellFormed(path)) throw invalid(`The ${what} path holds a lone surrogate.`);
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) throw invalid(`The ${what} path is deeper than ${MAX_PATH_SEGMENTS} segments.`);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || RESERVED_NAME.test(segment)) {
      throw invalid(`The ${what} path "${shortened(path)}" has an invalid segment.`);
    }
    if (utf8Length(segment) > MAX_SEGMENT_BYTES) throw invalid(`The ${what} path has a segment over ${MAX_SEGMENT_BYTES} bytes.`);
  }
  return segments;
}

/** "shops/A1" is a document path: an even number of segments. */
export function assertDocPath(path: unknown): asserts path is string {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path.`);
}

export function assertCollectionPath(path: unknown): asserts path is string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path.`);
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

type Context = 'set' | 'merge' | 'update';

function checkValue(value: unknown, context: Context, depth: number, inArray: boolean, topLevel: boolean): void {
  if (depth > MAX_DEPTH) throw invalid('The document nests maps and lists too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') return;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (Array.isArray(item)) throw invalid('A list may not directly hold another list.');
      checkValue(item, context, depth + 1, true, false);
    }
    return;
  }
  if (typeof value !== 'object') throw invalid(`Unsupported field value: ${typeof value}.`);
  if (isTimestamp(value)) {
    if (!Number.isInteger(value.seconds) || !Number.isInteger(value.nanoseconds) || value.nanoseconds < 0 || value.nanoseconds >= 1e9) {
      throw invalid('A timestamp is malformed.');
    }
    return;
  }
  if (isSentinel(value)) {
    if (inArray) throw invalid('Server values cannot be used inside a list.');
    if (value.kind === 'deleteField' && !(context === 'merge' || (context === 'update' && topLevel))) {
      throw invalid('deleteField() can only be used with update() or set() with merge.');
    }
    return;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) throw invalid('Unsupported field value: a custom object.');
  checkFields(value as { [key: string]: unknown }, context, depth + 1, false);
}

function checkFields(data: { [key: string]: unknown }, context: Context, depth: number, topLevel: boolean): void {
  for (const [key, inner] of Object.entries(data)) {
    if (key === '') throw invalid('A field name may not be empty.');
    if (RESERVED_NAME.test(key)) throw invalid(`The field name "${shortened(key)}" is reserved.`);
    if (utf8Length(key) > MAX_SEGMENT_BYTES) throw invalid(`A field name is over ${MAX_SEGMENT_BYTES} bytes.`);
    if (!isWellFormed(key)) throw invalid(`The field name "${shortened(key)}" holds a lone surrogate.`);
    if (inner === undefined) throw invalid(`Unsupported field value: undefined (found in field ${shortened(key)}).`);
    checkValue(inner, context, depth, false, topLevel);
  }
}

export function assertDocData(data: unknown, context: Context): asserts data is DocData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || isTimestamp(data) || isSentinel(data)) {
    throw invalid('Document data must be a map of fields.');
  }
  if (context === 'update') {
    // A dotted path nests its value as deep as its steps: "a.b" puts the value at depth 2.
    for (const [key, inner] of Object.entries(data as { [key: string]: unknown })) {
      const steps = fieldPathSteps(key, 'The update names');
      if (inner === undefined) throw invalid(`Unsupported field value: undefined (found in field ${shortened(key)}).`);
      checkValue(inner, context, steps.length, false, true);
    }
  } else {
    checkFields(data as { [key: string]: unknown }, context, 1, true);
  }
  const size = utf8Length(JSON.stringify(encodeData(data as DocData)));
  if (size > MAX_DOC_BYTES) throw invalid(`The document is ${size} bytes, over the limit of ${MAX_DOC_BYTES}.`);
}

export function assertWrites(writes: readonly Write[]): void {
  if (writes.length > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
  for (const write of writes) assertWrite(write);
}

export function assertWrite(write: Write): void {
  assertDocPath(write.path);
  if (write.kind === 'set') assertDocData(write.data, write.merge ? 'merge' : 'set');
  else if (write.kind === 'update') assertDocData(write.data, 'update');
}

export function assertQuery(query: Query): void {
  assertCollectionPath(query.collection);
  if ((query.where ?? []).length > MAX_QUERY_FILTERS) throw invalid(`A query has at most ${MAX_QUERY_FILTERS} filters.`);
  for (const filter of query.where ?? []) {
    if (typeof filter.field !== 'string') throw invalid('A query filter names an invalid field.');
    checkFieldPath(filter.field, 'The query filter on');
    checkValue(filter.equals as DocValue, 'set', 1, false, false);
    if (isSentinel(filter.equals)) throw invalid('A query cannot filter on a server value.');
  }
  if (query.orderBy) {
    if (typeof query.orderBy.field !== 'string') throw invalid('A query orders by an invalid field.');
    checkFieldPath(query.orderBy.field, 'The query order by');
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0 || query.limit > MAX_QUERY_LIMIT)) {
    throw invalid('A query limit must be a whole number above 0.');
  }
}
