// The JSON spoken between the local adapter and the local cloud. Values that JSON lacks travel
// as one-key objects: {"$ts":[seconds,nanos]}, {"$sv":"serverTimestamp"|"deleteField"},
// {"$num":"NaN"|"Infinity"|"-Infinity"}; a map with a key starting with "$" travels as {"$map":{...}}.
import type { DocData, DocValue, Query } from './documents';
import { DELETE_FIELD, SERVER_TIMESTAMP, isMap, isSentinel, isTimestamp, makeTimestamp } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type WireData = { [field: string]: Json };

export function encodeValue(value: DocValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isTimestamp(value)) return { $ts: [value.seconds, value.nanoseconds] };
  if (isSentinel(value)) return { $sv: value.kind };
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(inner);
  }
  return tagged ? { $map: out } : out;
}

export function encodeData(data: DocData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value);
  return out;
}

export class WireFormatError extends Error {}

/**
 * Deeper than any document may be (the checks refuse more than 20 levels with a clearer word),
 * and shallow enough that decoding a hostile frame cannot run out of stack.
 */
export const MAX_WIRE_DEPTH = 64;

function decodeMap(json: { [key: string]: Json }, depth: number): DocData {
  const out: DocData = {};
  for (const [key, inner] of Object.entries(json)) {
    // Assigned, this key would replace the map's prototype and vanish from its fields.
    if (key === '__proto__') throw new WireFormatError('The field name "__proto__" is reserved.');
    out[key] = decodeValue(inner, depth + 1);
  }
  return out;
}

export function decodeValue(json: Json, depth = 0): DocValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new WireFormatError('A number is not finite.');
    return json;
  }
  if (depth > MAX_WIRE_DEPTH) throw new WireFormatError(`A value nests deeper than ${MAX_WIRE_DEPTH} levels.`);
  if (Array.isArray(json)) return json.map((item) => decodeValue(item, depth + 1));
  if (typeof json !== 'object') throw new WireFormatError('A value has an unknown type.');
  const keys = Object.keys(json);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const inner = json[tag];
    if (tag === '$ts' && Array.isArray(inner) && inner.length === 2) {
      const [seconds, nanos] = inner;
      if (
        typeof seconds === 'number' &&
        typeof nanos === 'number' &&
        Number.isInteger(seconds) &&
        Number.isInteger(nanos) &&
        nanos >= 0 &&
        nanos < 1e9
      ) {
        return makeTimestamp(seconds, nanos);
      }
    }
    if (tag === '$sv' && inner === 'serverTimestamp') return SERVER_TIMESTAMP;
    if (tag === '$sv' && inner === 'deleteField') return DELETE_FIELD;
    if (tag === '$num' && (inner === 'NaN' || inner === 'Infinity' || inner === '-Infinity')) return Number(inner);
    if (tag === '$map' && isPlainObject(inner)) return decodeMap(inner, depth);
    throw new WireFormatError(`The value tagged "${tag.slice(0, 40)}" is malformed.`);
  }
  return decodeMap(json, depth);
}

function isPlainObject(json: Json | undefined): json is { [key: string]: Json } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

export function decodeData(json: Json | undefined): DocData {
  if (!isPlainObject(json)) throw new WireFormatError('Document data must be a map.');
  const value = decodeValue(json);
  if (!isMap(value)) throw new WireFormatError('Document data must be a map.');
  return value;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireData; merge?: boolean }
  | { kind: 'update'; path: string; data: WireData }
  | { kind: 'delete'; path: string };

export type Write =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

export function encodeWrite(write: Write): WireWrite {
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  if (write.kind === 'update') return { kind: 'update', path: write.path, data: encodeData(write.data) };
  return { kind: 'set', path: write.path, data: encodeData(write.data), ...(write.merge ? { merge: true } : {}) };
}

export function decodeWrite(json: Json): Write {
  if (!isPlainObject(json) || typeof json.path !== 'string') throw new WireFormatError('A write is malformed.');
  if (json.kind === 'delete') return { kind: 'delete', path: json.path };
  if (json.kind === 'update') return { kind: 'update', path: json.path, data: decodeData(json.data) };
  if (json.kind === 'set') {
    if (json.merge !== undefined && typeof json.merge !== 'boolean') throw new WireFormatError('A write is malformed.');
    return { kind: 'set', path: json.path, data: decodeData(json.data), merge: json.merge === true };
  }
  throw new WireFormatError('A write has an unknown kind.');
}

export type WireQuery = {
  collection: string;
  where?: { field: string; equals: Json }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
};

export function encodeQuery(query: Query): WireQuery {
  return {
    collection: query.collection,
    ...(query.where ? { where: query.where.map((w) => ({ field: w.field, equals: encodeValue(w.equals) })) } : {}),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

export function decodeQuery(json: Json | undefined): Query {
  if (!isPlainObject(json) || typeof json.collection !== 'string') throw new WireFormatError('A query is malformed.');
  const where: { field: string; equals: DocValue }[] = [];
  if (json.where !== undefined) {
    if (!Array.isArray(json.where)) throw new WireFormatError('A query filter is malformed.');
    for (const item of json.where) {
      if (!isPlainObject(item) || typeof item.field !== 'string' || !('equals' in item)) {
        throw new WireFormatError('A query filter is malformed.');
      }
      where.push({ field: item.field, equals: decodeValue(item.equals) });
    }
  }
  let orderBy: Query['orderBy'];
  if (json.orderBy !== undefined) {
    const order = json.orderBy;
    if (!isPlainObject(order) || typeof order.field !== 'string' || (order.direction !== 'asc' && order.direction !== 'desc')) {
      throw new WireFormatError('A query order is malformed.');
    }
    orderBy = { field: order.field, direction: order.direction };
  }
  if (json.limit !== undefined && typeof json.limit !== 'number') throw new WireFormatError('A query limit is malformed.');
  return {
    collection: json.collection,
    ...(where.length > 0 ? { where } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(typeof json.limit === 'number' ? { limit: json.limit } : {}),
  };
}

export interface WireUser {
  uid: string;
  isAnonymous: boolean;
  phoneNumber: string | null;
}

export interface WireDoc {
  path: string;
  /** null when the document does not exist. */
  data: WireData | null;
}

export interface WireError {
  code: string;
  message: string;
}

/** Client to server. Every request carries an id that its answer repeats. */
export type ClientMessage =
  | { t: 'hello'; id: number; session: string | null; deviceToken: string }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'commit'; id: number; batchId: string; writes: WireWrite[] }
  | { t: 'listen'; id: number; target: number; path?: string; query?: WireQuery }
  | { t: 'unlisten'; id: number; target: number }
  | { t: 'auth.anonymous'; id: number }
  | { t: 'auth.sendCode'; id: number; phone: string }
  | { t: 'auth.link'; id: number; verificationId: string; code: string }
  | { t: 'auth.signIn'; id: number; verificationId: string; code: string }
  | { t: 'auth.signOut'; id: number }
  | { t: 'pushAck'; id: number; messageId: string };

export type ServerMessage =
  | { t: 'ok'; id: number; result: Json }
  | { t: 'fail'; id: number; error: WireError }
  | { t: 'doc'; target: number; doc: WireDoc }
  | { t: 'docs'; target: number; docs: WireDoc[] }
  /**
   * A query listener's later answers: the documents that entered or changed (data null: deleted)
   * and the paths that left it while still existing (no longer matching, or out of its window).
   */
  | { t: 'changes'; target: number; docs: WireDoc[]; removed: string[] }
  | { t: 'listenError'; target: number; error: WireError }
  | { t: 'push'; message: { messageId: string; data: { [key: string]: string }; notification?: { title?: string; body?: string } } };

export const WS_PATH = '/ws';
export const DEFAULT_PORT = 8787;
