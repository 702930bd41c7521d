import type { Product } from '@velkora/shared/domain';

/**
 * Whether `next` starts with the whole of `previous`, as the lists of a feed that only appends
 * pages do. Only the ends are compared: a selection read anew decodes new records throughout.
 */
export function startsWith(next: readonly Product[], previous: readonly Product[]): boolean {
  const last = previous.length - 1;
  return next.length >= previous.length && (last < 0 || (next[0] === previous[0] && next[last] === previous[last]));
}
