import { expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { ON_FIREBASE, storedUid } from './backend';
import { admin, SHARMA } from './helpers-screens';

const DEVICE_TOKEN_KEY = 'tamblo-customer\\cloud.deviceToken.v1';
const ORDER_EXPIRY_MS = 3_888_000_000;

async function stored(page: Page, key: string): Promise<string> {
  await expect
    .poll(async () => page.evaluate((name) => window.localStorage.getItem(name), key), { timeout: 15_000 })
    .not.toBeNull();
  return (await page.evaluate((name) => window.localStorage.getItem(name), key)) ?? '';
}

/** The signed-in customer's uid, once the app has signed in. */
export async function customerUid(page: Page): Promise<string> {
  await expect.poll(() => storedUid(page), { timeout: 15_000 }).toBeDefined();
  return (await storedUid(page)) as string;
}

/** The device token this browser receives push messages on; the firebase build has none (no web push key). */
export async function deviceToken(page: Page): Promise<string> {
  return ON_FIREBASE ? '' : stored(page, DEVICE_TOKEN_KEY);
}

export type SeedItem = { productId: string; name: string; unitType: 'PIECE' | 'KG'; quantity: number; price: number };

export const MAIDA: SeedItem = { productId: 'sk-maida', name: 'Pillsbury Maida', unitType: 'PIECE', quantity: 2, price: 58 };
export const BESAN: SeedItem = { productId: 'sk-besan', name: 'Rajdhani Besan', unitType: 'PIECE', quantity: 1, price: 72 };
export const RAVA: SeedItem = { productId: 'sk-rava', name: 'Bombay Rava (Loose)', unitType: 'KG', quantity: 500, price: 48 };

export type SeedOrder = {
  uid: string;
  placedAt?: number;
  mode?: 'PICKUP' | 'DELIVERY';
  items?: SeedItem[];
  status?: string;
  /** The device token the shop's side pushes status changes to; none by default. */
  customerToken?: string;
  /** False to write only the customer's copy, enough for an order the shop has closed. */
  shopCopy?: boolean;
};

function timestamp(ms: number): { $ts: [number, number] } {
  return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
}

/**
 * Writes an order the way placement does, both copies with the same fields, for the demo shop
 * Sharma Kirana Stores. Returns the order id.
 */
export async function seedOrder(order: SeedOrder): Promise<string> {
  const id = randomBytes(15).toString('base64url').replace(/[-_]/g, 'x');
  const placedAt = order.placedAt ?? Date.now();
  const items = order.items ?? [MAIDA];
  const mode = order.mode ?? 'PICKUP';
  const itemsTotal = items.reduce(
    (sum, item) => sum + (item.price * item.quantity) / (item.unitType === 'KG' ? 1000 : 1),
    0,
  );
  const deliveryFee = mode === 'DELIVERY' ? 20 : 0;
  const data: Record<string, unknown> = {
    shopId: SHARMA.code,
    shopName: SHARMA.name,
    customerUid: order.uid,
    customerName: 'Asha',
    customerPhone: '9845012345',
    address: mode === 'DELIVERY' ? '12, 4th Cross, Jayanagar, Bengaluru 560011' : '',
    mode,
    status: order.status ?? 'NEW',
    note: '',
    items,
    itemsTotal,
    deliveryFee,
    total: itemsTotal + deliveryFee,
    placedAt,
    placedAtServer: timestamp(placedAt),
    expireAt: timestamp(placedAt + ORDER_EXPIRY_MS),
    updatedAt: placedAt,
    customerToken: order.customerToken ?? '',
  };
  if (mode === 'DELIVERY') {
    data.deliveryAddress = {
      addressId: 'home',
      label: 'HOME',
      labelText: '',
      line1: '12',
      line2: '',
      street: '4th Cross',
      landmark: '',
      area: 'Jayanagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560011',
      contactName: 'Asha',
      contactPhone: '9845012345',
      lat: null,
      lng: null,
      geoSource: 'NONE',
      distanceKm: null,
      distanceSource: 'HAVERSINE',
      deliveryDecision: 'UNKNOWN',
    };
  }
  await admin('/admin/write', { path: `customers/${order.uid}/orders/${id}`, data });
  if (order.shopCopy !== false) await admin('/admin/write', { path: `shops/${SHARMA.code}/orders/${id}`, data });
  return id;
}

/** A stored copy of an order, as the cloud holds it. */
export async function storedOrder(path: string): Promise<Record<string, unknown> | null> {
  const answer = (await admin(`/admin/doc?path=${encodeURIComponent(path)}`)) as { data: Record<string, unknown> | null };
  return answer.data;
}

/** The row of an order on the Orders list: the pressable card holding its texts. */
export function orderRows(page: Page) {
  return page.getByRole('button').filter({ hasText: /item/ }).filter({ hasText: SHARMA.name });
}
