/** The list's two side margins of 16. */
export const GRID_SIDE_SPACE = 32;
export const GRID_GAP = 8;
const TARGET_CARD_WIDTH = 118;
const MIN_COLUMNS = 2;
const MAX_COLUMNS = 4;

export type GridGeometry = { columns: number; cardWidth: number };

/** How many product cards fit across a window, and how wide each is. */
export function gridGeometry(windowWidth: number): GridGeometry {
  const room = windowWidth - GRID_SIDE_SPACE;
  const fit = Math.floor(room / TARGET_CARD_WIDTH);
  const columns = Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Number.isFinite(fit) ? fit : MIN_COLUMNS));
  const cardWidth = Math.max(0, Math.floor((room - GRID_GAP * (columns - 1)) / columns));
  return { columns, cardWidth };
}
