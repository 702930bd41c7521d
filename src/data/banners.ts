// The banner feed: the last banners read from the server are kept on the device, and the server
// is asked at most once per run, only when that copy is missing or 6 hours old.
import { useMemo, useSyncExternalStore } from 'react';

import { decodeBanner, selectBanner, type Banner, type BannerSlotName } from '@velkora/shared/domain';
import { cloudPictureOrigin, db } from './backend';
import { BANNERS_COLLECTION } from '@velkora/shared/paths';
import { StorageKeys, readJson, writeJson } from './storage';

export const BANNER_READ_LIMIT = 50;
export const BANNER_CACHE_MAX_AGE_MS = 21_600_000;

export type BannerSnapshot = {
  readonly banners: readonly Banner[];
  /** When the list was loaded; banner windows are checked against this moment. */
  readonly at: number;
};

type BannerRow = { readonly [field: string]: unknown; readonly id: unknown };

const EMPTY_SNAPSHOT: BannerSnapshot = Object.freeze({ banners: Object.freeze([]), at: 0 });

let snapshot: BannerSnapshot = EMPTY_SNAPSHOT;
let started = false;
const listeners = new Set<() => void>();

function isMap(value: unknown): value is { readonly [field: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeRows(rows: readonly unknown[]): Banner[] {
  const banners: Banner[] = [];
  for (const row of rows) {
    if (!isMap(row)) continue;
    const id = Object.prototype.hasOwnProperty.call(row, 'id') ? row.id : undefined;
    const banner = typeof id === 'string' ? decodeBanner(id, row, cloudPictureOrigin()) : undefined;
    if (banner) banners.push(banner);
  }
  return banners;
}

function readCache(): { fetchedAt: number; rows: unknown[] } | undefined {
  const cached = readJson(StorageKeys.banners, undefined);
  if (!isMap(cached)) return undefined;
  const { fetchedAt, rows } = cached;
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt) || !Array.isArray(rows)) return undefined;
  return { fetchedAt, rows };
}

function publish(next: BannerSnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

async function refresh(): Promise<void> {
  const answer = await db.getDocs({
    collection: BANNERS_COLLECTION,
    where: [{ field: 'active', equals: true }],
    limit: BANNER_READ_LIMIT,
  });
  // Offline, the database answers from its own cache, which is empty when it never saw the
  // collection: that is a failed read, and it must not wipe the banners kept on the device.
  if (answer.fromCache && answer.docs.length === 0) return;
  // The document id wins over any stored `id` field.
  const rows: BannerRow[] = answer.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
  const at = Date.now();
  publish({ banners: decodeRows(rows), at });
  // A copy answered from the database's own cache may be stale: show it, but keep asking next time.
  if (!answer.fromCache) writeJson(StorageKeys.banners, { fetchedAt: at, rows });
}

function startFeed(): void {
  if (started) return;
  started = true;
  const now = Date.now();
  const cache = readCache();
  if (cache) publish({ banners: decodeRows(cache.rows), at: now });
  // A copy stamped in the future (the clock was wrong when it was written) counts as stale,
  // or it could hold back every refresh until the clock catches up.
  const age = cache ? now - cache.fetchedAt : undefined;
  if (age === undefined || age < 0 || age >= BANNER_CACHE_MAX_AGE_MS) {
    refresh().catch(() => {
      // The snapshot stays as it was; there is no second try in this run.
    });
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  startFeed();
  return () => {
    listeners.delete(listener);
  };
}

export function bannerSnapshot(): BannerSnapshot {
  return snapshot;
}

/** The banner for a slot (and shop, for the shop slots) from the feed's latest list; the first use starts the feed. */
export function useBanner(slot: BannerSlotName, shopId: string | undefined): Banner | undefined {
  const current = useSyncExternalStore(subscribe, bannerSnapshot, bannerSnapshot);
  return useMemo(() => selectBanner(current.banners, slot, shopId, current.at), [current, slot, shopId]);
}

/** Test-only: a new run, with the feed not yet started. */
export function resetBannerFeedForTests(): void {
  snapshot = EMPTY_SNAPSHOT;
  started = false;
  listeners.clear();
}
