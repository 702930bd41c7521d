// JSON from a client, parsed only when its nesting is within reach. JSON.parse takes any depth: a
// frame of millions of nested brackets costs a second of the process and a gigabyte before any
// check could look at it. The bytes are scanned first, and the scan stops at the first bracket
// too deep, so such a frame costs next to nothing.
import { MAX_WIRE_DEPTH } from '@velkora/shared/protocol/wire';

/**
 * The deepest JSON any request may nest. A value may nest MAX_WIRE_DEPTH levels, each of which
 * its encoding may wrap once more (a map whose keys look like tags), and a timestamp leaf and the
 * request around the document add a few.
 */
export const MAX_REQUEST_JSON_DEPTH = 2 * MAX_WIRE_DEPTH + 16;

export class TooDeepError extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether JSON bytes or text nest deeper than `max`, found without parsing them; the scan stops
 * at the first bracket too deep.
 */
export function nestsDeeperThan(json: Uint8Array | string, max: number): boolean {
  const at = typeof json === 'string' ? (i: number) => json.charCodeAt(i) : (i: number) => json[i];
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i += 1) {
    const c = at(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

/** JSON.parse of a request, refused with TooDeepError when it nests deeper than any request may. */
export function parseRequestJson(json: Uint8Array | string, max = MAX_REQUEST_JSON_DEPTH): unknown {
  if (nestsDeeperThan(json, max)) throw new TooDeepError(`The request nests deeper than ${max} levels.`);
  return JSON.parse(typeof json === 'string' ? json : Buffer.from(json.buffer, json.byteOffset, json.byteLength).toString('utf8')) as unknown;
}
