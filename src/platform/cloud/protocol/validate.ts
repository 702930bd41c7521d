// Checks shared by the adapter (which refuses a bad write before queueing it) and the server
// (which must not trust what arrives). A refusal is "firestore/invalid-argument" and changes nothing.
import type { DocData, DocValue, Query } from '../types';
import { cloudError } from './errors';
import { encodeData, type Write } from './wire';
import { isSentinel, isTimestamp } from './values';

export const MAX_DOC_BYTES = 1_048_576;
export const MAX_BATCH_WRITES = 500;
export const MAX_DEPTH = 20;
export const MAX_PATH_BYTES = 6_144;
export const MAX_QUERY_LIMIT = 10_000;

function invalid(message: string): Error {
  return cloudError('firestore/invalid-argument', message);
}

// The database reserves names like "__name__"; refusing them also keeps "__proto__" from
// reaching an object's prototype when a write is applied.
const RESERVED_NAME = /^__.*__$/;

function checkFieldPath(fieldPath: string, what: string): void {
  if (fieldPath.split('.').some((part) => part === '' || RESERVED_NAME.test(part))) {
    throw invalid(`${what} "${fieldPath}" is not a valid field path.`);
  }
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
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid(`The ${what} path is too long.`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalid(`The ${what} path "${path}" has an invalid segment.`);
    }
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
    if (RESERVED_NAME.test(key)) throw invalid(`The field name "${key}" is reserved.`);
    if (inner === undefined) throw invalid(`Unsupported field value: undefined (found in field ${key}).`);
    checkValue(inner, context, depth, false, topLevel);
  }
}

export function assertDocData(data: unknown, context: Context): asserts data is DocData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || isTimestamp(data) || isSentinel(data)) {
    throw invalid('Document data must be a map of fields.');
  }
  if (context === 'update') for (const key of Object.keys(data)) checkFieldPath(key, 'The update of');
  checkFields(data as { [key: string]: unknown }, context, 1, true);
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
