import { BANNERS_COLLECTION } from '@velkora/shared/paths';

import { BAZAAR_CODE } from './bazaar';
import type { DemoDocument } from './catalogue';
import { imageFile, type DemoImageBases } from './images';
import { LAKSHMI, SHARMA } from './shops';

const DAY_MS = 24 * 3_600_000;

type Slot = 'HOME_HERO' | 'SHOP_HERO' | 'SHOP_INLINE_1';

type DemoBanner = {
  id: string;
  slot: Slot;
  shopId?: string;
  image: string;
  linkUrl: string;
  title: string;
  /** Window relative to now; an end of undefined means no end. */
  startsInMs: number;
  endsInMs?: number;
  priority: number;
};

const BANNERS: DemoBanner[] = [
  {
    id: 'home-bazaar',
    slot: 'HOME_HERO',
    image: 'banner-home.svg',
    linkUrl: `tamblo://shop/${BAZAAR_CODE}?name=Namma%20Bazaar%20Supermarket`,
    title: 'Namma Bazaar: fresh every morning',
    startsInMs: -2 * DAY_MS,
    endsInMs: 60 * DAY_MS,
    priority: 5,
  },
  {
    // Would win on priority, but its window has closed.
    id: 'home-last-month',
    slot: 'HOME_HERO',
    image: 'banner-expired.svg',
    linkUrl: 'https://velkora.example/offers/last-month',
    title: 'Last month sale',
    startsInMs: -40 * DAY_MS,
    endsInMs: -10 * DAY_MS,
    priority: 9,
  },
  {
    id: 'sharma-festive',
    slot: 'SHOP_HERO',
    shopId: SHARMA.code,
    image: 'banner-sharma-hero.svg',
    linkUrl: 'https://velkora.example/offers/festive',
    title: 'Festive offers on atta, rice and dal',
    startsInMs: -1 * DAY_MS,
    endsInMs: 30 * DAY_MS,
    priority: 1,
  },
  {
    id: 'sharma-loose-dals',
    slot: 'SHOP_INLINE_1',
    shopId: SHARMA.code,
    image: 'banner-sharma-inline.svg',
    linkUrl: '',
    title: 'Loose dals, weighed fresh',
    startsInMs: -3 * DAY_MS,
    endsInMs: 30 * DAY_MS,
    priority: 0,
  },
  {
    id: 'bazaar-lakshmi',
    slot: 'SHOP_HERO',
    shopId: BAZAAR_CODE,
    image: 'banner-bazaar-hero.svg',
    linkUrl: `https://velkora.example/shop/${LAKSHMI.code}`,
    title: 'Fresh bakes from Lakshmi Bakery',
    startsInMs: -5 * DAY_MS,
    endsInMs: 25 * DAY_MS,
    priority: 2,
  },
  {
    id: 'bazaar-kulfi-week',
    slot: 'SHOP_INLINE_1',
    shopId: BAZAAR_CODE,
    image: 'banner-bazaar-inline.svg',
    linkUrl: 'https://velkora.example/offers/kulfi-week',
    title: 'Kulfi week: try our saffron range',
    startsInMs: -1 * DAY_MS,
    priority: 0,
  },
];

export function bannerDocuments(nowMillis: number, images: DemoImageBases): DemoDocument[] {
  return BANNERS.map((banner) => {
    const data: DemoDocument['data'] = {
      slot: banner.slot,
      active: true,
      imageUrl: images.imageBase + imageFile(banner.image),
      linkUrl: banner.linkUrl,
      title: banner.title,
      startAt: nowMillis + banner.startsInMs,
      endAt: banner.endsInMs === undefined ? 0 : nowMillis + banner.endsInMs,
      priority: banner.priority,
    };
    if (banner.shopId !== undefined) data.shopId = banner.shopId;
    return { path: `${BANNERS_COLLECTION}/${banner.id}`, data };
  });
}
