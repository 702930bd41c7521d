// JSON from a client, parsed only when its shape is within reach. JSON.parse takes any depth and
// any number of values: a frame of millions of nested brackets costs a second of the process and
// a gigabyte, and one of millions of small values half a second more to decode, before any check
// could look at them. The bytes are scanned first, and the scan stops at the first bracket too
// deep or value too many, so such a frame costs a few milliseconds.
import { MAX_WIRE_DEPTH } from '@velkora/shared/protocol/wire';

export interface JsonBounds {
  depth: number;
  values: number;
}

/**
 * What any request may hold. A value may nest MAX_WIRE_DEPTH levels, each of which its encoding
 * may wrap once more (a map whose keys look like tags), and a timestamp leaf and the request
 * around the document add a few. An app's largest request, an order of 200 lines in both copies,
 * holds a few thousand values; a hundred thousand is far past any.
 */
export const REQUEST_JSON_BOUNDS: JsonBounds = { depth: 2 * MAX_WIRE_DEPTH + 16, values: 100_000 };

/** A request past REQUEST_JSON_BOUNDS, refused unread. */
export class UnboundedJsonError extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * What of `bounds` JSON bytes pass, found without parsing them: "depth", "values", or null when
 * they are within both. Values are counted by their separators and brackets, the most they can be.
 */
export function pastBounds(json: Uint8Array, bounds: JsonBounds): 'depth' | 'values' | null {
  let depth = 0;
  let values = 1;
  let inString = false;
  for (let i = 0; i < json.length; i += 1) {
    const c = json[i];
    if (inString) {
      // Long texts are passed over at the speed of indexOf: to the next quote not escaped.
      const quote = json.indexOf(QUOTE, i);
      if (quote < 0) return null;
      let escapes = 0;
      while (json[quote - 1 - escapes] === BACKSLASH) escapes += 1;
      i = quote;
      if (escapes % 2 === 0) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === COMMA) {
      values += 1;
      if (values > bounds.values) return 'values';
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      values += 1;
      if (depth > bounds.depth) return 'depth';
      if (values > bounds.values) return 'values';
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth -= 1;
  }
  return null;
}

/** JSON.parse of a request's bytes or text, refused with UnboundedJsonError past `bounds`. */
export function parseRequestJson(json: Uint8Array | string, bounds: JsonBounds = REQUEST_JSON_BOUNDS): unknown {
  const bytes = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
  const past = pastBounds(bytes, bounds);
  if (past === 'depth') throw new UnboundedJsonError(`The request nests deeper than ${bounds.depth} levels.`);
  if (past === 'values') throw new UnboundedJsonError(`The request holds more than ${bounds.values} values.`);
  return JSON.parse(typeof json === 'string' ? json : Buffer.from(json.buffer, json.byteOffset, json.byteLength).toString('utf8')) as unknown;
}
