import type { OpeningDay, OpeningHours, Product } from './records';
import {
  categoryKey,
  categoryPath,
  daysSincePublished,
  decodeMaxOrder,
  defaultDelivery,
  limitClampNote,
  limitOrderMessage,
  nextOpening,
  orderLimit,
  parseShopLink,
  routeShopId,
  productLabel,
  productPhotos,
  productsInCategory,
  readName,
  sellable,
  shopHasPhotos,
  shopLink,
  type ShopReference,
} from './shop';
import { testProduct } from '../testing/fixtures';

const product = (fields: Partial<Product> = {}): Product => testProduct({ department: 'Staples', category: 'Flour', ...fields });

describe('routeShopId', () => {
  it.each<[string | string[] | undefined, string]>([
    ['A1B2C3D4E5', 'A1B2C3D4E5'],
    ['a1b2c3d4e5', 'A1B2C3D4E5'],
    [['a1B2c3D4e5'], 'A1B2C3D4E5'],
    ['a1b2c3', 'a1b2c3'],
    ['not-a-shop', 'not-a-shop'],
    [undefined, ''],
  ])('%j gives %j', (value, id) => {
    expect(routeShopId(value)).toBe(id);
  });
});

describe('parseShopLink', () => {
  const shop = (shopId: string, name = ''): ShopReference => ({ shopId, name });

  it.each<[string, string, ShopReference | undefined]>([
    ['a bare code in lower case', 'a1b2c3d4e5', shop('A1B2C3D4E5')],
    ['a code in groups with a line break', 'A1B2 C3D4-\nE5', shop('A1B2C3D4E5')],
    ['a code with spaces around it', '  a1b2-c3d4-e5 \n', shop('A1B2C3D4E5')],
    ['an app link with a name', 'tamblo://shop/a1b2c3d4e5?name=Sharma+Stores', shop('A1B2C3D4E5', 'Sharma Stores')],
    ['an app link in capitals', 'TAMBLO://SHOP/A1B2C3D4E5', shop('A1B2C3D4E5')],
    ['an app link with an empty query', 'tamblo://shop/A1B2C3D4E5?', shop('A1B2C3D4E5')],
    [
      'a web link on any host, name after another pair',
      'https://shops.example.in/shop/A1B2C3D4E5?x=1&name=Ram%20%26%20Sons',
      shop('A1B2C3D4E5', 'Ram & Sons'),
    ],
    ['a plain-web link in mixed case', 'HTTP://Example.COM/Shop/a1b2c3d4e5', shop('A1B2C3D4E5')],
    ['a web link with a port', 'https://localhost:8080/shop/A1B2C3D4E5', shop('A1B2C3D4E5')],
    ['a name with UTF-8 escapes', 'tamblo://shop/A1B2C3D4E5?name=%E0%A4%B0%E0%A4%BE%E0%A4%AE', shop('A1B2C3D4E5', 'राम')],
    ['a malformed escape in the name', 'tamblo://shop/A1B2C3D4E5?name=50%25%2', shop('A1B2C3D4E5')],
    ['invalid UTF-8 in the name', 'tamblo://shop/A1B2C3D4E5?name=%FF%FE', shop('A1B2C3D4E5')],
    ['a trailing slash after the code', 'tamblo://shop/A1B2C3D4E5/', undefined],
    ['a second path segment', 'https://example.com/shop/A1B2C3D4E5/menu', undefined],
    ['a code of 9 characters in a link', 'tamblo://shop/A1B2C3D4E', undefined],
    ['a code of 11 characters in a link', 'tamblo://shop/A1B2C3D4E5F', undefined],
    ['a bare code with a G', 'A1B2C3D4EG', undefined],
    ['a code of 9 characters', 'A1B2C3D4E', undefined],
    ['the empty text', '', undefined],
    ['spaces only', '   \n ', undefined],
    ['another scheme', 'ftp://example.com/shop/A1B2C3D4E5', undefined],
    ['a web link without a host', 'https:///shop/A1B2C3D4E5', undefined],
    ['a web link without the shop path', 'https://example.com/A1B2C3D4E5', undefined],
    ['the shop path deeper in the web link', 'https://example.com/x/shop/A1B2C3D4E5', undefined],
    ['an app link with a host-like part', 'tamblo://x/shop/A1B2C3D4E5', undefined],
    ['a fragment after the code', 'tamblo://shop/A1B2C3D4E5#top', undefined],
    ['text around a link', 'see tamblo://shop/A1B2C3D4E5', undefined],
  ])('%s', (_name, text, result) => {
    expect(parseShopLink(text)).toEqual(result);
  });

  it('reads back what shopLink makes', () => {
    const name = "Ram & Sons (Main) 100% café ✓ 'best'";
    const link = shopLink('A1B2C3D4E5', name);
    expect(link.startsWith('tamblo://shop/A1B2C3D4E5?name=')).toBe(true);
    expect(parseShopLink(link)).toEqual(shop('A1B2C3D4E5', name));
  });

  it('writes the documented link', () => {
    expect(shopLink('A1B2C3D4E5', 'Sharma Stores')).toBe('tamblo://shop/A1B2C3D4E5?name=Sharma%20Stores');
    expect(shopLink('A1B2C3D4E5', "a-_.!~*'()b")).toBe("tamblo://shop/A1B2C3D4E5?name=a-_.!~*'()b");
  });

  it('does not throw on a name holding half of a surrogate pair', () => {
    expect(() => shopLink('A1B2C3D4E5', 'x\uD83D')).not.toThrow();
  });
});

describe('readName', () => {
  it.each<[string, string]>([
    ['?name=Sharma+Stores', 'Sharma Stores'],
    ['name=Ravi', 'Ravi'],
    ['?a=1&name=First&name=Second', 'First'],
    ['?Name=Upper', ''],
    ['?name', ''],
    ['?name=', ''],
    ['?name=a=b', 'a'],
    ['?na%6De=encoded-key', ''],
    ['?name=%', ''],
    ['?name=%zz', ''],
    ['?name=%C3', ''],
    ['?name=1%2B1', '1+1'],
    ['', ''],
    ['??name=x', ''],
  ])('%p gives %p', (query, name) => {
    expect(readName(query)).toBe(name);
  });
});

describe('nextOpening', () => {
  const days = (...entries: Partial<OpeningDay>[]): OpeningHours => ({
    timezone: 'Asia/Kolkata',
    days: entries.map((entry) => ({ day: 1, open: 540, close: 1200, closed: false, ...entry })),
  });
  // 3 January 2024 was a Wednesday (day 3).
  const wednesday = (hour: number, minute = 0, second = 0) => new Date(2024, 0, 3, hour, minute, second);

  it.each<[string, OpeningHours | undefined, Date, string | undefined]>([
    ['later today', days({ day: 3, open: 540 }), wednesday(8), 'at 9:00'],
    ['today, reached: tomorrow', days({ day: 3, open: 540 }, { day: 4, open: 540 }), wednesday(9), 'tomorrow at 9:00'],
    ['seconds are ignored', days({ day: 3, open: 540 }), wednesday(8, 59, 59), 'at 9:00'],
    ['a weekday further on', days({ day: 6, open: 1050 }), wednesday(8), 'on Saturday at 17:30'],
    ['wraps past Sunday', days({ day: 1, open: 600 }), wednesday(8), 'on Monday at 10:00'],
    ['Sunday as day 7', days({ day: 7, open: 480 }), wednesday(8), 'on Sunday at 8:00'],
    ['Sunday, tomorrow from Saturday', days({ day: 7, open: 480 }), new Date(2024, 0, 6, 12), 'tomorrow at 8:00'],
    ['Monday, tomorrow from Sunday', days({ day: 1, open: 0 }), new Date(2024, 0, 7, 12), 'tomorrow at 0:00'],
    ['midnight opening', days({ day: 4, open: 0 }), wednesday(8), 'tomorrow at 0:00'],
    ['rounded to the minute, halves up', days({ day: 4, open: 540.5 }), wednesday(8), 'tomorrow at 9:01'],
    ['held below a day', days({ day: 4, open: 2000 }), wednesday(8), 'tomorrow at 23:59'],
    ['held above zero', days({ day: 4, open: -30 }), wednesday(8), 'tomorrow at 0:00'],
    ['the first entry of a day decides', days({ day: 4, closed: true }, { day: 4, open: 600 }), wednesday(8), undefined],
    ['closed days are skipped', days({ day: 4, closed: true }, { day: 5, open: 600 }), wednesday(8), 'on Friday at 10:00'],
    ['every entry closed', days({ day: 3, closed: true }, { day: 4, closed: true }), wednesday(8), undefined],
    ['only today, passed', days({ day: 3, open: 540 }), wednesday(10), undefined],
    ['today, opening this very minute has passed', days({ day: 3, open: 540 }), wednesday(9, 0, 30), undefined],
    ['compared as stored before rounding', days({ day: 3, open: 480.4 }), wednesday(8), 'at 8:00'],
    ['no hours', undefined, wednesday(8), undefined],
    ['no day entries', { timezone: '', days: [] }, wednesday(8), undefined],
    ['an invalid date', days({ day: 3 }), new Date(NaN), undefined],
  ])('%s', (_name, hours, now, phrase) => {
    expect(nextOpening(hours, now)).toBe(phrase);
  });
});

describe('daysSincePublished', () => {
  const day = 86400000;
  const now = 1_700_000_000_000;

  it.each<[string, number, number, number | undefined]>([
    ['one millisecond short of 8 days: 7, not flagged', now - 8 * day + 1, now, 7],
    ['exactly 8 days: 8, flagged', now - 8 * day, now, 8],
    ['the same moment', now, now, 0],
    ['never published', 0, now, undefined],
    ['a negative time', -5, now, undefined],
    ['published after now', now + 1, now, undefined],
    ['now is not a number', now, NaN, undefined],
  ])('%s', (_name, updatedAt, at, days) => {
    expect(daysSincePublished({ updatedAt }, at)).toBe(days);
  });
});

describe('order limits', () => {
  it.each<[unknown, number | undefined]>([
    [3.7, 3],
    [2.7, 2],
    [0, 0],
    [12, 12],
    [-1, undefined],
    ['5', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('decodeMaxOrder(%p) is %p', (value, result) => {
    expect(decodeMaxOrder(value)).toBe(result);
  });

  it.each<[string, Partial<Product>, number | undefined, boolean]>([
    ['no limit at all, not even the cap', { maxOrder: undefined }, undefined, true],
    ['pieces capped at 10', { maxOrder: 500 }, 10, true],
    ['grams under the cap', { unitType: 'KG', maxOrder: 3000 }, 3000, true],
    ['grams capped at 10 kg', { unitType: 'KG', maxOrder: 25000 }, 10000, true],
    ['a fractional stock figure counts whole base units', { unitType: 'KG', maxOrder: 2.5 }, 2, true],
    ['less than one base unit cannot be sold', { maxOrder: 0.5 }, 0, false],
    ['a limit of 0 cannot be sold', { maxOrder: 0 }, 0, false],
    ['not available', { available: false, maxOrder: 5 }, 5, false],
  ])('%s', (_name, fields, limit, canSell) => {
    expect(orderLimit(product(fields))).toBe(limit);
    expect(sellable(product(fields))).toBe(canSell);
  });

  it('words the limit notes with quantities', () => {
    expect(limitClampNote('KG', 1500, 3000)).toBe(
      'The shop can send 1.5 kg at most right now — changed from 3 kg.',
    );
    expect(limitOrderMessage('Atta', 'PIECE', 1)).toBe(
      'Atta — the shop can send 1 pc at most right now. Change it and send the order again.',
    );
  });

  it('starts from the documented delivery terms', () => {
    expect(defaultDelivery).toEqual({
      acceptsDelivery: false,
      acceptsPickup: true,
      deliveryFee: 0,
      minimumOrder: 0,
      radiusKm: 0,
      preparationMinutes: 15,
    });
  });
});

describe('photos', () => {
  it.each<[string, Partial<Product>, string[]]>([
    ['main photo already listed', { photoUrl: 'P', photoUrls: ['P', 'Q'] }, ['P', 'Q']],
    ['main photo first, cut to four', { photoUrl: 'R', photoUrls: ['A', 'B', 'C', 'D', 'E'] }, ['R', 'A', 'B', 'C']],
    ['no main photo', { photoUrls: ['A', 'B', 'C', 'D', 'E'] }, ['A', 'B', 'C', 'D']],
    ['only a main photo', { photoUrl: 'R' }, ['R']],
    ['an empty main photo counts as none', { photoUrl: '', photoUrls: ['A'] }, ['A']],
    ['nothing', {}, []],
  ])('%s', (_name, fields, photos) => {
    expect(productPhotos(product(fields))).toEqual(photos);
  });

  it('leaves the product photo list untouched', () => {
    const photoUrls = ['A', 'B', 'C', 'D', 'E'];
    productPhotos(product({ photoUrls }));
    expect(photoUrls).toHaveLength(5);
  });

  it.each<[string, Partial<Product>[], boolean]>([
    ['one product with a photo link', [{}, { photoUrls: ['A'] }], true],
    ['one product with a main photo', [{ photoUrl: 'R' }], true],
    ['no photos anywhere', [{}, {}], false],
    ['no products', [], false],
  ])('shopHasPhotos: %s', (_name, list, result) => {
    expect(shopHasPhotos(list.map(product))).toBe(result);
  });
});

describe('categories', () => {
  it.each<[Partial<Product>, string]>([
    [{ department: 'Staples', category: 'Flour' }, 'Staples › Flour'],
    [{ department: '', category: 'Flour' }, 'Flour'],
    [{ department: 'Staples', category: '' }, 'Staples'],
    [{ department: '  ', category: ' Flour ' }, 'Flour'],
    [{ department: '', category: '' }, ''],
  ])('categoryPath %p', (fields, path) => {
    expect(categoryPath(product(fields))).toBe(path);
  });

  it('labels a product by its trimmed name', () => {
    expect(productLabel(product({ name: '  Atta 5 kg \n' }))).toBe('Atta 5 kg');
  });

  it('keys a category by department and category, ignoring case and spaces', () => {
    expect(categoryKey(product({ department: ' Staples ', category: 'FLOUR' }))).toBe('staples\u0000flour');
    // The separator keeps "a b" + "c" apart from "a" + "b c".
    expect(categoryKey(product({ department: 'ab', category: 'c' }))).not.toBe(
      categoryKey(product({ department: 'a', category: 'bc' })),
    );
  });

  const shelf = [
    product({ id: 'p1' }),
    product({ id: 'p2', department: ' staples', category: 'FLOUR ', available: false }),
    product({ id: 'p3', department: 'Staples', category: 'Rice' }),
    product({ id: 'p4', department: 'STAPLES', category: 'flour' }),
    product({ id: 'p5', department: 'Snacks', category: 'Flour' }),
    product({ id: 'p6', available: false }),
    product({ id: 'p7' }),
  ];
  const ids = (list: Product[]) => list.map((entry) => entry.id);

  it.each<[string, Product, number | undefined, string[]]>([
    ['same category, available first, in given order, never itself', shelf[0], undefined, ['p4', 'p7', 'p2', 'p6']],
    ['cut to the limit', shelf[0], 2, ['p4', 'p7']],
    ['a blank category gives nothing', product({ id: 'x', category: '  ' }), undefined, []],
    ['a product not on the list', product({ id: 'x' }), undefined, ['p1', 'p4', 'p7', 'p2', 'p6']],
    ['a negative limit gives nothing', shelf[0], -1, []],
  ])('productsInCategory: %s', (_name, of, limit, result) => {
    expect(ids(productsInCategory(shelf, of, limit))).toEqual(result);
  });

  it('strips at most twelve by default', () => {
    const many = Array.from({ length: 20 }, (_, i) => product({ id: `q${i}` }));
    expect(productsInCategory(many, product({ id: 'x' }))).toHaveLength(12);
  });
});
