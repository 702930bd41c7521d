import type { DocData, DocValue, FieldSentinel, Timestamp } from './documents';

// Timestamps and sentinels carry a mark no document field can: a symbol, which neither JSON nor
// the wire can spell. A plain map that merely looks like one ({kind: 'timestamp', ...}) stays a map.
const MARK = Symbol.for('velkora.cloud.value');

function marked<T extends object>(value: T, kind: 'timestamp' | 'sentinel'): T {
  Object.defineProperty(value, MARK, { value: kind, enumerable: false });
  return Object.freeze(value);
}

function markOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { [MARK]?: unknown })[MARK] : undefined;
}

export function makeTimestamp(seconds: number, nanoseconds: number): Timestamp {
  return marked(
    {
      kind: 'timestamp' as const,
      seconds,
      nanoseconds,
      toMillis: () => seconds * 1000 + Math.floor(nanoseconds / 1e6),
    },
    'timestamp',
  );
}

export function timestampFromMillis(millis: number): Timestamp {
  const seconds = Math.floor(millis / 1000);
  return makeTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
}

export function isTimestamp(value: unknown): value is Timestamp {
  return markOf(value) === 'timestamp';
}

export function isSentinel(value: unknown): value is FieldSentinel {
  return markOf(value) === 'sentinel';
}

export function isMap(value: unknown): value is { [field: string]: DocValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value) && !isSentinel(value);
}

export const SERVER_TIMESTAMP: FieldSentinel = marked({ kind: 'serverTimestamp' as const }, 'sentinel');
export const DELETE_FIELD: FieldSentinel = marked({ kind: 'deleteField' as const }, 'sentinel');

/** A deep copy; timestamps are rebuilt so their toMillis survives. */
export function cloneValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isTimestamp(value)) return makeTimestamp(value.seconds, value.nanoseconds);
  if (isSentinel(value)) return value;
  if (isMap(value)) return cloneData(value);
  return value;
}

export function cloneData(data: DocData): DocData {
  const copy: DocData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = cloneValue(value);
  return copy;
}

/** What a reader sees: a server timestamp that the server has not resolved yet reads as null. */
export function visibleData(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = visibleValue(value);
  return out;
}

function visibleValue(value: DocValue): DocValue {
  if (isSentinel(value)) return null;
  if (Array.isArray(value)) return value.map(visibleValue);
  if (isTimestamp(value)) return makeTimestamp(value.seconds, value.nanoseconds);
  if (isMap(value)) return visibleData(value);
  return value;
}

// The database's order of kinds: null, booleans, numbers, timestamps, pending server
// timestamps (after every real one), strings, arrays, maps.
function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (isSentinel(value)) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: DocValue, b: DocValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank < 0 ? -1 : 1;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (isTimestamp(a) && isTimestamp(b)) {
    return compareNumbers(a.seconds, b.seconds) || compareNumbers(a.nanoseconds, b.nanoseconds);
  }
  if (isSentinel(a) || isSentinel(b)) return 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return compareNumbers(a.length, b.length);
  }
  if (isMap(a) && isMap(b)) {
    const keysA = Object.keys(a).sort();
    const keysB = Object.keys(b).sort();
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i += 1) {
      const c = compareStrings(keysA[i], keysB[i]) || compareValues(a[keysA[i]], b[keysB[i]]);
      if (c !== 0) return c;
    }
    return compareNumbers(keysA.length, keysB.length);
  }
  return 0;
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Whether the map itself holds the field; what it inherits (its "constructor") is no field. */
export function hasField(map: DocData, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, field);
}

/** The value at a dotted field path, or undefined when some step is missing. */
export function fieldAt(data: DocData, fieldPath: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMap(current) || !hasField(current, part)) return undefined;
    current = current[part];
  }
  return current;
}
