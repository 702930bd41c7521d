import type { Timestamp } from '../../src/platform/cloud/types';

/** A database timestamp for a moment given in milliseconds since the epoch. */
export function timestampAt(millis: number): Timestamp {
  const whole = Math.floor(millis);
  const seconds = Math.floor(whole / 1000);
  const nanoseconds = (whole - seconds * 1000) * 1_000_000;
  return { kind: 'timestamp', seconds, nanoseconds, toMillis: () => seconds * 1000 + nanoseconds / 1_000_000 };
}
