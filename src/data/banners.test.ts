import { act, renderHook } from '@testing-library/react-native';

import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import type { BannerSlotName } from '@velkora/shared/domain';
import type { DocData } from '../platform/cloud';
import type { LocalCloud } from '../platform/cloud/local';
import { settle } from '../testing/cloudEvents';
import { connectApp } from '../testing/cloud';
import { bannerSnapshot, resetBannerFeedForTests, useBanner } from './banners';
import { StorageKeys, readJson, storage, writeJson } from './storage';

const HOUR_MS = 3_600_000;
const SHOP = 'A1B2C3D4E5';

function banner(fields: DocData = {}): DocData {
  return {
    slot: 'HOME_HERO',
    active: true,
    imageUrl: 'https://img.example/b.jpg',
    linkUrl: '',
    title: 'Diwali offers',
    startAt: 0,
    endAt: 0,
    ...fields,
  };
}

let cloud: TestCloud;
let app: LocalCloud;
let queries: jest.SpyInstance;

async function startRun(): Promise<void> {
  resetBannerFeedForTests();
  app = connectApp(cloud);
  await app.auth.signInAnonymously();
  queries = jest.spyOn(app.firestore, 'getDocs');
}

/** Mounts a slot the way a screen does and lets the feed settle. */
async function show(slot: BannerSlotName = 'HOME_HERO', shopId: string | undefined = undefined) {
  const view = renderHook((props: { s: BannerSlotName; id: string | undefined }) => useBanner(props.s, props.id), {
    initialProps: { s: slot, id: shopId },
  });
  await act(async () => {
    await settle();
  });
  return view;
}

const cachedRows = [{ ...banner({ title: 'From the cache' }), id: 'cached' }];

beforeEach(async () => {
  storage.remove(StorageKeys.banners);
  cloud = await startTestCloud();
  await cloud.seed([
    { path: 'banners/home', data: banner({ title: 'From the server', id: 'stored-id' }) },
    { path: 'banners/broken', data: banner({ imageUrl: 'http://img.example/b.jpg' }) },
    { path: 'banners/off', data: banner({ active: false, priority: 9 }) },
  ]);
  await startRun();
});

afterEach(async () => {
  jest.restoreAllMocks();
  app.close();
  await cloud.close();
});

describe('the banner feed', () => {
  it('reads the server once without a cache and stores every row as read', async () => {
    const before = Date.now();
    const { result } = await show();
    expect(result.current).toMatchObject({ id: 'home', title: 'From the server' });
    expect(queries).toHaveBeenCalledTimes(1);
    expect(queries.mock.calls[0][0]).toEqual({
      collection: 'banners',
      where: [{ field: 'active', equals: true }],
      limit: 50,
    });

    const cache = readJson(StorageKeys.banners, undefined) as { fetchedAt: number; rows: { id: string }[] };
    expect(cache.fetchedAt).toBeGreaterThanOrEqual(before);
    expect(cache.rows.map((row) => row.id).sort()).toEqual(['broken', 'home']);
    expect(bannerSnapshot().at).toBe(cache.fetchedAt);

    // Further slots only listen.
    await show('SHOP_HERO', SHOP);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['5 hours', 5 * HOUR_MS, 0, 'From the cache'],
    ['just under 6 hours', 6 * HOUR_MS - 60_000, 0, 'From the cache'],
    ['6 hours', 6 * HOUR_MS, 1, 'From the server'],
    ['9 hours', 9 * HOUR_MS, 1, 'From the server'],
    ['stamped in the future', -HOUR_MS, 1, 'From the server'],
  ])('with a cache %s old (%i ms), server reads: %i', async (_, age, reads, title) => {
    writeJson(StorageKeys.banners, { fetchedAt: Date.now() - age, rows: cachedRows });
    const { result } = await show();
    expect(queries).toHaveBeenCalledTimes(reads);
    expect(result.current?.title).toBe(title);
  });

  it.each([
    ['not JSON', '{'],
    ['without rows', JSON.stringify({ fetchedAt: Date.now() })],
    ['with a text fetchedAt', JSON.stringify({ fetchedAt: String(Date.now()), rows: cachedRows })],
  ])('counts a cache %s as absent', async (_, text) => {
    storage.set(StorageKeys.banners, text);
    const { result } = await show();
    expect(queries).toHaveBeenCalledTimes(1);
    expect(result.current?.title).toBe('From the server');
  });

  it('shows an answer from the database cache without storing it', async () => {
    await app.firestore.getDocs({ collection: 'banners', where: [{ field: 'active', equals: true }], limit: 50 });
    app.setOffline(true);
    queries.mockClear();
    const { result } = await show();
    expect(queries).toHaveBeenCalledTimes(1);
    expect(result.current?.title).toBe('From the server');
    expect(storage.getString(StorageKeys.banners)).toBeUndefined();
  });

  it('keeps the cached banners when offline the database cache has nothing, and does not try again in this run', async () => {
    writeJson(StorageKeys.banners, { fetchedAt: Date.now() - 7 * HOUR_MS, rows: cachedRows });
    app.setOffline(true);
    const { result } = await show();
    expect(result.current?.title).toBe('From the cache');
    app.setOffline(false);
    await show('SHOP_HERO', SHOP);
    expect(queries).toHaveBeenCalledTimes(1);
    expect(readJson(StorageKeys.banners, undefined)).toMatchObject({ rows: cachedRows });
  });

  it('keeps the snapshot while a refresh hangs', async () => {
    writeJson(StorageKeys.banners, { fetchedAt: Date.now() - 7 * HOUR_MS, rows: cachedRows });
    app.setHang(true);
    const { result } = await show();
    expect(queries).toHaveBeenCalledTimes(1);
    expect(result.current?.title).toBe('From the cache');
  });

  it('stores a server answer with no valid banner, so the next run reads nothing', async () => {
    await cloud.seed([{ path: 'banners/home', data: banner({ slot: 'NOWHERE' }) }]);
    writeJson(StorageKeys.banners, { fetchedAt: Date.now() - 7 * HOUR_MS, rows: cachedRows });
    const { result } = await show();
    expect(result.current).toBeUndefined();
    expect(bannerSnapshot().banners).toEqual([]);

    app.close();
    await startRun();
    await show();
    expect(queries).not.toHaveBeenCalled();
  });

  it('judges windows at the moment the list was loaded, not at the current time', async () => {
    const now = Date.now();
    writeJson(StorageKeys.banners, {
      fetchedAt: now - HOUR_MS,
      rows: [
        { ...banner({ title: 'Ending', endAt: now + HOUR_MS }), id: 'ending' },
        { ...banner({ title: 'Later', startAt: now + HOUR_MS, priority: 5 }), id: 'later' },
      ],
    });
    const { result, rerender } = await show();
    expect(result.current?.title).toBe('Ending');

    jest.spyOn(Date, 'now').mockReturnValue(now + 2 * HOUR_MS);
    rerender({ s: 'HOME_HERO', id: undefined });
    expect(result.current?.title).toBe('Ending');
  });

  it('selects per slot and shop from one list', async () => {
    writeJson(StorageKeys.banners, {
      fetchedAt: Date.now(),
      rows: [
        { ...banner({ title: 'Home' }), id: 'h' },
        { ...banner({ slot: 'SHOP_HERO', shopId: SHOP, title: 'Shop hero' }), id: 's' },
        { ...banner({ slot: 'SHOP_HERO', title: 'No shop' }), id: 'n' },
      ],
    });
    expect((await show('HOME_HERO')).result.current?.title).toBe('Home');
    expect((await show('SHOP_HERO', SHOP)).result.current?.title).toBe('Shop hero');
    expect((await show('SHOP_HERO', 'FFFFFFFFFF')).result.current).toBeUndefined();
    expect((await show('SHOP_INLINE_1', SHOP)).result.current).toBeUndefined();
  });
});
