// Firestore's protocol values and names, turned into the engine's and back. Messages arrive
// decoded by proto-loader with defaults on and oneofs off, so a member of a oneof is present only
// when the client set it.
import type { DocData, DocValue } from '@velkora/shared/protocol/documents';
import { cloudError } from '@velkora/shared/protocol/errors';
import { MAX_DEPTH } from '@velkora/shared/protocol/validate';
import { isMap, isSentinel, isTimestamp, makeTimestamp } from '@velkora/shared/protocol/values';

export interface ProtoTimestamp {
  seconds: string | number;
  nanos: number;
}

export interface ProtoValue {
  nullValue?: string;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number;
  timestampValue?: ProtoTimestamp | null;
  stringValue?: string;
  bytesValue?: Uint8Array;
  referenceValue?: string;
  geoPointValue?: unknown;
  arrayValue?: { values?: ProtoValue[] | null } | null;
  mapValue?: { fields?: { [key: string]: ProtoValue } | null } | null;
}

export type ProtoFields = { [key: string]: ProtoValue };

export interface ProtoDocument {
  name: string;
  fields: ProtoFields;
  createTime?: ProtoTimestamp;
  updateTime?: ProtoTimestamp;
}

export function invalid(message: string): Error {
  return cloudError('firestore/invalid-argument', message);
}

export function toProtoTime(millis: number): ProtoTimestamp {
  const seconds = Math.floor(millis / 1000);
  return { seconds: String(seconds), nanos: (millis - seconds * 1000) * 1e6 };
}

/** Milliseconds; the engine keeps no finer times, so finer ones never match one of its times. */
export function fromProtoTime(time: ProtoTimestamp): number {
  const seconds = Number(time.seconds);
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(time.nanos) || time.nanos < 0 || time.nanos >= 1e9) {
    throw invalid('A timestamp is malformed.');
  }
  return seconds * 1000 + time.nanos / 1e6;
}

export function decodeProtoValue(value: ProtoValue | null | undefined, depth = 0): DocValue {
  if (depth > MAX_DEPTH) throw invalid('The document nests maps and lists too deeply.');
  if (!value) throw invalid('A value is missing.');
  if (value.nullValue !== undefined) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) {
    const number = Number(value.integerValue);
    if (!Number.isFinite(number)) throw invalid('An integer is malformed.');
    return number;
  }
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.timestampValue) {
    const seconds = Number(value.timestampValue.seconds);
    const nanos = value.timestampValue.nanos;
    if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos >= 1e9) throw invalid('A timestamp is malformed.');
    return makeTimestamp(seconds, nanos);
  }
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.arrayValue) return (value.arrayValue.values ?? []).map((item) => decodeProtoValue(item, depth + 1));
  if (value.mapValue) return decodeProtoFields(value.mapValue.fields ?? {}, depth + 1);
  if (value.bytesValue !== undefined || value.referenceValue !== undefined || value.geoPointValue !== undefined) {
    throw invalid('The local cloud keeps no bytes, references or geo points.');
  }
  throw invalid('A value has no kind.');
}

export function decodeProtoFields(fields: ProtoFields, depth = 0): DocData {
  const out: DocData = {};
  for (const key of Object.keys(fields)) {
    // Assigned, this key would replace the map's prototype and vanish from its fields.
    if (key === '__proto__') throw invalid('The field name "__proto__" is reserved.');
    out[key] = decodeProtoValue(fields[key], depth);
  }
  return out;
}

export function encodeProtoValue(value: DocValue): ProtoValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // The SDK writes whole numbers as integers; -0 only survives as a double.
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeProtoValue) } };
  if (isTimestamp(value)) return { timestampValue: { seconds: String(value.seconds), nanos: value.nanoseconds } };
  // Stored documents hold no sentinels; should one slip through it reads as null, as the app sees it.
  if (isSentinel(value)) return { nullValue: 'NULL_VALUE' };
  if (isMap(value)) return { mapValue: { fields: encodeProtoFields(value) } };
  return { nullValue: 'NULL_VALUE' };
}

export function encodeProtoFields(data: DocData): ProtoFields {
  const out: ProtoFields = {};
  for (const [key, inner] of Object.entries(data)) out[key] = encodeProtoValue(inner);
  return out;
}

/** "projects/p/databases/d/documents", the prefix every document name of one database shares. */
export function documentsRoot(database: string): string {
  const s = typeof database === 'string' ? database.split('/') : [];
  if (s.length !== 4 || s[0] !== 'projects' || s[2] !== 'databases' || s[1] === '' || s[3] === '') {
    throw invalid(`"${String(database)}" is not a database name.`);
  }
  return `${database}/documents`;
}

/** The document path inside the root: "shops/A1" of ".../documents/shops/A1". */
export function pathOfName(root: string, name: string): string {
  if (typeof name !== 'string' || !name.startsWith(`${root}/`)) throw invalid(`"${String(name)}" is not a document of ${root}.`);
  return name.slice(root.length + 1);
}

export function nameOfPath(root: string, path: string): string {
  return `${root}/${path}`;
}

/**
 * The segments of a field path as the SDK writes it: dotted, with a segment that is not a plain
 * identifier in backquotes ("a.`b.c`").
 */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text === '') throw invalid('A field path is empty.');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) {
        i += 1;
        current += text[i];
      } else if (c === '`') quoted = false;
      else current += c;
    } else if (c === '`') {
      quoted = true;
      wasQuoted = true;
    } else if (c === '.') {
      if (current === '' && !wasQuoted) throw invalid(`The field path "${text}" has an empty segment.`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else current += c;
  }
  if (quoted || (current === '' && !wasQuoted)) throw invalid(`The field path "${text}" is malformed.`);
  segments.push(current);
  return segments;
}

/** The engine names nested fields with dots, so a name that holds a dot cannot be reached. */
export function dottedFieldPath(text: string): string {
  const segments = parseFieldPath(text);
  if (segments.some((segment) => segment === '' || segment.includes('.'))) {
    throw invalid(`The local cloud cannot address the field "${text}".`);
  }
  return segments.join('.');
}
