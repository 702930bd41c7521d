// The values an access rule computes with. Whole numbers are bigints and fractional ones plain
// numbers, because the rules language keeps int and float apart (7 / 2 is 3, 7.0 / 2 is 3.5).
import type { DocData, DocValue } from '@velkora/shared/protocol/documents';
import { isMap, isTimestamp } from '@velkora/shared/protocol/values';

/** Any failure while a rule is evaluated: the rule then denies. */
export class RuleError extends Error {}

export class RMap {
  constructor(
    readonly fields: ReadonlyMap<string, Value>,
    /** Only some fields are known (a query's constraints); asking for the whole map fails. */
    readonly partial = false,
  ) {}
}

export class RSet {
  constructor(readonly items: readonly Value[]) {}
}

export class RTimestamp {
  constructor(readonly nanos: bigint) {}
}

export class RDuration {
  constructor(readonly nanos: bigint) {}
}

export class RPath {
  constructor(readonly segments: readonly string[]) {}
}

export class RBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** A point on the Earth, in degrees. */
export class RLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export class MapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}
}

export type Value = null | boolean | bigint | number | string | readonly Value[] | RMap | RSet | RTimestamp | RDuration | RPath | RBytes | RLatLng | MapDiff;

export const fail = (reason: string): never => {
  throw new RuleError(reason);
};

export function typeName(value: Value): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'float';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RMap) return 'map';
  if (value instanceof RSet) return 'set';
  if (value instanceof RTimestamp) return 'timestamp';
  if (value instanceof RDuration) return 'duration';
  if (value instanceof RPath) return 'path';
  if (value instanceof RBytes) return 'bytes';
  if (value instanceof RLatLng) return 'latlng';
  return 'map_diff';
}

export function isType(value: Value, type: string): boolean {
  const actual = typeName(value);
  if (type === 'number') return actual === 'int' || actual === 'float';
  return actual === type;
}

export function fromDoc(value: DocValue): Value {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(fromDoc);
  if (isTimestamp(value)) return new RTimestamp(BigInt(value.seconds) * 1_000_000_000n + BigInt(value.nanoseconds));
  if (isMap(value)) return fromData(value);
  return fail('a field holds a value that has not been resolved');
}

export function fromData(data: DocData): RMap {
  return new RMap(new Map(Object.entries(data).map(([key, inner]) => [key, fromDoc(inner)])));
}

export function mapOf(fields: Record<string, Value>): RMap {
  return new RMap(new Map(Object.entries(fields)));
}

export function whole(map: RMap): RMap {
  if (map.partial) fail('the whole document is not known for a query; only the fields it filters on');
  return map;
}

export function equal(a: Value, b: Value): boolean {
  if ((typeof a === 'bigint' || typeof a === 'number') && (typeof b === 'bigint' || typeof b === 'number')) {
    return typeof a === typeof b ? a === b : Number(a) === Number(b);
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => equal(item, b[i]));
  }
  if (a instanceof RMap && b instanceof RMap) {
    const left = whole(a).fields;
    const right = whole(b).fields;
    if (left.size !== right.size) return false;
    for (const [key, value] of left) {
      const other = right.get(key);
      if (other === undefined || !equal(value, other)) return false;
    }
    return true;
  }
  if (a instanceof RSet && b instanceof RSet) {
    return a.items.length === b.items.length && a.items.every((item) => setHas(b, item));
  }
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.nanos === b.nanos;
  if (a instanceof RDuration && b instanceof RDuration) return a.nanos === b.nanos;
  if (a instanceof RPath && b instanceof RPath) {
    return a.segments.length === b.segments.length && a.segments.every((segment, i) => segment === b.segments[i]);
  }
  if (a instanceof RBytes && b instanceof RBytes) return Buffer.from(a.bytes).equals(b.bytes);
  if (a instanceof RLatLng && b instanceof RLatLng) return a.lat === b.lat && a.lng === b.lng;
  return false;
}

export function setHas(set: RSet, value: Value): boolean {
  return set.items.some((item) => equal(item, value));
}

export function toSet(items: readonly Value[]): RSet {
  const unique: Value[] = [];
  for (const item of items) if (!unique.some((seen) => equal(seen, item))) unique.push(item);
  return new RSet(unique);
}

/** Negative, zero or positive; only numbers, strings, bytes, timestamps and durations are ordered. */
export function compare(a: Value, b: Value): number {
  if ((typeof a === 'bigint' || typeof a === 'number') && (typeof b === 'bigint' || typeof b === 'number')) {
    if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return fail('NaN has no order');
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  if (a instanceof RDuration && b instanceof RDuration) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  if (a instanceof RBytes && b instanceof RBytes) return Buffer.compare(a.bytes, b.bytes);
  return fail(`a ${typeName(a)} and a ${typeName(b)} cannot be compared`);
}
