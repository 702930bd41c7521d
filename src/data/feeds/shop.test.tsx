import { act, renderHook, waitFor } from '@testing-library/react-native';
import { goOnline, seed, settle, useCloudFixture } from '../../testing/cloudFixture';
import { useShop } from './shop';

const SHOP = 'A1B2C3D4E5';
const OTHER = 'B1B2C3D4E5';

describe('useShop', () => {
  const fixture = useCloudFixture();

  beforeEach(async () => {
    await seed(fixture(), { [`shops/${SHOP}`]: { name: 'Asha Stores' }, [`shops/${OTHER}`]: { name: 'Ravi Traders' } });
  });

  it('follows the shop document live and says when the server has confirmed it', async () => {
    const { result } = renderHook(() => useShop(SHOP));
    expect(result.current).toMatchObject({ data: undefined, loading: true, fromCache: true });
    await waitFor(() => expect(result.current.fromCache).toBe(false));
    expect(result.current).toMatchObject({ data: { id: SHOP, name: 'Asha Stores' }, loading: false });

    await fixture().cloud.shopWrite(`shops/${SHOP}`, { isOpen: false }, { merge: true });
    await waitFor(() => expect(result.current.data?.isOpen).toBe(false));
  });

  it('tells of a snapshot served from the cache once the network is gone', async () => {
    const { result } = renderHook(() => useShop(SHOP));
    await waitFor(() => expect(result.current.fromCache).toBe(false));
    act(() => fixture().app.setOffline(true));
    await waitFor(() => expect(result.current.fromCache).toBe(true));
    expect(result.current.data?.name).toBe('Asha Stores');
  });

  it('yields none for a shop without a document', async () => {
    const { result } = renderHook(() => useShop('FFFFFFFFFF'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, error: undefined });
  });

  it('reports a shop never read on this device as unreachable while offline, then shows it once online', async () => {
    act(() => fixture().app.setOffline(true));
    const { result } = renderHook(() => useShop(SHOP));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, error: { code: 'firestore/unavailable' }, fromCache: true });

    await act(() => goOnline(fixture(), `shops/${OTHER}`));
    await waitFor(() => expect(result.current.fromCache).toBe(false));
    expect(result.current).toMatchObject({ data: { name: 'Asha Stores' }, error: undefined });
  });

  it('drops the first shop listener when the shop id changes', async () => {
    const { result, rerender } = renderHook(({ shopId }: { shopId: string }) => useShop(shopId), {
      initialProps: { shopId: SHOP },
    });
    await waitFor(() => expect(result.current.data?.name).toBe('Asha Stores'));
    rerender({ shopId: OTHER });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await waitFor(() => expect(result.current.data?.name).toBe('Ravi Traders'));

    await fixture().cloud.shopWrite(`shops/${SHOP}`, { name: 'Renamed' }, { merge: true });
    await settle();
    expect(result.current.data).toMatchObject({ id: OTHER, name: 'Ravi Traders' });
  });

  it.each(['shops/A1B2C3D4E5', '..', 'A1B2C3D4E5/orders/x'])('ends in an error for the id %j, reading nothing', async (id) => {
    const reads = fixture().cloud.readCount();
    const { result } = renderHook(() => useShop(id));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, error: { code: 'firestore/invalid-argument' } });
    expect(fixture().cloud.readCount()).toBe(reads);
  });

  it('yields none without a shop id', () => {
    const { result } = renderHook(() => useShop(''));
    expect(result.current).toEqual({ data: undefined, loading: false, error: undefined, fromCache: true });
  });
});
