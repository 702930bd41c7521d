// Timestamps and durations: UTC instants and spans held in nanoseconds, with the parts the rules
// language reads out of them.
import { RDuration, RTimestamp, fail, type Value } from './values';

const NANOS_PER_MILLI = 1_000_000n;
const NANOS_PER_SECOND = 1_000_000_000n;
const MILLIS_PER_DAY = 86_400_000;
/** The service's timestamps run from the year 1 to the year 9999. */
const FIRST_MILLIS = new Date('0001-01-01T00:00:00Z').getTime();
const LAST_MILLIS = new Date('9999-12-31T23:59:59.999Z').getTime();

export const DURATION_UNITS: Readonly<Record<string, bigint>> = {
  w: 604_800n * NANOS_PER_SECOND,
  d: 86_400n * NANOS_PER_SECOND,
  h: 3_600n * NANOS_PER_SECOND,
  m: 60n * NANOS_PER_SECOND,
  s: NANOS_PER_SECOND,
  ms: NANOS_PER_MILLI,
  ns: 1n,
};

const floorDiv = (a: bigint, b: bigint) => (a >= 0n ? a / b : -((-a + b - 1n) / b));

export function timestamp(nanos: bigint): RTimestamp {
  const millis = Number(floorDiv(nanos, NANOS_PER_MILLI));
  if (millis < FIRST_MILLIS || millis > LAST_MILLIS) fail('a timestamp must fall between the years 1 and 9999');
  return new RTimestamp(nanos);
}

export const timestampAtMillis = (millis: bigint) => timestamp(millis * NANOS_PER_MILLI);

/** timestamp.date(year, month, day): midnight UTC of that day, which must exist. */
export function dateOf(year: bigint, month: bigint, day: bigint): RTimestamp {
  const at = new Date(0);
  at.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  if (at.getUTCFullYear() !== Number(year) || at.getUTCMonth() !== Number(month) - 1 || at.getUTCDate() !== Number(day)) {
    fail(`${year}-${month}-${day} is not a date`);
  }
  return timestampAtMillis(BigInt(at.getTime()));
}

function startOfDay(date: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return day.getTime();
}

export function timestampMethod(at: RTimestamp, name: string): Value | undefined {
  const millis = floorDiv(at.nanos, NANOS_PER_MILLI);
  const date = new Date(Number(millis));
  switch (name) {
    case 'toMillis':
      return millis;
    case 'year':
      return BigInt(date.getUTCFullYear());
    case 'month':
      return BigInt(date.getUTCMonth() + 1);
    case 'day':
      return BigInt(date.getUTCDate());
    case 'hours':
      return BigInt(date.getUTCHours());
    case 'minutes':
      return BigInt(date.getUTCMinutes());
    case 'seconds':
      return BigInt(date.getUTCSeconds());
    case 'nanos':
      return at.nanos - floorDiv(at.nanos, NANOS_PER_SECOND) * NANOS_PER_SECOND;
    case 'dayOfWeek':
      // Monday is 1 and Sunday 7.
      return BigInt(date.getUTCDay() === 0 ? 7 : date.getUTCDay());
    case 'dayOfYear': {
      const first = new Date(0);
      first.setUTCFullYear(date.getUTCFullYear(), 0, 1);
      return BigInt((startOfDay(date) - first.getTime()) / MILLIS_PER_DAY + 1);
    }
    case 'date':
      return timestampAtMillis(BigInt(startOfDay(date)));
    case 'time':
      return new RDuration(at.nanos - BigInt(startOfDay(date)) * NANOS_PER_MILLI);
  }
  return undefined;
}

/** A duration's whole seconds and the nanoseconds left over, both with its sign. */
export function durationMethod(span: RDuration, name: string): Value | undefined {
  if (name === 'seconds') return span.nanos / NANOS_PER_SECOND;
  if (name === 'nanos') return span.nanos % NANOS_PER_SECOND;
  return undefined;
}
