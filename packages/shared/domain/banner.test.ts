import { bannerLink, decodeBanner, selectBanner, type Banner, type BannerLink, type BannerSlotName } from './banner';

const document = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  slot: 'HOME_HERO',
  active: true,
  imageUrl: 'https://img.example.in/diwali.jpg',
  linkUrl: '',
  title: 'Diwali offers',
  startAt: 1000,
  endAt: 0,
  ...fields,
});

describe('decodeBanner', () => {
  it('decodes a full document', () => {
    expect(
      decodeBanner('b1', document({ slot: 'SHOP_HERO', shopId: 'A1B2C3D4E5', priority: 3, endAt: 9000, linkUrl: ' https://example.in/sale ' })),
    ).toEqual<Banner>({
      id: 'b1',
      slot: 'SHOP_HERO',
      shopId: 'A1B2C3D4E5',
      imageUrl: 'https://img.example.in/diwali.jpg',
      link: { kind: 'WEB', url: 'https://example.in/sale' },
      title: 'Diwali offers',
      priority: 3,
      startAt: 1000,
      endAt: 9000,
    });
  });

  it.each<[string, string, unknown]>([
    ['an empty id', '', document()],
    ['a document that is not an object', 'b1', 'HOME_HERO'],
    ['a null document', 'b1', null],
    ['a list', 'b1', [document()]],
    ['an unknown slot', 'b1', document({ slot: 'FOOTER' })],
    ['a slot in lower case', 'b1', document({ slot: 'home_hero' })],
    ['a slot named by an inherited key', 'b1', document({ slot: 'toString' })],
    ['no slot', 'b1', document({ slot: undefined })],
    ['inactive', 'b1', document({ active: false })],
    ['a picture on a plain web scheme', 'b1', document({ imageUrl: 'http://img.example.in/a.jpg' })],
    ['a picture scheme in capitals', 'b1', document({ imageUrl: 'HTTPS://img.example.in/a.jpg' })],
    ['no picture', 'b1', document({ imageUrl: undefined })],
    ['no link text', 'b1', document({ linkUrl: undefined })],
    ['a title that is not text', 'b1', document({ title: 5 })],
    ['a start that is not a number', 'b1', document({ startAt: '1000' })],
    ['an infinite end', 'b1', document({ endAt: Infinity })],
    ['no end', 'b1', document({ endAt: undefined })],
  ])('rejects %s', (_name, id, data) => {
    expect(decodeBanner(id, data)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<Banner>]>([
    ['a missing active passes', { active: undefined }, { slot: 'HOME_HERO' }],
    ['an empty shop id is none', { shopId: '' }, { shopId: undefined }],
    ['a shop id that is not text is none', { shopId: 42 }, { shopId: undefined }],
    ['a missing priority counts as 0', {}, { priority: 0 }],
    ['a priority that is not finite counts as 0', { priority: NaN }, { priority: 0 }],
    ['a priority as text counts as 0', { priority: '9' }, { priority: 0 }],
    ['title and times kept as read', { title: '', startAt: -5, endAt: 0 }, { title: '', startAt: -5, endAt: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(decodeBanner('b1', document(fields))).toMatchObject(expected);
  });
});

describe('decodeBanner with the cloud it was read from', () => {
  const CLOUD = 'http://127.0.0.1:8787';

  it.each<[string, string, string | undefined]>([
    ['a secure picture, as it is', 'https://img.example.in/a.jpg', 'https://img.example.in/a.jpg'],
    ["a picture on the cloud's origin", `${CLOUD}/demo-images/a.svg`, `${CLOUD}/demo-images/a.svg`],
    ["a path from the cloud's root, completed with its origin", '/demo-images/a.svg', `${CLOUD}/demo-images/a.svg`],
    ['plain http on another host', 'http://img.example.in/a.jpg', undefined],
    ['plain http on the same host at another port', 'http://127.0.0.1:8788/demo-images/a.svg', undefined],
    ['plain http on the same host by another name', 'http://localhost:8787/demo-images/a.svg', undefined],
    ["a host that only begins with the cloud's", 'http://127.0.0.1:87870/a.svg', undefined],
    ["a host that extends the cloud's", 'http://127.0.0.1:8787.example.in/a.svg', undefined],
    ["the cloud's origin as user name of another host", 'http://127.0.0.1:8787@example.in/a.svg', undefined],
    ['a path that names another host', '//example.in/a.svg', undefined],
    ['a path that names another host with a backslash', '/\\example.in/a.svg', undefined],
    ['a relative path', 'demo-images/a.svg', undefined],
    ["the cloud's origin in capitals", 'HTTP://127.0.0.1:8787/demo-images/a.svg', undefined],
  ])('%s', (_name, imageUrl, shown) => {
    expect(decodeBanner('b1', document({ imageUrl }), CLOUD)?.imageUrl).toBe(shown);
  });

  it.each(['/demo-images/a.svg', `${CLOUD}/demo-images/a.svg`])('refuses %s without a cloud origin', (imageUrl) => {
    expect(decodeBanner('b1', document({ imageUrl }))).toBeUndefined();
    expect(decodeBanner('b1', document({ imageUrl }), '')).toBeUndefined();
  });
});

describe('bannerLink', () => {
  it.each<[string, BannerLink]>([
    ['', { kind: 'NONE' }],
    ['   ', { kind: 'NONE' }],
    ['A1B2C3D4E5', { kind: 'SHOP', shopId: 'A1B2C3D4E5', name: '' }],
    [' a1b2-c3d4-e5 ', { kind: 'SHOP', shopId: 'A1B2C3D4E5', name: '' }],
    ['tamblo://shop/A1B2C3D4E5?name=Sharma%20Stores', { kind: 'SHOP', shopId: 'A1B2C3D4E5', name: 'Sharma Stores' }],
    ['https://example.in/shop/a1b2c3d4e5', { kind: 'SHOP', shopId: 'A1B2C3D4E5', name: '' }],
    ['http://example.in/shop/A1B2C3D4E5', { kind: 'SHOP', shopId: 'A1B2C3D4E5', name: '' }],
    [' https://example.in/sale ', { kind: 'WEB', url: 'https://example.in/sale' }],
    ['http://example.in/sale', { kind: 'NONE' }],
    ['HTTPS://example.in/sale', { kind: 'NONE' }],
    ['javascript:alert(1)', { kind: 'NONE' }],
    ['tamblo://shop/A1B2C3D4E', { kind: 'NONE' }],
  ])('%p', (linkUrl, link) => {
    expect(bannerLink(linkUrl)).toEqual(link);
    expect(decodeBanner('b1', document({ linkUrl }))?.link).toEqual(link);
  });
});

describe('selectBanner', () => {
  const banner = (id: string, fields: Partial<Banner> = {}): Banner => ({
    id,
    slot: 'HOME_HERO',
    shopId: undefined,
    imageUrl: 'https://img.example.in/a.jpg',
    link: { kind: 'NONE' },
    title: id,
    priority: 0,
    startAt: 1000,
    endAt: 0,
    ...fields,
  });
  const NOW = 5000;
  const SHOP = 'A1B2C3D4E5';

  it.each<[string, Banner[], BannerSlotName, string | undefined, string | undefined]>([
    ['the higher priority wins', [banner('A', { priority: 1 }), banner('B', { priority: 2 })], 'HOME_HERO', undefined, 'B'],
    ['a negative priority loses to none', [banner('A', { priority: -1 }), banner('B')], 'HOME_HERO', undefined, 'B'],
    ['equal priority: the later start wins', [banner('A', { startAt: 1000 }), banner('B', { startAt: 2000 })], 'HOME_HERO', undefined, 'B'],
    ['equal start too: the smaller id wins', [banner('B'), banner('A')], 'HOME_HERO', undefined, 'A'],
    ['ids in plain code order', [banner('a'), banner('B')], 'HOME_HERO', undefined, 'B'],
    ['priority before start', [banner('A', { priority: 2, startAt: 1000 }), banner('B', { priority: 1, startAt: 4000 })], 'HOME_HERO', undefined, 'A'],
    ['a home banner with a shop is never on My shops', [banner('A', { shopId: SHOP })], 'HOME_HERO', undefined, undefined],
    ['a home banner with a shop is not shown on its shop either', [banner('A', { shopId: SHOP })], 'HOME_HERO', SHOP, undefined],
    ['a shop banner without a shop is never shown', [banner('A', { slot: 'SHOP_HERO' })], 'SHOP_HERO', SHOP, undefined],
    ['a shop banner for its shop', [banner('A', { slot: 'SHOP_HERO', shopId: SHOP })], 'SHOP_HERO', SHOP, 'A'],
    ['a shop banner for another shop', [banner('A', { slot: 'SHOP_HERO', shopId: 'FFFFFFFFFF' })], 'SHOP_HERO', SHOP, undefined],
    ['a shop slot with no shop given', [banner('A', { slot: 'SHOP_INLINE_1', shopId: SHOP })], 'SHOP_INLINE_1', undefined, undefined],
    ['another slot is not looked at', [banner('A', { slot: 'SHOP_HERO', shopId: SHOP })], 'SHOP_INLINE_1', SHOP, undefined],
    ['no end and started in the past', [banner('A', { startAt: 0, endAt: 0 })], 'HOME_HERO', undefined, 'A'],
    ['starting now is shown', [banner('A', { startAt: NOW })], 'HOME_HERO', undefined, 'A'],
    ['starting later is not', [banner('A', { startAt: NOW + 1 })], 'HOME_HERO', undefined, undefined],
    ['ending now is not shown', [banner('A', { endAt: NOW })], 'HOME_HERO', undefined, undefined],
    ['ending a moment later is shown', [banner('A', { endAt: NOW + 1 })], 'HOME_HERO', undefined, 'A'],
    ['an ended banner does not win on priority', [banner('A', { priority: 9, endAt: 2000 }), banner('B')], 'HOME_HERO', undefined, 'B'],
    ['nothing to choose from', [], 'HOME_HERO', undefined, undefined],
  ])('%s', (_name, banners, slot, shopId, winner) => {
    expect(selectBanner(banners, slot, shopId, NOW)?.id).toBe(winner);
  });

  it('does not depend on the order of the list', () => {
    const list = [banner('C'), banner('A', { priority: 1 }), banner('B', { priority: 1 })];
    expect(selectBanner(list, 'HOME_HERO', undefined, NOW)?.id).toBe('A');
    expect(selectBanner([...list].reverse(), 'HOME_HERO', undefined, NOW)?.id).toBe('A');
  });
});
