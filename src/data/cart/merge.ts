import { mergeEntries } from '../../platform/persisted';
import { linesOf, withLines } from './lines';
import { withKey } from './ownKeys';
import type { CartLine, Carts } from './types';

const lineKey = (line: CartLine) => line.productId;

/**
 * Another tab's carts with this tab's changes since base laid over them, line by line: a line
 * this tab added, changed or removed is taken as this tab has it (the later change of the line),
 * every other line and shop as the other tab has it.
 */
export function mergeCarts(base: Carts, mine: Carts, theirs: Carts): Carts {
  let merged = theirs;
  for (const shopId of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    const kept = linesOf(theirs, shopId);
    const lines = mergeEntries(linesOf(base, shopId), linesOf(mine, shopId), kept, lineKey);
    if (lines !== kept) merged = withLines(merged, shopId, lines);
  }
  return merged;
}

const sameLine = (a: CartLine, b: CartLine) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The carts read from the store, with every cart and line that did not change kept as the object
 * the screens already hold, so only the readers of what changed draw again.
 */
export function keepUnchanged(held: Carts, read: Carts): Carts {
  let kept: Carts = {};
  let same = Object.keys(held).length === Object.keys(read).length;
  for (const [shopId, lines] of Object.entries(read)) {
    const before = linesOf(held, shopId);
    const next = lines.map((line) => before.find((old) => old.productId === line.productId && sameLine(old, line)) ?? line);
    const unchanged = next.length === before.length && next.every((line, at) => line === before[at]);
    kept = withKey(kept, shopId, unchanged ? before : next);
    same &&= unchanged;
  }
  return same ? held : kept;
}
