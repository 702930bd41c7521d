import { storage } from '../platform/storage';

export { storage };

export const StorageKeys = {
  carts: 'carts.v1',
  locale: 'locale',
  lastAddress: 'lastAddress',
  customerName: 'customerName',
  pushAsked: 'pushAsked.v1',
  profile: 'profile.v1',
  addresses: 'addresses.v1',
  profileSync: 'profileSync.v1',
  banners: 'banners.v1',
  taxonomy: 'taxonomy.v1',
  queuedOrderWrites: 'queuedOrderWrites.v1',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The stored JSON value, or the fallback when absent, empty or unreadable. Never throws. */
export function readJson(key: StorageKey, fallback: unknown): unknown {
  let text: string | undefined;
  try {
    text = storage.getString(key);
  } catch {
    return fallback;
  }
  if (text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** Stores the value as JSON; a value that cannot be serialised, or a failed write, leaves the old value. */
export function writeJson(key: StorageKey, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  try {
    storage.set(key, text);
  } catch {
    // The local store never fails its callers.
  }
}
