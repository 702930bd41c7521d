import { renderHook, waitFor } from '@testing-library/react-native';
import type { DocData } from '../../platform/cloud';
import { seed, settle, useCloudFixture } from '../../testing/cloudFixture';
import { prefetchMyShops, useMyShops } from './myShops';

/** Shop codes 0000000001 … for the numbers given. */
const code = (n: number) => n.toString(16).toUpperCase().padStart(10, '0');

describe('useMyShops', () => {
  const fixture = useCloudFixture();

  async function saveShops(count: number) {
    const { uid } = fixture();
    const docs: Record<string, DocData> = {};
    for (let n = 1; n <= count; n += 1) {
      docs[`shops/${code(n)}`] = { name: `Live ${n}` };
      docs[`customers/${uid}/shops/${code(n)}`] = { name: `Entry ${n}`, photoUrl: null, addedAt: 1000 + n };
    }
    await seed(fixture(), docs);
  }

  it('follows the 20 newest of 25 saved shops live and shows the others from their entries', async () => {
    await saveShops(25);
    const { result } = renderHook(() => useMyShops(fixture().uid));
    await waitFor(() => expect(result.current.data.filter((shop) => shop.name.startsWith('Live'))).toHaveLength(20));
    const names = result.current.data.map((shop) => shop.name);
    expect(names.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `Live ${25 - i}`));
    expect(names.slice(20)).toEqual(['Entry 5', 'Entry 4', 'Entry 3', 'Entry 2', 'Entry 1']);
    expect(result.current).toMatchObject({ loading: false, error: undefined });
  });

  it('keeps the last live copy of a shop whose document is deleted', async () => {
    await saveShops(2);
    const { result } = renderHook(() => useMyShops(fixture().uid));
    await waitFor(() => expect(result.current.data.map((shop) => shop.name)).toEqual(['Live 2', 'Live 1']));
    fixture().cloud.engine.shopCommit([{ kind: 'delete', path: `shops/${code(2)}` }]);
    await fixture().cloud.shopWrite(`shops/${code(1)}`, { name: 'Live 1 renamed' });
    await waitFor(() => expect(result.current.data[1].name).toBe('Live 1 renamed'));
    expect(result.current.data[0].name).toBe('Live 2');
  });

  it("shows the entry's copy for a followed shop that has no document", async () => {
    const { uid } = fixture();
    await seed(fixture(), { [`customers/${uid}/shops/${code(7)}`]: { name: 'Entry 7', addedAt: 5, photoUrl: null } });
    const { result } = renderHook(() => useMyShops(uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    expect(result.current.data).toMatchObject([{ id: code(7), name: 'Entry 7', photoUrl: undefined }]);
  });

  it('moves a shop to the top when it is saved again, following the new set', async () => {
    await saveShops(21);
    const { result } = renderHook(() => useMyShops(fixture().uid));
    await waitFor(() => expect(result.current.data[0]?.name).toBe('Live 21'));
    await waitFor(() => expect(result.current.data[20]?.name).toBe('Entry 1'));
    await fixture().cloud.seed([
      { path: `customers/${fixture().uid}/shops/${code(1)}`, data: { name: 'Entry 1', addedAt: 9999 } },
    ]);
    await waitFor(() => expect(result.current.data[0]?.name).toBe('Live 1'));
    expect(result.current.data[20]?.name).toBe('Entry 2');
  });

  it('takes over the listener opened before the first render: its answer shows at once, read once', async () => {
    await saveShops(2);
    const { uid } = fixture();
    prefetchMyShops(uid);
    await waitFor(() => expect(fixture().cloud.engine.readCount()).toBeGreaterThan(0));
    await settle();
    const readsBefore = fixture().cloud.engine.readCount();
    const seen: boolean[] = [];
    const { result, unmount } = renderHook(() => {
      const state = useMyShops(uid);
      seen.push(state.loading);
      return state;
    });
    expect(seen[0]).toBe(false);
    expect(result.current).toMatchObject({ loading: false, data: [{ name: 'Entry 2' }, { name: 'Entry 1' }] });
    await waitFor(() => expect(result.current.data.map((shop) => shop.name)).toEqual(['Live 2', 'Live 1']));
    // The shops themselves are read once each; the list is not asked for again.
    expect(fixture().cloud.engine.readCount() - readsBefore).toBe(2);
    // The taken listener is the screen's: its updates arrive, and it closes with the screen.
    await fixture().cloud.seed([{ path: `customers/${uid}/shops/${code(3)}`, data: { name: 'Entry 3', addedAt: 9999 } }]);
    await waitFor(() => expect(result.current.data[0]?.id).toBe(code(3)));
    unmount();
  });

  it('yields an empty list without a uid', () => {
    const { result } = renderHook(() => useMyShops(undefined));
    expect(result.current).toEqual({ data: [], loading: false, error: undefined });
  });

  it('reports a failure of the list itself', async () => {
    const { result } = renderHook(() => useMyShops('someone-else'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: [], error: { code: 'firestore/permission-denied' } });
  });
});
