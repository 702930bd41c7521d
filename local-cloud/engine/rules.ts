// The access rules, checked on every operation a customer makes. The shop's side (console,
// admin interface, seeding) does not pass through here.
import type { DocData, DocValue, Query } from '../../src/platform/cloud/types';
import { valuesEqual } from '../../src/platform/cloud/protocol/values';

export interface AuthContext {
  readonly uid: string;
}

/** Reads a document as it will stand once the write being judged lands. */
export type Lookup = (path: string) => DocData | null;

const SHOP_READ_COLLECTIONS = new Set(['catalogue', 'live', 'meta']);
const PUBLIC_COLLECTIONS = new Set(['banners', 'categories']);
const ORDER_EDIT_FIELDS = new Set(['status', 'updatedAt']);

// What a shop publishes (its document, catalogue, stock and shelf) and the banners and categories
// are public: anyone may read them, so a screen opened before the first sign-in has finished
// still shows the shop. Everything else needs a signed-in user.
export function canRead(auth: AuthContext | null, path: string, data: DocData | null): boolean {
  const s = path.split('/');
  if (s[0] === 'customers') return auth !== null && s[1] === auth.uid;
  if (s[0] === 'shops') {
    if (s.length === 2) return true;
    if (s.length === 4 && SHOP_READ_COLLECTIONS.has(s[2])) return true;
    if (s.length === 4 && s[2] === 'orders') return auth !== null && data !== null && data.customerUid === auth.uid;
    return false;
  }
  return s.length === 2 && PUBLIC_COLLECTIONS.has(s[0]);
}

/**
 * Rules are not filters: a query is allowed only when every document it could return is
 * readable, which for the shop's orders means it asks for the caller's own orders.
 */
export function canQuery(auth: AuthContext | null, query: Query): boolean {
  const s = query.collection.split('/');
  if (s[0] === 'customers') return auth !== null && s.length >= 3 && s[1] === auth.uid;
  if (s[0] === 'shops') {
    if (s.length === 1) return true;
    if (s.length === 3 && SHOP_READ_COLLECTIONS.has(s[2])) return true;
    if (s.length === 3 && s[2] === 'orders') {
      if (!auth) return false;
      return (query.where ?? []).some((filter) => filter.field === 'customerUid' && filter.equals === auth.uid);
    }
    return false;
  }
  return s.length === 1 && PUBLIC_COLLECTIONS.has(s[0]);
}

function isOpenShop(shop: DocData | null): boolean {
  // A shop that says nothing about it counts as open, as the app reads it.
  return shop !== null && shop.isOpen !== false;
}

function isNewOrderFor(auth: AuthContext, order: DocData, shopId: string, lookup: Lookup): boolean {
  return (
    order.customerUid === auth.uid &&
    order.status === 'NEW' &&
    order.shopId === shopId &&
    isOpenShop(lookup(`shops/${shopId}`))
  );
}

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a: DocValue | undefined = before[key];
    const b: DocValue | undefined = after[key];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

/** `before` is the document before the batch, `after` once the whole batch has applied (null: deleted). */
export function canWrite(
  auth: AuthContext | null,
  path: string,
  before: DocData | null,
  after: DocData | null,
  lookup: Lookup,
): boolean {
  if (!auth) return false;
  const s = path.split('/');
  if (s[0] === 'customers') {
    if (s[1] !== auth.uid) return false;
    if (s.length === 4 && s[2] === 'orders' && before === null && after !== null) {
      return typeof after.shopId === 'string' && after.shopId !== '' && !after.shopId.includes('/') && isNewOrderFor(auth, after, after.shopId, lookup);
    }
    return true;
  }
  if (s[0] === 'shops' && s.length === 4 && s[2] === 'orders') {
    if (after === null) return false;
    if (before === null) return isNewOrderFor(auth, after, s[1], lookup);
    return (
      before.customerUid === auth.uid &&
      before.status === 'NEW' &&
      after.status === 'CANCELLED' &&
      changedFields(before, after).every((field) => ORDER_EDIT_FIELDS.has(field))
    );
  }
  return false;
}
