import { clamp, lineLimit, wholeLimit, withLines } from './lines';
import type { CartLine, Carts } from './types';

function storedLine(value: unknown): CartLine | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const { productId, name, unitType, price, quantity } = raw;
  if (typeof productId !== 'string' || productId === '') return undefined;
  if (typeof name !== 'string') return undefined;
  if (unitType !== 'PIECE' && unitType !== 'KG') return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return undefined;
  const maxOrder = wholeLimit(typeof raw.maxOrder === 'number' ? raw.maxOrder : null);
  // A sold-out line (limit 0) keeps the quantity reconcile left it at, as it did before the restart.
  const held = clamp(quantity, lineLimit(unitType, maxOrder === 0 ? null : maxOrder));
  if (held <= 0) return undefined;
  const packSize = typeof raw.packSize === 'string' && raw.packSize !== '' ? { packSize: raw.packSize } : {};
  return { productId, name, unitType, price, maxOrder, quantity: held, ...packSize };
}

/**
 * The carts in a stored "carts.v1" value. Anything that is not a well-formed line is left out, so
 * an old or damaged value can never put a line in the cart that the screens or the order would
 * choke on.
 */
export function decodeStoredCarts(stored: unknown): Carts {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  let carts: Carts = {};
  for (const [shopId, value] of Object.entries(stored as Record<string, unknown>)) {
    if (shopId === '' || !Array.isArray(value)) continue;
    const lines: CartLine[] = [];
    for (const element of value) {
      const line = storedLine(element);
      if (line && !lines.some((kept) => kept.productId === line.productId)) lines.push(line);
    }
    carts = withLines(carts, shopId, lines);
  }
  return carts;
}
