/** What marks a product card of the grid, for the grid's keyboard (keyboard.web.ts). */
export const GRID_CARD_PREFIX = 'grid-card-';

/** A strip inside the grid (more of a category) shows cards of the grid too: the two ids differ. */
export function gridCardId(productId: string, strip = false): string {
  return `${GRID_CARD_PREFIX}${strip ? 'strip-' : ''}${productId}`;
}
