import { formatQuantity, orderCap } from './money';
import type { DeliveryTerms, OpeningHours, Product, Shop, UnitType } from './records';

/** A shop code: ten characters 0-9 and A-F, also the id of the shop's documents. */
export const SHOP_ID_PATTERN = /^[0-9A-F]{10}$/;
export const SHOP_SCHEME = 'tamblo';

export const STALE_PRICES_DAYS = 7;
export const MAX_PRODUCT_PHOTOS = 4;
export const CATEGORY_STRIP_LIMIT = 12;
export const MIN_SUGGESTIONS = 2;

const DAY_MS = 86400000;

/** The terms of a shop whose document leaves a delivery field out. */
export const defaultDelivery: Readonly<DeliveryTerms> = Object.freeze({
  acceptsDelivery: false,
  acceptsPickup: true,
  deliveryFee: 0,
  minimumOrder: 0,
  radiusKm: 0,
  preparationMinutes: 15,
});

export type ShopReference = { shopId: string; name: string };

/** Replaces unpaired surrogates, which would make percent-encoding throw. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function shopLink(shopId: string, name: string): string {
  return `${SHOP_SCHEME}://shop/${shopId}?name=${encodeURIComponent(wellFormed(name))}`;
}

const APP_LINK = new RegExp(`^${SHOP_SCHEME}://shop/([^/?]*)(\\?[\\s\\S]*)?$`, 'i');
const WEB_LINK = /^https?:\/\/[^/]+\/shop\/([^/?]*)(\?[\s\S]*)?$/i;

/** The shop's name from a link's query (with its leading "?"); empty when absent or malformed. */
export function readName(query: string): string {
  const pairs = query.replace(/^\?/, '').split('&');
  const pair = pairs.map((entry) => entry.split('=')).find(([key]) => key === 'name');
  const value = pair?.[1];
  if (!value) return '';
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/**
 * A shop id as a route or link gives it: a code in lower case is the same shop, so it is
 * upper-cased; anything else is left as it came (and finds no shop).
 */
export function routeShopId(value: string | readonly string[] | undefined): string {
  const text = (typeof value === 'string' ? value : value?.[0]) ?? '';
  const upper = text.toUpperCase();
  return SHOP_ID_PATTERN.test(upper) ? upper : text;
}

/**
 * A line's name as shown wherever a line stands (cart, order): the stored name with the pack
 * size beside it, so two sizes of one product can be told apart.
 */
export function nameWithPack(name: string, packSize: string | undefined): string {
  const pack = packSize?.trim() ?? '';
  return pack === '' ? name : `${name} \u00B7 ${pack}`;
}

/** Reads a bare shop code, an app link or a web link of the form …/shop/{code}; undefined otherwise. */
export function parseShopLink(text: string): ShopReference | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;

  // Codes are printed in groups and typed by hand, so spaces and hyphens are noise.
  const bare = trimmed.replace(/[\s-]/g, '').toUpperCase();
  if (SHOP_ID_PATTERN.test(bare)) return { shopId: bare, name: '' };

  const match = APP_LINK.exec(trimmed) ?? WEB_LINK.exec(trimmed);
  if (!match) return undefined;
  const shopId = match[1].toUpperCase();
  if (!SHOP_ID_PATTERN.test(shopId)) return undefined;
  return { shopId, name: match[2] === undefined ? '' : readName(match[2]) };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function clockText(minutes: number): string {
  const whole = Math.min(1439, Math.max(0, Math.round(minutes)));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * When a closed shop opens next, as "at 9:00", "tomorrow at 9:00" or "on Monday at 9:00",
 * judged from the local day and time of `now`; undefined when it opens on none of the next seven days.
 */
export function nextOpening(hours: OpeningHours | undefined, now: Date): string | undefined {
  if (!hours || hours.days.length === 0) return undefined;
  const time = now.getTime();
  if (!Number.isFinite(time)) return undefined;
  const minutesNow = now.getHours() * 60 + now.getMinutes();
  const today = ((now.getDay() + 6) % 7) + 1;

  for (let offset = 0; offset < 7; offset += 1) {
    const day = ((today - 1 + offset) % 7) + 1;
    const entry = hours.days.find((candidate) => candidate.day === day);
    if (!entry || entry.closed || !Number.isFinite(entry.open)) continue;
    if (offset === 0 && entry.open <= minutesNow) continue;
    const at = clockText(entry.open);
    if (offset === 0) return `at ${at}`;
    if (offset === 1) return `tomorrow at ${at}`;
    return `on ${WEEKDAYS[day - 1]} at ${at}`;
  }
  return undefined;
}

/** Whole days since the shop last published its prices; undefined when unknown or in the future. */
export function daysSincePublished(shop: Pick<Shop, 'updatedAt'>, now: number): number | undefined {
  if (!(shop.updatedAt > 0) || !(now >= shop.updatedAt)) return undefined;
  return Math.floor((now - shop.updatedAt) / DAY_MS);
}

/** A stored order limit: a whole number of base units, or undefined for no limit. */
export function decodeMaxOrder(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined;
  return Math.floor(value);
}

/** The most of a product one order may hold, in base units; undefined when the shop set no limit. */
export function orderLimit(product: Pick<Product, 'maxOrder' | 'unitType'>): number | undefined {
  if (product.maxOrder == null) return undefined;
  // Quantities are whole base units, so a stock figure of 0.5 allows none, not half of one.
  return Math.min(Math.floor(product.maxOrder), orderCap(product.unitType));
}

export function sellable(product: Pick<Product, 'available' | 'maxOrder' | 'unitType'>): boolean {
  return product.available === true && orderLimit(product) !== 0;
}

export function limitClampNote(unitType: UnitType, limit: number, earlier: number): string {
  return (
    `The shop can send ${formatQuantity(unitType, limit)} at most right now — ` +
    `changed from ${formatQuantity(unitType, earlier)}.`
  );
}

export function limitOrderMessage(name: string, unitType: UnitType, limit: number): string {
  return (
    `${name} — the shop can send ${formatQuantity(unitType, limit)} at most right now. ` +
    'Change it and send the order again.'
  );
}

export function categoryPath(product: Pick<Product, 'department' | 'category'>): string {
  return [product.department, product.category]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' \u203A ');
}

export function productLabel(product: Pick<Product, 'name'>): string {
  return product.name.trim();
}

export function productPhotos(product: Pick<Product, 'photoUrl' | 'photoUrls'>): string[] {
  const { photoUrl, photoUrls } = product;
  const photos = photoUrl && !photoUrls.includes(photoUrl) ? [photoUrl, ...photoUrls] : photoUrls;
  return photos.slice(0, MAX_PRODUCT_PHOTOS);
}

export function shopHasPhotos(products: readonly Pick<Product, 'photoUrl' | 'photoUrls'>[]): boolean {
  return products.some((product) => productPhotos(product).length > 0);
}

export function categoryKey(product: Pick<Product, 'department' | 'category'>): string {
  return `${product.department.trim().toLowerCase()}\u0000${product.category.trim().toLowerCase()}`;
}

/** Other products of the product's category, the available ones first, at most `limit`. */
export function productsInCategory<P extends Product>(
  products: readonly P[],
  product: Product,
  limit: number = CATEGORY_STRIP_LIMIT,
): P[] {
  if (product.category.trim() === '') return [];
  const key = categoryKey(product);
  const same = products.filter((other) => other.id !== product.id && categoryKey(other) === key);
  const ordered = [...same.filter((other) => other.available), ...same.filter((other) => !other.available)];
  return ordered.slice(0, Math.max(0, limit));
}
