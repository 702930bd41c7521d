import { formatRupees, orderLimit, priceText, sellable } from '@velkora/shared/domain';
import type { Product } from '@velkora/shared/domain/records';

import { borderWidth, spacing } from '../theme';
import { percentOff } from './discount';
import { ADD_HEIGHT, DISCOUNT_BADGE_MIN_PERCENT, scaled } from './sizes';

export type ProductCardVariant = 'grid' | 'strip';

/** The card's inner margin on every side. */
export const CARD_INNER = 6;
const NO_PHOTOS_IMAGE_HEIGHT = 56;
const STRIP_IMAGE_HEIGHT = 86;
const GRID_IMAGE_MAX_HEIGHT = 128;
/** The price's line with the space over it, as the browser and phones draw 14-point text. */
const PRICE_LINE = 19;

export function cardImageHeight(variant: ProductCardVariant, width: number, hasPhotos: boolean): number {
  if (!hasPhotos) return NO_PHOTOS_IMAGE_HEIGHT;
  return variant === 'strip' ? STRIP_IMAGE_HEIGHT : Math.min(width - 2 * CARD_INNER, GRID_IMAGE_MAX_HEIGHT);
}

/** The fixed text boxes of a card, grown with the font setting so they hold their text. */
export function cardTextBoxes(fontScale: number): { nameHeight: number; nameLine: number; subtitleHeight: number } {
  return { nameHeight: scaled(34, fontScale), nameLine: scaled(17, fontScale), subtitleHeight: scaled(16, fontScale) };
}

/** About how tall a grid card stands, for a box that holds its place until it is drawn. */
export function gridCardHeight(width: number, hasPhotos: boolean, fontScale: number): number {
  const { nameHeight, subtitleHeight } = cardTextBoxes(fontScale);
  const texts = spacing.sm + nameHeight + subtitleHeight + PRICE_LINE;
  return 2 * (CARD_INNER + borderWidth) + cardImageHeight('grid', width, hasPhotos) + texts + spacing.sm + ADD_HEIGHT;
}

/**
 * The card's spoken name: its visible texts in reading order, so a voice-control user can say
 * what they see, then where the press leads.
 */
export function cardLabel(texts: readonly (string | false)[]): string {
  return [...texts.filter((text): text is string => text !== false && text !== ''), 'details'].join(', ');
}

export function cardSubtitle(product: Product, variant: ProductCardVariant): string {
  const parts = variant === 'strip' ? [product.packSize] : [product.brand, product.packSize];
  return parts.filter((part) => part !== '').join(' \u00B7 ');
}

/** The add button's name: two pack sizes of one product must be told apart by ear too. */
export function addLabel(product: Pick<Product, 'name' | 'packSize'>): string {
  const pack = product.packSize.trim();
  return pack === '' ? `Add ${product.name}` : `Add ${product.name}, ${pack}`;
}

/** What a card shows of its product; a text left out is `false`. */
export type CardFacts = {
  sellable: boolean;
  /** The stepper's maximum, in base units; none when the product sets no order limit. */
  limit: number | undefined;
  subtitle: string;
  price: string;
  /** The MRP struck through beside a discounted price. */
  mrp: string | false;
  discountBadge: string | false;
  stockBadge: string | false;
  /** The name of the press that opens the product. */
  label: string;
  addLabel: string;
};

// Products are records that are never changed, and a grid draws the same ones again and again as
// it scrolls or a query changes: their facts are worked out once (formatting a price is not free).
const factsKept = { grid: new WeakMap<Product, CardFacts>(), strip: new WeakMap<Product, CardFacts>() };

export function cardFacts(product: Product, variant: ProductCardVariant): CardFacts {
  const kept = factsKept[variant].get(product);
  if (kept !== undefined) return kept;
  const facts = workOutFacts(product, variant);
  factsKept[variant].set(product, facts);
  return facts;
}

function workOutFacts(product: Product, variant: ProductCardVariant): CardFacts {
  const canSell = sellable(product);
  const percent = percentOff(product.mrp, product.price);
  const subtitle = cardSubtitle(product, variant);
  const price = priceText(product.unitType, product.price);
  const mrp = product.mrp > product.price && formatRupees(product.mrp);
  const discountBadge = variant === 'grid' && canSell && percent >= DISCOUNT_BADGE_MIN_PERCENT && `${percent}% off`;
  const stockBadge = !canSell && 'Out of stock';
  return {
    sellable: canSell,
    limit: orderLimit(product),
    subtitle,
    price,
    mrp,
    discountBadge,
    stockBadge,
    label: cardLabel([product.name, subtitle, price, mrp, discountBadge, stockBadge]),
    addLabel: addLabel(product),
  };
}
