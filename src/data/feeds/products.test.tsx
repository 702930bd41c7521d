import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { DocData } from '../../platform/cloud';
import { db } from '../backend';
import { goOnline, seed, settle, useCloudFixture, type CloudFixture } from '../../testing/cloudFixture';
import { useFullCatalogue, useShopProducts } from './products';
import { useShelf } from './shelf';

const SHOP = 'A1B2C3D4E5';
const OTHER = 'B1B2C3D4E5';
const shelfPath = (shopId: string) => `shops/${shopId}/meta/shelf`;
const shard = (shopId: string, id: string) => `shops/${shopId}/catalogue/${id}`;
const products = (...ids: string[]): DocData => ({
  products: ids.map((id) => ({ id, name: id.toUpperCase(), price: 10, unitType: 'PIECE', maxOrder: 8 })),
});

function catalogue(shopId: string, withStock = true): Record<string, DocData> {
  return {
    [`shops/${shopId}`]: { name: shopId },
    [shelfPath(shopId)]: {
      shards: {
        s2: { category: ' Dairy Products ', count: 1 },
        s1: { category: 'Fruits', count: 2 },
        s3: { category: 'Dairy  Products', count: 1 },
      },
    },
    [shard(shopId, 's1')]: products(`${shopId}-apple`, `${shopId}-banana`),
    [shard(shopId, 's2')]: products(`${shopId}-milk`),
    [shard(shopId, 's3')]: products(`${shopId}-curd`),
    ...(withStock ? { [`shops/${shopId}/live/stock`]: { available: { [`${shopId}-apple`]: 3, [`${shopId}-milk`]: 2.5 } } } : {}),
  };
}

const ids = (list: readonly { id: string }[]) => list.map((product) => product.id);

/**
 * A shop whose shelf names a stock document per shard: s1 and s2 share one, s3's does not exist.
 * The whole shop's document is left over from before and must not count.
 */
const SPLIT = 'D1B2C3D4E5';
function splitCatalogue(): Record<string, DocData> {
  return {
    [`shops/${SPLIT}`]: { name: 'Split' },
    [shelfPath(SPLIT)]: {
      shards: {
        s1: { category: 'Fruits', count: 2, stock: 'stock-a' },
        s2: { category: 'Dairy', count: 1, stock: 'stock-a' },
        s3: { category: 'Dairy', count: 1, stock: 'stock-b' },
      },
    },
    [shard(SPLIT, 's1')]: products('apple', 'banana'),
    [shard(SPLIT, 's2')]: products('milk'),
    [shard(SPLIT, 's3')]: products('curd'),
    [`shops/${SPLIT}/live/stock-a`]: { available: { apple: 3, milk: 2.5 } },
    [`shops/${SPLIT}/live/stock`]: { available: { banana: 99, curd: 99 } },
  };
}
const SPLIT_STOCKED = [
  ['apple', true, 3],
  ['banana', false, 0],
  ['milk', true, 2.5],
  // Its own stock document does not exist: the shard's values stand.
  ['curd', true, 8],
];
const stockRows = (list: readonly { id: string; available: boolean; maxOrder: number | undefined }[]) =>
  list.map(({ id, available, maxOrder }) => [id, available, maxOrder]);

describe('useShopProducts', () => {
  const fixture = useCloudFixture();
  let f: CloudFixture;
  beforeEach(async () => {
    f = fixture();
    await seed(f, catalogue(SHOP));
  });

  it('reads one shard per page with the stock of page 0, and ignores loadMore while a page is read', async () => {
    const { result } = renderHook(() => useShopProducts(SHOP));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(stockRows(result.current.data)).toEqual([
      [`${SHOP}-apple`, true, 3],
      [`${SHOP}-banana`, false, 0],
    ]);
    expect(result.current.hasMore).toBe(true);

    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(ids(result.current.data)).toEqual([`${SHOP}-apple`, `${SHOP}-banana`, `${SHOP}-milk`]);
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(ids(result.current.data)).toEqual([`${SHOP}-apple`, `${SHOP}-banana`, `${SHOP}-milk`, `${SHOP}-curd`]);
    // A later page takes the stock read with page 0: curd is not listed there.
    expect(result.current.data[3]).toMatchObject({ available: false, maxOrder: 0 });
    expect(result.current.error).toBeUndefined();
  });

  it.each<[string, string[], string[]]>([
    ['outer blanks and capitals', ['  dairy PRODUCTS'], [`${SHOP}-milk`]],
    ['another category', ['FRUITS '], [`${SHOP}-apple`, `${SHOP}-banana`]],
    ['inner blanks', ['dairy  products'], [`${SHOP}-curd`]],
    ['no such category', ['Bakery'], []],
  ])('selects shards by category names: %s', async (_name, names, expected) => {
    const { result } = renderHook(() => useShopProducts(SHOP, names));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(ids(result.current.data)).toEqual(expected);
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps the shard values when the shop has no stock document', async () => {
    await seed(f, catalogue(OTHER, false));
    const { result } = renderHook(() => useShopProducts(OTHER));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data.map(({ available, maxOrder }) => [available, maxOrder])).toEqual([
      [true, 8],
      [true, 8],
    ]);
  });

  it('lays over each page the stock document its shelf names, reading each one once', async () => {
    await seed(f, splitCatalogue());
    const reads = f.cloud.readCount();
    const { result } = renderHook(() => useShopProducts(SPLIT));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    // The shelf, the first shard and its stock document.
    expect(f.cloud.readCount() - reads).toBe(3);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(3));
    await settle();
    // The second shard shares the first one's stock document.
    expect(f.cloud.readCount() - reads).toBe(4);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(stockRows(result.current.data)).toEqual(SPLIT_STOCKED);
    await settle();
    expect(f.cloud.readCount() - reads).toBe(6);
  });

  it('keeps the loaded pages when a later page fails, and reads that page again on the next loadMore', async () => {
    const { result } = renderHook(() => useShopProducts(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(3));

    f.app.setOffline(true);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.error).toMatchObject({ code: 'firestore/unavailable' });
    expect(ids(result.current.data)).toHaveLength(3);
    expect(result.current).toMatchObject({ hasMore: true, loadingMore: false, loading: false });

    await goOnline(f, `shops/${SHOP}`);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(result.current.error).toBeUndefined();
    expect(ids(result.current.data)).toHaveLength(4);
  });

  it('gives an empty list with the failure and nothing more to load when page 0 fails', async () => {
    await db.getDoc(shelfPath(SHOP)); // the shelf is in the cache, the first shard is not
    f.app.setOffline(true);
    const { result } = renderHook(() => useShopProducts(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], hasMore: false, error: { code: 'firestore/unavailable' } });
  });

  it('reports a failed shelf read instead of loading for ever', async () => {
    f.app.setOffline(true);
    const { result } = renderHook(() => useShopProducts(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], hasMore: false, error: { code: 'firestore/unavailable' } });
  });

  it('starts over for another shop and never shows the first shop under the second', async () => {
    await seed(f, catalogue(OTHER));
    const seen: [string, string[]][] = [];
    const { result, rerender } = renderHook(
      ({ shopId }: { shopId: string }) => {
        const state = useShopProducts(shopId);
        seen.push([shopId, ids(state.data)]);
        return state;
      },
      { initialProps: { shopId: SHOP } },
    );
    rerender({ shopId: OTHER });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(ids(result.current.data)).toEqual([`${OTHER}-apple`, `${OTHER}-banana`]);
    const leaked = seen.filter(([shopId, list]) => shopId === OTHER && list.some((id) => id.startsWith(SHOP)));
    expect(leaked).toEqual([]);
  });

  it('starts over when the category names change while a page is read', async () => {
    const reads = f.cloud.readCount();
    const { result, rerender } = renderHook(({ names }: { names: string[] }) => useShopProducts(SHOP, names), {
      initialProps: { names: ['Fruits'] },
    });
    // The shelf is in: the first page of fruits is being read.
    await waitFor(() => expect(f.cloud.readCount()).toBeGreaterThan(reads));
    rerender({ names: ['Dairy Products'] });
    expect(result.current).toMatchObject({ data: [], loading: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(ids(result.current.data)).toEqual([`${SHOP}-milk`]);
  });

  it('does not restart for a new list with the same names', async () => {
    const { result, rerender } = renderHook(({ names }: { names: string[] }) => useShopProducts(SHOP, names), {
      initialProps: { names: ['Fruits'] },
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const before = result.current;
    const reads = f.cloud.readCount();
    rerender({ names: ['Fruits'] });
    expect(result.current).toBe(before);
    expect(f.cloud.readCount()).toBe(reads);
  });

  describe('reading ahead', () => {
    const LONG = 'C1B2C3D4E5';
    const SHARDS = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'];
    beforeEach(async () => {
      await seed(f, {
        [`shops/${LONG}`]: { name: 'Long' },
        [shelfPath(LONG)]: { shards: Object.fromEntries(SHARDS.map((id) => [id, { category: id, count: 1 }])) },
        ...Object.fromEntries(SHARDS.map((id) => [shard(LONG, id), products(`${id}-a`, `${id}-b`)])),
      });
    });
    const everything = SHARDS.flatMap((id) => [`${id}-a`, `${id}-b`]);

    /** Asks for the next page each time the last one has landed, as a screen reading on does. */
    async function readThrough(result: { current: ReturnType<typeof useShopProducts> }) {
      while (result.current.hasMore) {
        const before = result.current.data.length;
        act(() => {
          result.current.loadMore();
          result.current.loadMore();
        });
        await waitFor(() => expect(result.current.loadingMore).toBe(false));
        if (result.current.error) return;
        expect(result.current.data.length).toBe(before + 2);
      }
    }

    it.each([0, 3, 20])('with %i shards ahead hands out the pages in order, reading each shard once', async (ahead) => {
      const reads = f.cloud.readCount();
      const { result } = renderHook(() => useShopProducts(LONG, undefined, { readAhead: ahead }));
      await waitFor(() => expect(result.current.loading).toBe(false));
      // Opening reads the shelf, the first shard and the stock, and nothing ahead.
      await settle();
      expect(f.cloud.readCount() - reads).toBe(3);
      // The first page asked for starts the reads of the next ones, as far as the shelf goes.
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.loadingMore).toBe(false));
      await settle();
      expect(f.cloud.readCount() - reads).toBe(4 + Math.min(ahead, SHARDS.length - 2));
      await readThrough(result);
      expect(ids(result.current.data)).toEqual(everything);
      await settle();
      expect(f.cloud.readCount() - reads).toBe(2 + SHARDS.length);
    });

    it('reading through, one loadMore goes on to the last page in order, showing only whole pages', async () => {
      const reads = f.cloud.readCount();
      const shown: string[][] = [];
      const { result } = renderHook(() => {
        const state = useShopProducts(LONG, undefined, { readAhead: 3, readThrough: true });
        shown.push(ids(state.data));
        return state;
      });
      await waitFor(() => expect(result.current.loading).toBe(false));
      await settle();
      // Opening still reads the first page alone.
      expect(f.cloud.readCount() - reads).toBe(3);
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.hasMore).toBe(false));
      expect(result.current).toMatchObject({ loadingMore: false, error: undefined });
      expect(ids(result.current.data)).toEqual(everything);
      for (const list of shown) expect([list.length % 2, list]).toEqual([0, everything.slice(0, list.length)]);
      await settle();
      expect(f.cloud.readCount() - reads).toBe(2 + SHARDS.length);
    });

    it.each<[string, ((product: { id: string }) => boolean) | undefined, number[]]>([
      ['without a pick, every page', undefined, [0, 2, 4, 6, 8, 10, 12, 14]],
      // The first page, then nothing until the page of k4-b, then nothing until the last.
      ['with a pick, only the pages up to one with a pick', (product) => product.id === 'k4-b', [0, 2, 8, 14]],
    ])('reading through with a frame after each page, shows %s', async (_name, picks, lengths) => {
      // A frame between any two pages, and no reading ahead, so that each page lands on its own
      // and what is held back shows at the first chance.
      const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
        queueMicrotask(() => run(0));
        return 0;
      });
      try {
        const shown = new Set<number>();
        const { result } = renderHook(() => {
          const state = useShopProducts(LONG, undefined, { readThrough: true, picks });
          shown.add(state.data.length);
          return state;
        });
        await waitFor(() => expect(result.current.loading).toBe(false));
        act(() => result.current.loadMore());
        await waitFor(() => expect(result.current.hasMore).toBe(false));
        expect(ids(result.current.data)).toEqual(everything);
        expect([...shown]).toEqual(lengths);
      } finally {
        frames.mockRestore();
      }
    });

    it('reading through, stops at a failure with the pages so far, and goes on from there at the next loadMore', async () => {
      const { result } = renderHook(() => useShopProducts(LONG, undefined, { readAhead: 2, readThrough: true }));
      await waitFor(() => expect(result.current.loading).toBe(false));
      f.app.setOffline(true);
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.error).toBeDefined());
      expect(result.current).toMatchObject({ loadingMore: false, hasMore: true });
      expect(ids(result.current.data)).toEqual(everything.slice(0, 2));
      await goOnline(f, `shops/${LONG}`);
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.hasMore).toBe(false));
      expect(result.current.error).toBeUndefined();
      expect(ids(result.current.data)).toEqual(everything);
    });

    it('forgets a read ahead that failed, and reads that page again when it is asked for', async () => {
      const { result } = renderHook(() => useShopProducts(LONG, undefined, { readAhead: 3 }));
      await waitFor(() => expect(result.current.loading).toBe(false));
      f.app.setOffline(true);
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.error).toBeDefined());
      await settle();
      await goOnline(f, `shops/${LONG}`);
      await readThrough(result);
      expect(result.current.error).toBeUndefined();
      expect(ids(result.current.data)).toEqual(everything);
    });
  });

  it('ends in an error for a shop id that is not a plain id, reading nothing', async () => {
    const reads = f.cloud.readCount();
    const { result } = renderHook(() => useShopProducts(`${SHOP}/meta`));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], error: { code: 'firestore/invalid-argument' } });
    expect(f.cloud.readCount()).toBe(reads);
  });

  it('yields an empty list without a shop id', () => {
    const { result } = renderHook(() => useShopProducts(undefined));
    expect(result.current).toMatchObject({ data: [], loading: false, hasMore: false, error: undefined });
  });
});

describe('useFullCatalogue', () => {
  const fixture = useCloudFixture();
  let f: CloudFixture;
  beforeEach(async () => {
    f = fixture();
    await seed(f, catalogue(SHOP));
  });

  it('reads every shard in shelf order with the stock over them', async () => {
    const { result } = renderHook(() => useFullCatalogue(SHOP));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(stockRows(result.current.data)).toEqual([
      [`${SHOP}-apple`, true, 3],
      [`${SHOP}-banana`, false, 0],
      [`${SHOP}-milk`, true, 2.5],
      [`${SHOP}-curd`, false, 0],
    ]);
  });

  it('lays over each shard the stock document its shelf names, reading each one once', async () => {
    await seed(f, splitCatalogue());
    const reads = f.cloud.readCount();
    const { result } = renderHook(() => useFullCatalogue(SPLIT));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(stockRows(result.current.data)).toEqual(SPLIT_STOCKED);
    await settle();
    // The shelf, three shards and two stock documents.
    expect(f.cloud.readCount() - reads).toBe(6);
  });

  it('fails whole when one shard cannot be read', async () => {
    for (const path of [shelfPath(SHOP), shard(SHOP, 's1'), shard(SHOP, 's2'), `shops/${SHOP}/live/stock`]) {
      await db.getDoc(path);
    }
    f.app.setOffline(true);
    const { result } = renderHook(() => useFullCatalogue(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], error: { code: 'firestore/unavailable' } });
  });

  it('gives an empty list for a shelf without shards', async () => {
    await seed(f, { [shelfPath(OTHER)]: { shards: {} } });
    const { result } = renderHook(() => useFullCatalogue(OTHER));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], error: undefined });
  });
});

describe('useShelf', () => {
  const fixture = useCloudFixture();
  let f: CloudFixture;
  beforeEach(async () => {
    f = fixture();
    await seed(f, catalogue(SHOP));
  });

  it('reads the shelf once, sorted by shard id', async () => {
    const { result } = renderHook(() => useShelf(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data?.shards.map((each) => each.id)).toEqual(['s1', 's2', 's3']);
  });

  it('ends with no shelf and no error when the read fails', async () => {
    f.app.setOffline(true);
    const { result } = renderHook(() => useShelf(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ data: undefined, loading: false, error: undefined });
  });

  it('discards the answer for a shop id that has since changed', async () => {
    await seed(f, { [shelfPath(OTHER)]: { shards: { only: {} } } });
    const seen: [string, string[] | undefined][] = [];
    const { result, rerender } = renderHook(
      ({ shopId }: { shopId: string }) => {
        const state = useShelf(shopId);
        seen.push([shopId, state.data?.shards.map((each) => each.id)]);
        return state;
      },
      { initialProps: { shopId: SHOP } },
    );
    rerender({ shopId: OTHER });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Let the first shop's answer arrive too.
    await settle();
    expect(result.current.data?.shards.map((each) => each.id)).toEqual(['only']);
    expect(seen.filter(([shopId, shards]) => shopId === OTHER && shards?.includes('s1'))).toEqual([]);
  });

  it('shares one read with the products feed opened beside it, and reads afresh once that has ended', async () => {
    const reads = f.cloud.readCount();
    const useBoth = () => ({ shelf: useShelf(SHOP), products: useShopProducts(SHOP) });
    const first = renderHook(useBoth);
    await waitFor(() => expect(first.result.current.products.loading).toBe(false));
    await settle();
    // One shelf, the first shard and the stock.
    expect(f.cloud.readCount() - reads).toBe(3);
    expect(first.result.current.shelf.data?.shards).toHaveLength(3);
    first.unmount();
    const again = renderHook(() => useShelf(SHOP));
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    expect(f.cloud.readCount() - reads).toBe(4);
  });

  it('reports an id that is not a plain id', async () => {
    const { result } = renderHook(() => useShelf('..'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toMatchObject({ code: 'firestore/invalid-argument' });
  });
});
