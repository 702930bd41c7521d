import { lineTotal } from '@velkora/shared/domain';
import type { CartLine } from './types';

/** Rupees, unrounded: rounding happens only when shown. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line.unitType, line.price, line.quantity), 0);
}

/** Distinct products, not the sum of quantities. */
export function cartCount(lines: readonly CartLine[]): number {
  return lines.length;
}
