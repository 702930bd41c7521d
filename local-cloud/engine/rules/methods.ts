// The methods each type of value has: map.keys(), list.hasAny(...), string.matches(...) and the
// rest. Strings count characters (code points), as the service does, not UTF-16 units.
import { bytesOf } from './library';
import { fullMatch, replaceAll, splitOn } from './regex';
import { durationMethod, timestampMethod } from './time';
import { haversineKm } from '@velkora/shared/domain/range';

import { MapDiff, RBytes, RDuration, RLatLng, RMap, RSet, RTimestamp, equal, fail, setHas, toSet, typeName, whole, type Value } from './values';

export const METHOD_NAMES = new Set([
  'keys', 'values', 'size', 'get', 'diff', 'affectedKeys', 'addedKeys', 'removedKeys', 'changedKeys', 'unchangedKeys',
  'hasAll', 'hasAny', 'hasOnly', 'toSet', 'concat', 'removeAll', 'join', 'difference', 'union', 'intersection',
  'matches', 'lower', 'upper', 'trim', 'split', 'replace', 'toUtf8', 'toBase64', 'toHexString',
  'distance', 'latitude', 'longitude', 'toMillis', 'year', 'month', 'day', 'hours', 'minutes', 'seconds', 'nanos', 'dayOfWeek', 'dayOfYear', 'date', 'time',
]);

export const str = (value: Value, what: string): string => (typeof value === 'string' ? value : fail(`${what} is a ${typeName(value)}, not a string`));
export const list = (value: Value, what: string): readonly Value[] => (Array.isArray(value) ? value : fail(`${what} is a ${typeName(value)}, not a list`));
/** A list or a set, as the membership methods take either. */
export const items = (value: Value, what: string): readonly Value[] => (value instanceof RSet ? value.items : list(value, what));

/** The characters of a string: code points, so an emoji is one. */
export const characters = (text: string): string[] => Array.from(text);

const SURROGATE = /[\uD800-\uDFFF]/;
/** How many characters; most texts have no surrogate pairs and need no copy to tell. */
const characterCount = (text: string): number => (SURROGATE.test(text) ? characters(text).length : text.length);

export function field(map: RMap, key: string): Value {
  const value = map.fields.get(key);
  if (value === undefined) return fail(map.partial ? `the query does not fix the field ${key}` : `there is no field ${key}`);
  return value;
}

function mapMethod(target: RMap, name: string, arg: (i: number) => Value): Value | undefined {
  switch (name) {
    case 'keys':
      return [...whole(target).fields.keys()];
    case 'values':
      return [...whole(target).fields.values()];
    case 'size':
      return BigInt(whole(target).fields.size);
    case 'get': {
      const key = arg(0);
      const fallback = arg(1);
      const keys = typeof key === 'string' ? [key] : list(key, 'the key').map((k) => str(k, 'a key'));
      let at: Value = target;
      for (const k of keys) {
        if (!(at instanceof RMap)) return fallback;
        const next: Value | undefined = at.partial ? field(at, k) : at.fields.get(k);
        if (next === undefined) return fallback;
        at = next;
      }
      return at;
    }
    case 'diff': {
      const other = arg(0);
      if (!(other instanceof RMap)) return fail('diff() takes a map');
      return new MapDiff(whole(target), whole(other));
    }
  }
  return undefined;
}

function diffMethod({ left, right }: MapDiff, name: string): Value | undefined {
  const keys = (pick: (key: string) => boolean, from: RMap) => toSet([...from.fields.keys()].filter(pick));
  const changed = (key: string) => left.fields.has(key) && right.fields.has(key) && !equal(left.fields.get(key)!, right.fields.get(key)!);
  switch (name) {
    case 'addedKeys':
      return keys((key) => !left.fields.has(key), right);
    case 'removedKeys':
      return keys((key) => !right.fields.has(key), left);
    case 'changedKeys':
      return keys(changed, left);
    case 'unchangedKeys':
      return keys((key) => right.fields.has(key) && !changed(key), left);
    case 'affectedKeys':
      return toSet([...keys((key) => !right.fields.has(key) || changed(key), left).items, ...keys((key) => !left.fields.has(key), right).items]);
  }
  return undefined;
}

function collectionMethod(target: readonly Value[] | RSet, name: string, arg: (i: number) => Value): Value | undefined {
  const own = items(target, 'the list');
  switch (name) {
    case 'size':
      return BigInt(own.length);
    case 'hasAll':
      return items(arg(0), 'the argument').every((item) => own.some((mine) => equal(mine, item)));
    case 'hasAny':
      return items(arg(0), 'the argument').some((item) => own.some((mine) => equal(mine, item)));
    case 'hasOnly': {
      const allowed = items(arg(0), 'the argument');
      return own.every((mine) => allowed.some((item) => equal(mine, item)));
    }
    case 'toSet':
      return toSet(own);
  }
  if (Array.isArray(target)) {
    if (name === 'concat') return [...own, ...list(arg(0), 'the argument')];
    if (name === 'removeAll') {
      const gone = list(arg(0), 'the argument');
      return own.filter((mine) => !gone.some((item) => equal(mine, item)));
    }
    if (name === 'join') return own.map((item) => str(item, 'an item')).join(str(arg(0), 'the separator'));
    return undefined;
  }
  const other = toSet(items(arg(0), 'the argument'));
  if (name === 'union') return toSet([...own, ...other.items]);
  if (name === 'intersection') return new RSet(own.filter((item) => setHas(other, item)));
  if (name === 'difference') return new RSet(own.filter((item) => !setHas(other, item)));
  return undefined;
}

function stringMethod(target: string, name: string, arg: (i: number) => Value): Value | undefined {
  switch (name) {
    case 'size':
      return BigInt(characterCount(target));
    case 'matches':
      return fullMatch(target, str(arg(0), 'the pattern'));
    case 'lower':
      return target.toLowerCase();
    case 'upper':
      return target.toUpperCase();
    case 'trim':
      return target.trim();
    case 'split':
      return splitOn(target, str(arg(0), 'the pattern'));
    case 'replace':
      return replaceAll(target, str(arg(0), 'the pattern'), str(arg(1), 'the replacement'));
    case 'toUtf8':
      return new RBytes(bytesOf(target, 'the string'));
  }
  return undefined;
}

function bytesMethod(target: RBytes, name: string): Value | undefined {
  const buffer = Buffer.from(target.bytes);
  if (name === 'size') return BigInt(buffer.length);
  // base64url, padded as RFC 4648 writes it
  if (name === 'toBase64') return buffer.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  if (name === 'toHexString') return buffer.toString('hex').toUpperCase();
  return undefined;
}

function latLngMethod(target: RLatLng, name: string, arg: (i: number) => Value): Value | undefined {
  if (name === 'latitude') return target.lat;
  if (name === 'longitude') return target.lng;
  if (name === 'distance') {
    const other = arg(0);
    if (!(other instanceof RLatLng)) return fail(`distance() takes a latlng, not a ${typeName(other)}`);
    // The reference names no model of the Earth: the great circle on its mean radius, as the app measures.
    return haversineKm(target, other) * 1000;
  }
  return undefined;
}

export function callMethod(target: Value, name: string, args: readonly Value[]): Value {
  const arg = (i: number) => (i < args.length ? args[i] : fail(`${name}() takes more arguments`));
  let result: Value | undefined;
  if (target instanceof RMap) result = mapMethod(target, name, arg);
  else if (target instanceof MapDiff) result = diffMethod(target, name);
  else if (Array.isArray(target) || target instanceof RSet) result = collectionMethod(target, name, arg);
  else if (typeof target === 'string') result = stringMethod(target, name, arg);
  else if (target instanceof RBytes) result = bytesMethod(target, name);
  else if (target instanceof RTimestamp) result = timestampMethod(target, name);
  else if (target instanceof RDuration) result = durationMethod(target, name);
  else if (target instanceof RLatLng) result = latLngMethod(target, name, arg);
  return result === undefined ? fail(`a ${typeName(target)} has no method ${name}()`) : result;
}
