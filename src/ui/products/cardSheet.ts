// The browser's product card is drawn with plain elements and these class names: a grid mounts
// and drops many cards a second while it scrolls, and a card made of react-native-web components
// costs several times one made of elements whose looks are written once in a style sheet.
import type { Palette } from '../theme';
import { radius, spacing } from '../theme';
import { WEB_ICON_FONT_FAMILY } from '../icons/glyphs';
import { ADD_HEIGHT } from './sizes';
import { IMAGE_FADE_MS } from './ProductImage';

/** The system font stack react-native-web draws its text in, so the card reads as the rest of the app. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The class names of the card's parts. */
export const CARD_CLASS = {
  card: 'pc',
  open: 'pc-open',
  image: 'pc-img',
  dimmed: 'pc-dim',
  picture: 'pc-pic',
  shown: 'pc-shown',
  placeholder: 'pc-ph',
  smallPlaceholder: 'pc-ph-small',
  glyph: 'pc-glyph',
  name: 'pc-name',
  subtitle: 'pc-sub',
  prices: 'pc-prices',
  price: 'pc-price',
  priceDimmed: 'pc-price-dim',
  priceAlone: 'pc-alone',
  mrp: 'pc-mrp',
  badges: 'pc-badges',
  badge: 'pc-badge',
  badgeLabel: 'pc-badge-label',
  topBadge: 'pc-badge-top',
  bottomBadge: 'pc-badge-bottom',
  successBadge: 'pc-badge-success',
  dangerBadge: 'pc-badge-danger',
  action: 'pc-action',
  add: 'pc-add',
  addLabel: 'pc-add-label',
  soldOut: 'pc-sold',
  soldOutLabel: 'pc-sold-label',
} as const;

const c = CARD_CLASS;
const oneLine = 'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal';
const button = 'margin:0;padding:0;border:0;font:inherit;color:inherit;text-align:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent';

const RULES = `
.${c.card}{box-sizing:border-box;position:relative;display:flex;flex-direction:column;flex-shrink:0;padding:6px;width:var(--pc-width);background:var(--pc-surface);border:var(--pc-border) solid var(--pc-divider);border-radius:${radius.large}px;font-family:${SYSTEM_FONT};font-size:14px;line-height:normal;text-align:start;white-space:pre-wrap;overflow-wrap:break-word}
.${c.open}{${button};box-sizing:border-box;position:relative;display:flex;flex-direction:column;align-items:stretch;width:100%;background:none}
.${c.image}{box-sizing:border-box;position:relative;display:flex;align-items:center;justify-content:center;overflow:hidden;height:var(--pc-image);border-radius:${radius.medium}px;background:var(--pc-variant)}
.${c.dimmed}{opacity:.4}
.${c.picture}{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:contain;opacity:0;transition:opacity ${IMAGE_FADE_MS}ms}
.${c.shown}{opacity:1}
.${c.placeholder}{font-size:24px}
.${c.smallPlaceholder}{font-size:20px}
.${c.shown}~.${c.placeholder}{visibility:hidden}
.${c.glyph}{font-family:"${WEB_ICON_FONT_FAMILY}";font-weight:normal;font-style:normal;user-select:none;color:var(--pc-ink3)}
.${c.name}{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;max-width:100%;overflow:clip;text-overflow:ellipsis;margin-top:${spacing.sm}px;height:var(--pc-name);line-height:var(--pc-name-line);font-size:13px;font-weight:600;color:var(--pc-ink)}
.${c.subtitle}{display:block;${oneLine};height:var(--pc-subtitle);line-height:var(--pc-subtitle);font-size:12px;color:var(--pc-ink2)}
.${c.prices}{display:flex;flex-direction:row;flex-wrap:wrap;align-items:baseline;column-gap:${spacing.xs}px;margin-top:2px}
.${c.price}{display:block;${oneLine};font-size:14px;font-weight:800;color:var(--pc-ink)}
.${c.priceDimmed}{color:var(--pc-ink2)}
.${c.priceAlone}{margin-top:2px}
.${c.mrp}{display:block;font-size:12px;color:var(--pc-ink2);text-decoration:line-through}
.${c.badges}{position:absolute;top:6px;left:6px;right:6px;height:var(--pc-image);pointer-events:none}
.${c.badge}{position:absolute;display:flex;padding:3px ${spacing.sm}px;border-radius:${radius.small}px}
.${c.badgeLabel}{display:block;${oneLine};font-size:12px;font-weight:600}
.${c.topBadge}{top:${spacing.xs}px;left:${spacing.xs}px}
.${c.bottomBadge}{bottom:${spacing.xs}px;left:${spacing.xs}px}
.${c.successBadge}{background:var(--pc-success-tint);color:var(--pc-success)}
.${c.dangerBadge}{background:var(--pc-danger-tint);color:var(--pc-danger)}
.${c.action}{position:relative;display:flex;flex-direction:column;justify-content:center;min-height:${ADD_HEIGHT}px;margin-top:${spacing.sm}px}
.${c.add}{${button};position:relative;display:flex;flex-direction:row;align-items:center;justify-content:center;gap:2px;height:${ADD_HEIGHT}px;border-radius:${radius.medium}px;background:var(--pc-brand-tint)}
.${c.add}::after{content:"";position:absolute;inset:-4px}
.${c.add}:active{opacity:.85}
.${c.add} .${c.glyph}{font-size:18px;color:var(--pc-brand-dark)}
.${c.addLabel}{font-size:14px;font-weight:700;color:var(--pc-brand-dark)}
.${c.soldOut}{display:flex;align-items:center;justify-content:center;height:${ADD_HEIGHT}px;border-radius:${radius.medium}px;background:var(--pc-variant)}
.${c.soldOutLabel}{font-size:13px;font-weight:600;color:var(--pc-ink2)}
`;

let sheet: CSSStyleSheet | undefined;

function cardSheet(): CSSStyleSheet {
  if (sheet === undefined) {
    const element = document.createElement('style');
    element.id = 'product-cards';
    element.textContent = RULES;
    document.head.appendChild(element);
    sheet = element.sheet as CSSStyleSheet;
  }
  return sheet;
}

const paletteClasses = new WeakMap<object, string>();

/** The class that gives a card the colours of a palette, its rule written on first use. */
export function paletteClass(colors: Readonly<Palette>): string {
  let name = paletteClasses.get(colors);
  if (name === undefined) {
    name = `pc-colors-${cardSheet().cssRules.length}`;
    const vars: Record<string, string> = {
      surface: colors.surface,
      divider: colors.divider,
      variant: colors.surfaceVariant,
      ink: colors.ink,
      ink2: colors.inkSecondary,
      ink3: colors.inkTertiary,
      'brand-tint': colors.brandTint,
      'brand-dark': colors.brandDark,
      success: colors.success,
      'success-tint': colors.successTint,
      danger: colors.danger,
      'danger-tint': colors.dangerTint,
    };
    const body = Object.entries(vars).map(([key, value]) => `--pc-${key}:${value}`).join(';');
    cardSheet().insertRule(`.${name}{${body}}`, cardSheet().cssRules.length);
    paletteClasses.set(colors, name);
  }
  return name;
}

export type CardSize = {
  width: number;
  imageHeight: number;
  border: number;
  nameHeight: number;
  nameLine: number;
  subtitleHeight: number;
};

const sizeClasses = new Map<string, string>();

/** The class that gives a card its sizes; a grid has one and a strip another. */
export function sizeClass(size: CardSize): string {
  const key = `${size.width}:${size.imageHeight}:${size.border}:${size.nameHeight}:${size.nameLine}:${size.subtitleHeight}`;
  let name = sizeClasses.get(key);
  if (name === undefined) {
    name = `pc-size-${cardSheet().cssRules.length}`;
    const body =
      `--pc-width:${size.width}px;--pc-image:${size.imageHeight}px;--pc-border:${size.border}px;` +
      `--pc-name:${size.nameHeight}px;--pc-name-line:${size.nameLine}px;--pc-subtitle:${size.subtitleHeight}px`;
    cardSheet().insertRule(`.${name}{${body}}`, cardSheet().cssRules.length);
    sizeClasses.set(key, name);
  }
  return name;
}
