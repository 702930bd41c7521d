import type { Timestamp } from '@velkora/shared/protocol/documents';
import { makeTimestamp } from '@velkora/shared/protocol/values';

/** A database timestamp for a moment given in milliseconds since the epoch. */
export function timestampAt(millis: number): Timestamp {
  const whole = Math.floor(millis);
  const seconds = Math.floor(whole / 1000);
  return makeTimestamp(seconds, (whole - seconds * 1000) * 1_000_000);
}
