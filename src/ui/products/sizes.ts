import { PixelRatio } from 'react-native';

export const CART_BAR_HEIGHT = 56;
/** The bar's height and its margin above and below: what a scrolling screen leaves free under its content. */
export const CART_BAR_SPACE = CART_BAR_HEIGHT + 2 * 16;
export const STRIP_CARD_WIDTH = 118;
/** Height of a card's action area: add button, stepper or sold-out box. */
export const ADD_HEIGHT = 36;
/** Least whole percentage off for which a grid card shows its discount badge. */
export const DISCOUNT_BADGE_MIN_PERCENT = 5;

/**
 * A length that grows with the user's font setting, for the heights of text boxes. A component that
 * must follow a change of the setting passes the scale it subscribed to (`useWindowDimensions`).
 */
export function scaled(n: number, fontScale: number = PixelRatio.getFontScale()): number {
  return Math.round(n * fontScale);
}
