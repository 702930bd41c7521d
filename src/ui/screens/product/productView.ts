import type { Product } from '@velkora/shared/domain';
import { CART_BAR_SPACE } from '../../products';

/** 16 on each side of the photo card and 8 inside it on each side. */
const GALLERY_INSET = 48;
/** Photos stay square, so on a wide window they would push everything else off the screen. */
const GALLERY_HEIGHT_SHARE = 0.34;
const BOTTOM_SPACE_WITH_CART = CART_BAR_SPACE + 16;
const BOTTOM_SPACE = 24;

/**
 * The product with that id. When a catalogue lists an id twice the later entry wins, as it does
 * when the cart is fitted to the shelf, so this screen and the cart agree on what can be sold.
 */
export function findProduct(products: readonly Product[], productId: string): Product | undefined {
  for (let at = products.length - 1; at >= 0; at -= 1) {
    if (products[at].id === productId) return products[at];
  }
  return undefined;
}

export function galleryWidth(windowWidth: number, windowHeight: number, hasPhotos: boolean): number {
  const width = Math.max(0, windowWidth - GALLERY_INSET);
  return hasPhotos ? Math.min(width, Math.round(windowHeight * GALLERY_HEIGHT_SHARE)) : width;
}

/** Brand and pack size, leaving out the empty ones; empty when there is neither. */
export function brandAndPack(product: Pick<Product, 'brand' | 'packSize'>): string {
  return [product.brand, product.packSize].filter((part) => part.trim() !== '').join(' \u00B7 ');
}

export function productTitle(product: Pick<Product, 'name'>): string {
  return product.name === '' ? 'Product' : product.name;
}

export function missingProductTitle(shopName: string | undefined): string {
  const name = shopName === undefined || shopName === '' ? 'this shop' : shopName;
  return `This item is no longer on ${name}\u2019s shelf`;
}

/** Room below the column: the floating cart bar, when it shows, must not cover the last content. */
export function bottomSpace(cartShown: boolean, bottomInset: number): number {
  return (cartShown ? BOTTOM_SPACE_WITH_CART : BOTTOM_SPACE) + bottomInset;
}

/** A stock limit may be stored fractional; the cart only ever holds whole base units. */
export function wholeMaximum(limit: number | undefined | null): number | undefined {
  return limit === undefined || limit === null ? undefined : Math.max(0, Math.floor(limit));
}
