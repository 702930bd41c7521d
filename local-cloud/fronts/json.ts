// JSON from a client, parsed only when its nesting is within reach. JSON.parse takes any depth: a
// frame of millions of nested brackets costs a second of the process and a gigabyte before any
// check could look at it. The bytes are scanned first, and the scan stops at the first bracket
// too deep, so such a frame costs next to nothing.
import { MAX_WIRE_DEPTH } from '@velkora/shared/protocol/wire';
import { nestsDeeperThan } from '../engine/too-deep';

/**
 * The deepest JSON any request may nest. A value may nest MAX_WIRE_DEPTH levels, each of which
 * its encoding may wrap once more (a map whose keys look like tags), and a timestamp leaf and the
 * request around the document add a few.
 */
export const MAX_REQUEST_JSON_DEPTH = 2 * MAX_WIRE_DEPTH + 16;

export class TooDeepError extends Error {}

/** JSON.parse of a request, refused with TooDeepError when it nests deeper than any request may. */
export function parseRequestJson(json: Uint8Array | string, max = MAX_REQUEST_JSON_DEPTH): unknown {
  if (nestsDeeperThan(json, max)) throw new TooDeepError(`The request nests deeper than ${max} levels.`);
  return JSON.parse(typeof json === 'string' ? json : Buffer.from(json.buffer, json.byteOffset, json.byteLength).toString('utf8')) as unknown;
}
