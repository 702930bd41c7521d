// Demo data of the local cloud: shops with their shelves, banners and the category taxonomy.
// Everything is fixed but the moments, which follow the clock so windows and ages read right.
import type { DocData } from '@velkora/shared/protocol/documents';

import { bannerDocuments } from './banners';
import { BAZAAR, BAZAAR_SEARCH_TARGET } from './bazaar';
import { shopDocuments, type DemoShop } from './catalogue';
import { DEFAULT_IMAGE_BASES, type DemoImageBases } from './images';
import { LAKSHMI, NANDINI, SHARMA } from './shops';
import { taxonomyDocuments } from './taxonomy';

export { DEMO_IMAGE_ROUTE, DEFAULT_IMAGE_BASES, type DemoImageBases } from './images';
export { TAXONOMY_VERSION } from './taxonomy';
export { timestampAt } from './timestamp';

const SHOPS: readonly DemoShop[] = [SHARMA, LAKSHMI, NANDINI, BAZAAR];

export const DEMO_SHOPS: readonly { code: string; name: string; demonstrates: string }[] = SHOPS.map((shop) => ({
  code: shop.code,
  name: shop.name,
  demonstrates: shop.demonstrates,
}));

/** A product that only a search reading every shard of the large shop can find. */
export const DEMO_SEARCH_TARGET = { shopId: BAZAAR.code, ...BAZAAR_SEARCH_TARGET } as const;

export function demoDocuments(
  nowMillis: number,
  images: DemoImageBases = DEFAULT_IMAGE_BASES,
): { path: string; data: DocData }[] {
  return [
    ...SHOPS.flatMap((shop) => shopDocuments(shop, nowMillis, images)),
    ...bannerDocuments(nowMillis, images),
    ...taxonomyDocuments(nowMillis, images),
  ];
}
