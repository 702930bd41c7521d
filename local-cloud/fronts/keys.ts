// A secret compared in constant time, so the time an answer takes tells nothing of the key.
import { timingSafeEqual } from 'node:crypto';

export function keyMatches(expected: string, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
