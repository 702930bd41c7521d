/**
 * The Ionicons glyphs the app draws, by name, with their code points in the Ionicons font. Only
 * these are shipped: the web build carries a font cut down to them, so a new icon joins here.
 */
export const ICON_GLYPHS = {
  add: 0xf103,
  apps: 0xf121,
  'basket-outline': 0xf17c,
  'call-outline': 0xf1d9,
  checkmark: 0xf21d,
  'chevron-forward': 0xf23b,
  'close-circle': 0xf24b,
  location: 0xf3c4,
  'location-outline': 0xf3c5,
  'log-out-outline': 0xf3d1,
  'person-outline': 0xf4ac,
  'pricetag-outline': 0xf4eb,
  'qr-code-outline': 0xf4fd,
  'receipt-outline': 0xf50f,
  search: 0xf55f,
  'storefront-outline': 0xf5a8,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The family the web build declares its cut-down font under. */
export const WEB_ICON_FONT_FAMILY = 'ionicons-app';

/** The character of a glyph, as the icon font draws it. */
export function iconGlyph(name: IconName): string {
  return String.fromCodePoint(ICON_GLYPHS[name]);
}

/** Where the web build serves its cut-down font (written by scripts/web-assets.mjs). */
export const WEB_ICON_FONT_PATH = '/fonts/ionicons-app.woff2';

/** Changes whenever the set of glyphs does, so a browser never keeps a font that lacks one. */
export function glyphSetVersion(): string {
  let hash = 0;
  for (const [name, code] of Object.entries(ICON_GLYPHS)) {
    for (const char of `${name}:${code};`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) >>> 0;
  }
  return hash.toString(36);
}

/** The font's address as the page asks for it: the page's styles and its preload name the same. */
export function webIconFontUrl(): string {
  return `${WEB_ICON_FONT_PATH}?v=${glyphSetVersion()}`;
}
