// The cloud's check of every order, on orders a customer's own client writes: the firebase SDK
// over the local cloud's emulator front, past the access rules, which cannot look into the lines.
// Each row is an order as the app builds it, honest or tampered with in one way, and the verdict
// the cloud writes on the shop's copy.
import { signInAnonymously } from 'firebase/auth';
import { Timestamp, doc, serverTimestamp, writeBatch } from 'firebase/firestore';

import type { Address, OrderMode } from '@velkora/shared/domain';
import { VERDICT_FIELD, type OrderProblemCode, type OrderVerdict } from '@velkora/shared/orderCheck';
import type { DocData, FieldSentinel, Timestamp as PortTimestamp } from '../platform/cloud';
import { closeClient, connectClient, startSdkCloud, type SdkClient } from '../../local-cloud/fronts/emulator/sdkFixture';
import type { TestCloud } from '../../local-cloud/testing';
import { decodeShop } from '@velkora/shared/decoders';
import type { CartLine } from './cart/types';
import { ORDER_EXPIRY_MS, orderDocument } from './orders/document';
import { FAR, NEAR, SHOP_ID, home, shopDocs } from '../testing/orderFixtures';

const shopData = shopDocs.find((entry) => entry.path === `shops/${SHOP_ID}`)?.data ?? {};
const SHOP = decodeShop(SHOP_ID, shopData);

// Atta by the piece at ₹40 (50 in stock), rice by the kilogram at ₹60 (20 kg), a sold-out line,
// and ghee of which three are left.
const CATALOGUE = [
  { id: 'p1', name: 'Atta', unitType: 'PIECE', price: 40 },
  { id: 'p2', name: 'Rice', unitType: 'KG', price: 60 },
  { id: 'p3', name: 'Paneer', unitType: 'PIECE', price: 90 },
  { id: 'p4', name: 'Ghee', unitType: 'PIECE', price: 550 },
];
const STOCK = { p1: 50, p2: 20_000, p4: 3 };

const atta = (fields: Partial<CartLine> = {}): CartLine => ({ productId: 'p1', name: 'Atta', unitType: 'PIECE', price: 40, maxOrder: null, quantity: 2, ...fields });

let cloud: TestCloud;
let client: SdkClient;
let uid: string;

beforeAll(async () => {
  cloud = await startSdkCloud();
  await cloud.seed([
    { path: `shops/${SHOP_ID}`, data: shopData },
    { path: `shops/${SHOP_ID}/catalogue/s1`, data: { products: CATALOGUE } },
    { path: `shops/${SHOP_ID}/live/stock`, data: { available: STOCK } },
  ]);
  client = connectClient(cloud);
  uid = (await signInAnonymously(client.auth)).user.uid;
});

afterAll(async () => {
  await closeClient(client);
  await cloud.close();
});

interface Placed {
  lines: CartLine[];
  mode?: OrderMode;
  address?: Address;
  /** What the tampering client changes in the document the app would write. */
  change?: (order: DocData) => DocData;
}

/** Both copies in one batch, as the app places an order; gives the shop's copy as stored after. */
async function place({ lines, mode = 'PICKUP', address, change = (order) => order }: Placed): Promise<DocData | null> {
  const placedAt = Date.now();
  const order = change(
    orderDocument({
      uid,
      shop: SHOP,
      callerShopName: SHOP.name,
      lines,
      mode,
      customerName: 'Asha',
      customerPhone: '98450 12345',
      address,
      note: '',
      placedAt,
      // The SDK's own values, where the app's port hands over its own.
      placedAtServer: serverTimestamp() as unknown as FieldSentinel,
      expireAt: Timestamp.fromMillis(placedAt + ORDER_EXPIRY_MS) as unknown as PortTimestamp,
      customerToken: '',
    }),
  );
  const id = `o${Math.random().toString(36).slice(2)}`;
  await writeBatch(client.db)
    .set(doc(client.db, `shops/${SHOP_ID}/orders/${id}`), order)
    .set(doc(client.db, `customers/${uid}/orders/${id}`), order)
    .commit();
  expect(cloud.read(`customers/${uid}/orders/${id}`)?.[VERDICT_FIELD]).toBeUndefined();
  return cloud.read(`shops/${SHOP_ID}/orders/${id}`) ?? null;
}

const line = (order: DocData, fields: DocData): DocData => ({ ...order, items: [{ ...(order.items as DocData[])[0], ...fields }] });
const near = home({ ...NEAR, geoSource: 'GPS' });

type Expected = [OrderProblemCode, string][];

const ROWS: [string, Placed, Expected][] = [
  ['an honest pickup order', { lines: [atta(), { productId: 'p2', name: 'Rice', unitType: 'KG', price: 60, maxOrder: null, quantity: 1500 }] }, []],
  ['an honest delivery order', { lines: [atta({ quantity: 5 })], mode: 'DELIVERY', address: near }, []],
  ['an honest delivery to an address without a pin', { lines: [atta({ quantity: 5 })], mode: 'DELIVERY', address: home() }, []],
  ['a line with its pack size', { lines: [atta({ packSize: '1 kg' })] }, []],
  ['a lower price', { lines: [atta({ price: 0.01 })] }, [['price-differs', 'Atta: ₹0.01 in the order, ₹40 in the catalogue.']]],
  ['a product the shop does not sell', { lines: [atta({ productId: 'zz', name: 'Gold' })] }, [['not-in-catalogue', 'Gold is not in the catalogue.']]],
  ['a piece product by weight', { lines: [atta({ unitType: 'KG', quantity: 500 })] }, [['unit-differs', 'Atta is sold by the piece, not as ordered.']]],
  ['half a piece', { lines: [atta({ quantity: 1.5 })] }, [['line-quantity', 'Atta: 1.5 pcs cannot be ordered.']]],
  ['a huge quantity', { lines: [atta({ quantity: 100_000 })] }, [['line-quantity', 'Atta: 100000 pcs cannot be ordered.']]],
  [
    'a fraction of a gram',
    { lines: [atta({ unitType: 'KG', quantity: 0.5 })] },
    [
      ['line-quantity', 'Atta: 0.5 g cannot be ordered.'],
      ['unit-differs', 'Atta is sold by the piece, not as ordered.'],
    ],
  ],
  ['an unknown unit', { lines: [atta()], change: (order) => ({ ...line(order, { unitType: 'LITRE' }), itemsTotal: 0, total: 0 }) }, [['line-unit', 'Atta is in a unit the shop does not sell by.']]],
  ['a pack size of 61 characters', { lines: [atta({ packSize: 'x'.repeat(61) })] }, [['line-pack-size', 'Atta: the pack size is not a short text.']]],
  ['a line field of its own', { lines: [atta()], change: (order) => line(order, { discount: 5 }) }, [['line-fields', 'Atta carries fields the app does not write: discount.']]],
  ['a sold-out product', { lines: [{ ...atta(), productId: 'p3', name: 'Paneer', price: 90 }] }, [['sold-out', 'Paneer has sold out at the shop.']]],
  ['more than the stock', { lines: [{ ...atta(), productId: 'p4', name: 'Ghee', price: 550, quantity: 5 }] }, [['over-limit', 'Ghee: 5 pcs ordered, 3 pcs at most right now.']]],
  ['more than one order may hold', { lines: [atta({ quantity: 12 })] }, [['over-limit', 'Atta: 12 pcs ordered, 10 pcs at most right now.']]],
  [
    'totals of nothing for a line of ₹80',
    { lines: [atta()], change: (order) => ({ ...order, itemsTotal: 0, total: 0 }) },
    [
      ['items-total', 'The items total says ₹0, the lines add up to ₹80.'],
      ['total', 'The total says ₹0; the items and the delivery fee come to ₹80.'],
    ],
  ],
  [
    'a delivery below the minimum, its items total raised to pass the rules',
    { lines: [atta()], mode: 'DELIVERY', address: near, change: (order) => ({ ...order, itemsTotal: 120, total: 140 }) },
    [
      ['items-total', 'The items total says ₹120, the lines add up to ₹80.'],
      ['total', 'The total says ₹140; the items and the delivery fee come to ₹100.'],
      ['below-minimum', "The items come to ₹80, below the shop's minimum of ₹100 for delivery."],
    ],
  ],
  [
    'a delivery out of range, said to be in it',
    {
      lines: [atta({ quantity: 5 })],
      mode: 'DELIVERY',
      address: home({ ...FAR, geoSource: 'GPS' }),
      change: (order) => ({ ...order, deliveryAddress: { ...(order.deliveryAddress as DocData), distanceKm: 1.1, deliveryDecision: 'IN_RANGE' } }),
    },
    [['out-of-range', 'The address is 11.1 km from the shop, beyond its range of about 3 km.']],
  ],
  [
    'a delivery nearer than it is',
    {
      lines: [atta({ quantity: 5 })],
      mode: 'DELIVERY',
      address: near,
      change: (order) => ({ ...order, deliveryAddress: { ...(order.deliveryAddress as DocData), distanceKm: 0.2 } }),
    },
    [['distance-differs', "The order gives the address as 200 m, in range; from the shop's pin it is 1.1 km, in range."]],
  ],
];

it.each(ROWS)('%s', async (_, placed, expected) => {
  const verdict = (await place(placed))?.[VERDICT_FIELD] as OrderVerdict | undefined;
  expect(verdict?.problems.map((problem) => [problem.code, problem.text])).toEqual(expected);
  expect(verdict?.ok).toBe(expected.length === 0);
  expect(Math.abs((verdict?.checkedAt ?? 0) - Date.now())).toBeLessThan(60_000);
});
