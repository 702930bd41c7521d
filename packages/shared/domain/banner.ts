import { securePicture, type CloudOrigin } from './picture';
import { parseShopLink } from './shop';

export type BannerSlotName = 'HOME_HERO' | 'SHOP_HERO' | 'SHOP_INLINE_1';

export type BannerSlotRules = {
  /** Width ÷ height of the slot's picture. */
  aspectRatio: number;
  /** Shop slots show only banners of that shop; the home slot only banners of no shop. */
  shopSpecific: boolean;
};

export const BANNER_SLOTS: Readonly<Record<BannerSlotName, Readonly<BannerSlotRules>>> = {
  HOME_HERO: { aspectRatio: 2, shopSpecific: false },
  SHOP_HERO: { aspectRatio: 2, shopSpecific: true },
  SHOP_INLINE_1: { aspectRatio: 4, shopSpecific: true },
};

export type BannerLink =
  | { kind: 'SHOP'; shopId: string; name: string }
  | { kind: 'WEB'; url: string }
  | { kind: 'NONE' };

export type Banner = {
  id: string;
  slot: BannerSlotName;
  shopId: string | undefined;
  imageUrl: string;
  link: BannerLink;
  /** The accessibility label of the picture. */
  title: string;
  /** Higher wins. */
  priority: number;
  startAt: number;
  /** 0 means no end. */
  endAt: number;
};

export function isBannerSlot(value: unknown): value is BannerSlotName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BANNER_SLOTS, value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** What a tap on the banner opens: a shop for a shop code or link, a secure web page, or nothing. */
export function bannerLink(linkUrl: string): BannerLink {
  const trimmed = linkUrl.trim();
  if (trimmed === '') return { kind: 'NONE' };
  const shop = parseShopLink(trimmed);
  if (shop) return { kind: 'SHOP', shopId: shop.shopId, name: shop.name };
  if (trimmed.startsWith('https://')) return { kind: 'WEB', url: trimmed };
  return { kind: 'NONE' };
}

/**
 * A banner document as a `Banner`, or undefined when it breaks a rule. Its picture must be secure,
 * or on the cloud's own origin when one is given (`securePicture`).
 */
export function decodeBanner(id: string, data: unknown, cloudOrigin?: CloudOrigin): Banner | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const fields = data as Record<string, unknown>;
  const { slot, imageUrl, linkUrl, title, startAt, endAt, shopId, priority } = fields;
  if (!isBannerSlot(slot)) return undefined;
  if (fields.active === false) return undefined;
  const picture = securePicture(imageUrl, cloudOrigin);
  if (picture === undefined) return undefined;
  if (typeof linkUrl !== 'string' || typeof title !== 'string') return undefined;
  if (!isFiniteNumber(startAt) || !isFiniteNumber(endAt)) return undefined;
  return {
    id,
    slot,
    shopId: typeof shopId === 'string' && shopId !== '' ? shopId : undefined,
    imageUrl: picture,
    link: bannerLink(linkUrl),
    title,
    priority: isFiniteNumber(priority) ? priority : 0,
    startAt,
    endAt,
  };
}

/** Whether `a` beats `b`: higher priority, then the later start, then the smaller id. */
function outranks(a: Banner, b: Banner): boolean {
  if (a.priority !== b.priority) return a.priority > b.priority;
  if (a.startAt !== b.startAt) return a.startAt > b.startAt;
  return a.id < b.id;
}

/** The banner to show in a slot at `now`, or undefined. */
export function selectBanner(
  banners: readonly Banner[],
  slot: BannerSlotName,
  shopId: string | undefined,
  now: number,
): Banner | undefined {
  const forShop = BANNER_SLOTS[slot]?.shopSpecific ?? true;
  if (forShop && !shopId) return undefined;
  let winner: Banner | undefined;
  for (const banner of banners) {
    if (banner.slot !== slot) continue;
    if (!(banner.startAt <= now) || !(banner.endAt === 0 || banner.endAt > now)) continue;
    if (forShop ? banner.shopId !== shopId : banner.shopId !== undefined) continue;
    if (!winner || outranks(banner, winner)) winner = banner;
  }
  return winner;
}
