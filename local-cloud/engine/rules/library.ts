// The functions the rules language keeps under a prefix: math.*, duration.*, timestamp.*,
// latlng.* and hashing.*. Each takes evaluated arguments and gives a value or fails the rule.
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

import { DURATION_UNITS, dateOf, timestampAtMillis } from './time';
import { RBytes, RDuration, RLatLng, fail, typeName, type Value } from './values';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An int the language can hold: a signed 64-bit integer. */
export function int64(value: bigint): bigint {
  return value < INT64_MIN || value > INT64_MAX ? fail('the integer overflows 64 bits') : value;
}

const isNumber = (value: Value): value is bigint | number => typeof value === 'bigint' || typeof value === 'number';

function argument(args: readonly Value[], i: number, what: string): Value {
  return i < args.length ? args[i] : fail(`${what} is missing`);
}

function intArg(args: readonly Value[], i: number, what: string): bigint {
  const value = argument(args, i, what);
  return typeof value === 'bigint' ? value : fail(`${what} is a ${typeName(value)}, not an int`);
}

function numberArg(args: readonly Value[], i: number, what: string): bigint | number {
  const value = argument(args, i, what);
  return isNumber(value) ? value : fail(`${what} is a ${typeName(value)}, not a number`);
}

/** A float rounded to an int; NaN and the infinities have none. */
function rounded(value: bigint | number, round: (x: number) => number): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isFinite(value)) return fail(`${value} cannot be rounded to an int`);
  return int64(BigInt(round(value)));
}

/** The UTF-8 of a string, or the bytes themselves. */
export function bytesOf(value: Value, what: string): Uint8Array {
  if (value instanceof RBytes) return value.bytes;
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  return fail(`${what} is a ${typeName(value)}, not bytes or a string`);
}

const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32c(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC32C_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A 32-bit checksum as its four bytes, most significant first. */
function checksum(value: number): Uint8Array {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0);
  return out;
}

export type Library = Readonly<Record<string, (args: readonly Value[]) => Value>>;

const hash = (of: (data: Uint8Array) => Uint8Array) => (args: readonly Value[]) => new RBytes(of(bytesOf(argument(args, 0, 'the input'), 'the input')));
const digest = (algorithm: string) => hash((data) => createHash(algorithm).update(data).digest());

export const NAMESPACES: Readonly<Record<string, Library>> = {
  math: {
    abs: (args) => {
      const value = numberArg(args, 0, 'the number');
      return typeof value === 'bigint' ? int64(value < 0n ? -value : value) : Math.abs(value);
    },
    ceil: (args) => rounded(numberArg(args, 0, 'the number'), Math.ceil),
    floor: (args) => rounded(numberArg(args, 0, 'the number'), Math.floor),
    round: (args) => rounded(numberArg(args, 0, 'the number'), Math.round),
    pow: (args) => Math.pow(Number(numberArg(args, 0, 'the base')), Number(numberArg(args, 1, 'the exponent'))),
    sqrt: (args) => Math.sqrt(Number(numberArg(args, 0, 'the number'))),
    isNaN: (args) => Number.isNaN(Number(numberArg(args, 0, 'the number'))),
    isInfinite: (args) => {
      const value = Number(numberArg(args, 0, 'the number'));
      return value === Infinity || value === -Infinity;
    },
  },
  duration: {
    value: (args) => {
      const amount = intArg(args, 0, 'the amount');
      const unit = argument(args, 1, 'the unit');
      const nanos = typeof unit === 'string' && Object.hasOwn(DURATION_UNITS, unit) ? DURATION_UNITS[unit] : undefined;
      if (nanos === undefined) return fail('duration.value() takes a unit of w, d, h, m, s, ms or ns');
      return new RDuration(amount * nanos);
    },
    time: (args) => {
      const [h, m, s, ns] = ['the hours', 'the minutes', 'the seconds', 'the nanoseconds'].map((what, i) => intArg(args, i, what));
      return new RDuration(h * DURATION_UNITS.h + m * DURATION_UNITS.m + s * DURATION_UNITS.s + ns);
    },
    abs: (args) => {
      const span = argument(args, 0, 'the duration');
      if (!(span instanceof RDuration)) return fail(`duration.abs() takes a duration, not a ${typeName(span)}`);
      return span.nanos < 0n ? new RDuration(-span.nanos) : span;
    },
  },
  timestamp: {
    value: (args) => timestampAtMillis(intArg(args, 0, 'the milliseconds')),
    date: (args) => dateOf(intArg(args, 0, 'the year'), intArg(args, 1, 'the month'), intArg(args, 2, 'the day')),
  },
  latlng: {
    value: (args) => {
      const lat = Number(numberArg(args, 0, 'the latitude'));
      const lng = Number(numberArg(args, 1, 'the longitude'));
      if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) return fail(`${lat}, ${lng} is not a point on the Earth`);
      return new RLatLng(lat, lng);
    },
  },
  hashing: {
    crc32: hash((data) => checksum(crc32(data))),
    crc32c: hash((data) => checksum(crc32c(data))),
    md5: digest('md5'),
    sha256: digest('sha256'),
  },
};

export const namespace = (name: string): Library | undefined => (Object.hasOwn(NAMESPACES, name) ? NAMESPACES[name] : undefined);
