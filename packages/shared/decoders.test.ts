import { applyStock, decodeOrder, decodeShard, decodeShelf, decodeShop, decodeStock } from './decoders';
import type { Product } from './domain/records';

const timestamp = { kind: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0, toMillis: () => 1_700_000_000_000 };

describe('decodeShop', () => {
  it('gives every default for a document with no fields, or no data at all', () => {
    const expected = {
      id: 'A1B2C3D4E5',
      name: '',
      description: '',
      photoUrl: undefined,
      isOpen: true,
      phone: '',
      address: '',
      delivery: {
        acceptsDelivery: false,
        acceptsPickup: true,
        deliveryFee: 0,
        minimumOrder: 0,
        radiusKm: 0,
        preparationMinutes: 15,
      },
      hours: undefined,
      location: undefined,
      updatedAt: 0,
    };
    expect(decodeShop('A1B2C3D4E5', {})).toEqual(expected);
    expect(decodeShop('A1B2C3D4E5', undefined)).toEqual(expected);
    expect(decodeShop('A1B2C3D4E5', null)).toEqual(expected);
  });

  it.each([
    ['isOpen "false" (a string)', { isOpen: 'false' }, (s: ReturnType<typeof decodeShop>) => s.isOpen, true],
    ['isOpen false', { isOpen: false }, (s: ReturnType<typeof decodeShop>) => s.isOpen, false],
    ['deliveryFee "40"', { delivery: { deliveryFee: '40' } }, (s: ReturnType<typeof decodeShop>) => s.delivery.deliveryFee, 0],
    ['deliveryFee -5 kept', { delivery: { deliveryFee: -5 } }, (s: ReturnType<typeof decodeShop>) => s.delivery.deliveryFee, -5],
    ['deliveryFee 12.5 kept', { delivery: { deliveryFee: 12.5 } }, (s: ReturnType<typeof decodeShop>) => s.delivery.deliveryFee, 12.5],
    ['delivery as a string', { delivery: 'yes' }, (s: ReturnType<typeof decodeShop>) => s.delivery.acceptsPickup, true],
    ['empty photoUrl', { photoUrl: '' }, (s: ReturnType<typeof decodeShop>) => s.photoUrl, undefined],
    ['photoUrl of any scheme', { photoUrl: 'ftp://x' }, (s: ReturnType<typeof decodeShop>) => s.photoUrl, 'ftp://x'],
    ['name untrimmed', { name: ' Ram ' }, (s: ReturnType<typeof decodeShop>) => s.name, ' Ram '],
    ['updatedAt Infinity', { updatedAt: Infinity }, (s: ReturnType<typeof decodeShop>) => s.updatedAt, 0],
    ['updatedAt as a database timestamp', { updatedAt: timestamp }, (s: ReturnType<typeof decodeShop>) => s.updatedAt, 0],
  ])('%s', (_, data, pick, expected) => {
    expect(pick(decodeShop('S', data))).toEqual(expected);
  });

  describe('hours', () => {
    const hoursOf = (days: unknown, extra: object = {}) => decodeShop('S', { hours: { days, ...extra } }).hours;

    it('is none when no day survives', () => {
      expect(hoursOf([{ day: 0, open: 540 }, { day: 8, open: 540 }, 'Monday', null])).toBeUndefined();
      expect(hoursOf('every day')).toBeUndefined();
      expect(decodeShop('S', { hours: 'always' }).hours).toBeUndefined();
    });

    it.each([
      [6.5, 7],
      [1, 1],
      [1.4, 1],
      [7, 7],
      [7.2, undefined],
      [0.9, undefined],
      ['3', undefined],
      [NaN, undefined],
    ])('day %p reads as %p', (day, expected) => {
      expect(hoursOf([{ day, open: 540, close: 1200 }])?.days[0]?.day).toBe(expected);
    });

    it('keeps surviving days in stored order, duplicates included, with field defaults', () => {
      expect(
        hoursOf([{ day: 3, open: 540, close: 1260, closed: 'yes' }, 'x', { day: 1 }, { day: 3, closed: true }], {
          timezone: 'Asia/Kolkata',
        }),
      ).toEqual({
        timezone: 'Asia/Kolkata',
        days: [
          { day: 3, open: 540, close: 1260, closed: false },
          { day: 1, open: 0, close: 0, closed: false },
          { day: 3, open: 0, close: 0, closed: true },
        ],
      });
    });
  });

  describe('location', () => {
    it.each([
      [{ lat: 0, lng: 0 }, false],
      [{ lat: 0, lng: 77.6 }, true],
      [{ lat: 90, lng: 77.6 }, true],
      [{ lat: 90.01, lng: 77.6 }, false],
      [{ lat: -90, lng: -180 }, true],
      [{ lat: 12.9, lng: 180.5 }, false],
      [{ lat: '12.9', lng: 77.6 }, false],
      [{ lat: 12.9 }, false],
      [{ lat: NaN, lng: 77.6 }, false],
      ['12.9,77.6', false],
    ])('%p present: %p', (location, present) => {
      expect(decodeShop('S', { location }).location !== undefined).toBe(present);
    });

    it.each([
      ['gps', 'TYPED'],
      ['GPS', 'GPS'],
      ['GEOCODED', 'GEOCODED'],
      [undefined, 'TYPED'],
    ])('source %p reads as %p', (source, expected) => {
      expect(decodeShop('S', { location: { lat: 12.9, lng: 77.6, source } }).location?.source).toBe(expected);
    });

    it('keeps accuracy and time when numeric', () => {
      expect(decodeShop('S', { location: { lat: 12.9, lng: 77.6, accuracyM: 8, updatedAt: 5 } }).location).toEqual({
        lat: 12.9,
        lng: 77.6,
        accuracyM: 8,
        source: 'TYPED',
        updatedAt: 5,
      });
    });
  });
});

describe('decodeShard', () => {
  const namesOf = (products: unknown[]) => decodeShard({ products }).map((product) => product.name);

  it.each([
    ['an empty name falls back to the label', [{ id: 'p1', name: '', label: 'Atta' }], ['Atta']],
    ['a missing name falls back to the label', [{ id: 'p1', label: 'Atta' }], ['Atta']],
    ['a name of blanks is dropped despite a label', [{ id: 'p1', name: '   ', label: 'Atta' }], []],
    ['a product without id is dropped', [{ name: 'Atta' }], []],
    ['a numeric id is dropped', [{ id: 7, name: 'Atta' }], []],
    ['a surviving name is not trimmed', [{ id: 'p1', name: ' Atta ' }], [' Atta ']],
    ['non-map elements are dropped', [null, 'Atta', 3, [{ id: 'p', name: 'x' }], { id: 'p1', name: 'Dal' }], ['Dal']],
    ['ids are not de-duplicated', [{ id: 'p1', name: 'A' }, { id: 'p1', name: 'B' }], ['A', 'B']],
  ])('%s', (_, products, expected) => {
    expect(namesOf(products)).toEqual(expected);
  });

  it.each([[{}], [{ products: 'p1,p2' }], [{ products: { p1: { id: 'p1', name: 'A' } } }], [undefined]])(
    'yields nothing when products is not a list: %p',
    (data) => {
      expect(decodeShard(data)).toEqual([]);
    },
  );

  it('gives the defaults of a bare product', () => {
    expect(decodeShard({ products: [{ id: 'p1', name: 'Atta' }] })).toEqual([
      {
        id: 'p1',
        name: 'Atta',
        brand: '',
        packSize: '',
        department: '',
        category: '',
        price: 0,
        mrp: 0,
        unitType: 'PIECE',
        photoUrl: undefined,
        photoUrls: [],
        available: true,
        maxOrder: undefined,
        updatedAt: 0,
      },
    ]);
  });

  it('keeps the first four https photo links and skips others', () => {
    const https = [1, 2, 3, 4, 5, 6].map((n) => `https://img.example/${n}.jpg`);
    const [product] = decodeShard({
      products: [{ id: 'p', name: 'A', photoUrls: [https[0], 42, 'http://img.example/x.jpg', ...https.slice(1)] }],
    });
    expect(product?.photoUrls).toEqual(https.slice(0, 4));
  });

  it.each([
    [3.7, 3],
    [0, 0],
    [-1, undefined],
    ['5', undefined],
    [NaN, undefined],
    [undefined, undefined],
  ])('maxOrder %p reads as %p', (maxOrder, expected) => {
    expect(decodeShard({ products: [{ id: 'p', name: 'A', maxOrder }] })[0]?.maxOrder).toBe(expected);
  });

  it.each([
    ['KG', 'KG'],
    ['kg', 'PIECE'],
    [null, 'PIECE'],
  ])('unitType %p reads as %p', (unit, expected) => {
    expect(decodeShard({ products: [{ id: 'p', name: 'A', unitType: unit }] })[0]?.unitType).toBe(expected);
  });
});

describe('stock', () => {
  const stock = decodeStock({ available: { A: 5, B: 0, C: -2, D: '7', E: 2.5, F: NaN, G: null } });
  const products: Product[] = decodeShard({
    products: [
      { id: 'A', name: 'Atta', available: false, maxOrder: 1 },
      { id: 'B', name: 'Besan', available: true, maxOrder: 9 },
      { id: 'E', name: 'Rice', unitType: 'KG' },
    ],
  });

  it('keeps only positive finite quantities, unrounded', () => {
    expect([...stock.entries()]).toEqual([
      ['A', 5],
      ['E', 2.5],
    ]);
  });

  it.each([[undefined], [{}], [{ available: [5] }], [{ available: 'A' }]])('is empty for %p', (data) => {
    expect(decodeStock(data).size).toBe(0);
  });

  it('decides availability alone once it exists', () => {
    expect(products.map((product) => applyStock(product, stock))).toMatchObject([
      { id: 'A', available: true, maxOrder: 5 },
      { id: 'B', available: false, maxOrder: 0 },
      { id: 'E', available: true, maxOrder: 2.5 },
    ]);
  });

  it('leaves the shard values when there is no stock document', () => {
    expect(products.map((product) => applyStock(product, undefined))).toEqual(products);
  });

  it('does not mistake Object methods for product ids', () => {
    const [product] = decodeShard({ products: [{ id: 'constructor', name: 'Odd' }] });
    expect(applyStock(product!, decodeStock({ available: {} }))).toMatchObject({ available: false, maxOrder: 0 });
  });
});

describe('decodeShelf', () => {
  it('sorts shards by collation, digits as characters, and reads a null entry as empty', () => {
    const shelf = decodeShelf({
      shards: { s2: { category: 'Dal', count: 4 }, s10: { category: 'Atta', count: 12 }, b1: null },
    });
    expect(shelf.shards).toEqual([
      { id: 'b1', category: '', count: 0, stock: 'stock' },
      { id: 's10', category: 'Atta', count: 12, stock: 'stock' },
      { id: 's2', category: 'Dal', count: 4, stock: 'stock' },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['names its own', 'stock-s1', 'stock-s1'],
    ['names none', undefined, 'stock'],
    ['names an empty one', '', 'stock'],
    ['names one with a number', 7, 'stock'],
  ])('a shard that %s reads its stock from %p', (_, stored, expected) => {
    expect(decodeShelf({ shards: { s1: { stock: stored } } }).shards[0]?.stock).toBe(expected);
  });

  it('orders by the locale rather than by character codes', () => {
    const ids = decodeShelf({ shards: { b: {}, A: {}, a: {}, B: {} } }).shards.map((shard) => shard.id);
    expect(ids.map((id) => id.toLowerCase())).toEqual(['a', 'a', 'b', 'b']);
  });

  it('keeps categories and counts as stored', () => {
    const categories = ['Atta', 3, null];
    const counts = { Atta: 4, odd: 'x' };
    expect(decodeShelf({ categories, counts, productCount: 17 })).toEqual({
      categories,
      counts,
      shards: [],
      productCount: 17,
    });
  });

  it('decodes an empty map to the defaults', () => {
    expect(decodeShelf({})).toEqual({ categories: [], counts: {}, shards: [], productCount: 0 });
    expect(decodeShelf({ categories: 'Atta', counts: [1], shards: ['s1'], productCount: '9' })).toEqual({
      categories: [],
      counts: {},
      shards: [],
      productCount: 0,
    });
  });
});

describe('decodeOrder', () => {
  it.each([
    ['status in lower case', { status: 'accepted' }, 'status', 'NEW'],
    ['status READY', { status: 'READY' }, 'status', 'READY'],
    ['status EXPIRED', { status: 'EXPIRED' }, 'status', 'EXPIRED'],
    ['mode in lower case', { mode: 'delivery' }, 'mode', 'PICKUP'],
    ['mode DELIVERY', { mode: 'DELIVERY' }, 'mode', 'DELIVERY'],
    ['orderNumber as a string', { orderNumber: '12' }, 'orderNumber', undefined],
    ['orderNumber as a number', { orderNumber: 12 }, 'orderNumber', 12],
    ['placedAt as a database timestamp', { placedAt: timestamp }, 'placedAt', 0],
    ['total as a string', { total: '120' }, 'total', 0],
  ] as const)('%s', (_, data, key, expected) => {
    expect(decodeOrder('o1', data)[key]).toEqual(expected);
  });

  it('reads a written order back, ignoring the fields it does not hold', () => {
    const order = decodeOrder('o1', {
      shopId: 'A1B2C3D4E5',
      shopName: 'Sharma Stores',
      customerUid: 'u1',
      customerName: 'Asha',
      customerPhone: '98765 43210',
      address: '12 MG Road, Bengaluru',
      deliveryAddress: { addressId: 'a1' },
      mode: 'DELIVERY',
      status: 'NEW',
      note: '',
      items: [
        { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 55.5, packSize: '5 kg' },
        { productId: '', name: 'Rice', unitType: 'KG', quantity: 1500, price: 80 },
      ],
      itemsTotal: 231,
      deliveryFee: 20,
      total: 251,
      placedAt: 1_700_000_000_000,
      placedAtServer: timestamp,
      expireAt: timestamp,
      updatedAt: 1_700_000_000_000,
      customerToken: 'token',
    });
    expect(order).toEqual({
      id: 'o1',
      shopId: 'A1B2C3D4E5',
      shopName: 'Sharma Stores',
      orderNumber: undefined,
      customerUid: 'u1',
      customerName: 'Asha',
      customerPhone: '98765 43210',
      address: '12 MG Road, Bengaluru',
      mode: 'DELIVERY',
      status: 'NEW',
      note: '',
      total: 251,
      items: [
        { productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 55.5, packSize: '5 kg' },
        { productId: undefined, name: 'Rice', unitType: 'KG', quantity: 1500, price: 80, packSize: '' },
      ],
      placedAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
    });
  });

  it('keeps every item, a malformed one with defaults', () => {
    expect(decodeOrder('o1', { items: [null, 'x', { quantity: 'two' }] }).items).toEqual([
      { productId: undefined, name: '', unitType: 'PIECE', quantity: 0, price: 0, packSize: '' },
      { productId: undefined, name: '', unitType: 'PIECE', quantity: 0, price: 0, packSize: '' },
      { productId: undefined, name: '', unitType: 'PIECE', quantity: 0, price: 0, packSize: '' },
    ]);
  });
});
