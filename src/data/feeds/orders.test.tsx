import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { DocData } from '../../platform/cloud';
import { seed, settle, useCloudFixture } from '../../testing/cloudFixture';
import { decodeOrder } from '@velkora/shared/decoders';
import type { Order, OrderStatus } from '@velkora/shared/domain';
import { useLiveOrders, useMyOrders, useOrder } from './orders';

const SHOP = 'A1B2C3D4E5';

describe('order feeds', () => {
  const fixture = useCloudFixture();
  const customerCopy = (orderId: string) => `customers/${fixture().uid}/orders/${orderId}`;
  const shopCopy = (orderId: string, shopId = SHOP) => `shops/${shopId}/orders/${orderId}`;
  const order = (fields: DocData): DocData => ({
    shopId: SHOP,
    shopName: 'Asha Stores',
    customerUid: fixture().uid,
    status: 'NEW',
    placedAt: 1000,
    updatedAt: 1000,
    ...fields,
  });

  it('shows the shop copy of an accepted order at once and mirrors it into the customer copy once', async () => {
    await seed(fixture(), {
      [customerCopy('o1')]: order({}),
      [shopCopy('o1')]: order({ status: 'ACCEPTED', orderNumber: 12, updatedAt: 5000 }),
    });
    const writes = jest.spyOn(fixture().app.firestore, 'setDoc');
    const { result } = renderHook(() => useOrder(fixture().uid, 'o1'));
    await waitFor(() => expect(result.current.data?.status).toBe('ACCEPTED'));
    expect(result.current.data).toMatchObject({ id: 'o1', orderNumber: 12 });

    await waitFor(() => expect(fixture().cloud.read(customerCopy('o1'))).toMatchObject({ status: 'ACCEPTED' }));
    expect(fixture().cloud.read(customerCopy('o1'))).toMatchObject({ orderNumber: 12, updatedAt: 5000, placedAt: 1000 });
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
  });

  it('follows the shop copy as it moves on until it is closed', async () => {
    await seed(fixture(), { [customerCopy('o1')]: order({}), [shopCopy('o1')]: order({}) });
    const { result } = renderHook(() => useOrder(fixture().uid, 'o1'));
    await waitFor(() => expect(result.current.loading).toBe(false));

    await fixture().cloud.shopWrite(shopCopy('o1'), { status: 'READY', orderNumber: 3, updatedAt: 2000 }, { merge: true });
    await waitFor(() => expect(result.current.data).toMatchObject({ status: 'READY', orderNumber: 3 }));
    await fixture().cloud.shopWrite(shopCopy('o1'), { status: 'DELIVERED', updatedAt: 3000 }, { merge: true });
    await waitFor(() => expect(fixture().cloud.read(customerCopy('o1'))).toMatchObject({ status: 'DELIVERED' }));
    await waitFor(() => expect(result.current.data?.status).toBe('DELIVERED'));
  });

  it('yields none for an order whose customer copy does not exist, whatever the shop copy says', async () => {
    await seed(fixture(), { [shopCopy('o9')]: order({ status: 'ACCEPTED' }) });
    const { result } = renderHook(() => useOrder(fixture().uid, 'o9'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    expect(result.current).toMatchObject({ data: undefined, error: undefined });
    expect(fixture().cloud.read(customerCopy('o9'))).toBeUndefined();
  });

  it('follows only the first 20 of 21 open orders', async () => {
    const docs: Record<string, DocData> = {};
    for (let n = 1; n <= 21; n += 1) {
      // Newest first: order o1 has the latest placedAt.
      docs[customerCopy(`o${n}`)] = order({ placedAt: 10000 - n });
      docs[shopCopy(`o${n}`)] = order({ placedAt: 10000 - n, status: 'ACCEPTED', orderNumber: n });
    }
    await seed(fixture(), docs);
    const { result } = renderHook(() => useMyOrders(fixture().uid));
    await waitFor(() => expect(result.current.data.filter((each) => each.status === 'ACCEPTED')).toHaveLength(20));
    await settle();
    expect(result.current.data.map((each) => each.id)).toEqual(Array.from({ length: 21 }, (_, i) => `o${i + 1}`));
    expect(result.current.data[20]).toMatchObject({ id: 'o21', status: 'NEW', orderNumber: undefined });
    expect(fixture().cloud.read(customerCopy('o20'))).toMatchObject({ status: 'ACCEPTED', orderNumber: 20 });
    expect(fixture().cloud.read(customerCopy('o21'))).toMatchObject({ status: 'NEW' });
  });

  it('shows an open order that left the followed list and came back as its own until its shop copy is heard again', async () => {
    await seed(fixture(), {
      [customerCopy('o1')]: order({}),
      [shopCopy('o1')]: order({ status: 'ACCEPTED', orderNumber: 4 }),
      [customerCopy('o2')]: order({}),
      [shopCopy('o2')]: order({}),
    });
    const open = [decodeOrder('o1', order({})), decodeOrder('o2', order({}))];
    const shown: (OrderStatus | undefined)[] = [];
    const { rerender } = renderHook(
      ({ orders }: { orders: readonly Order[] }) => {
        const copies = useLiveOrders(fixture().uid, orders);
        shown.push(copies.get('o1')?.status);
        return copies;
      },
      { initialProps: { orders: open } },
    );
    await waitFor(() => expect(shown.at(-1)).toBe('ACCEPTED'));
    // The list shows o1 closed for a while (as this phone's own cancellation, later refused, does)
    // while o2 stays followed; meanwhile the shop moves o1 on.
    rerender({ orders: [decodeOrder('o1', order({ status: 'CANCELLED' })), open[1]] });
    await act(async () => {
      await fixture().cloud.shopWrite(shopCopy('o1'), { status: 'READY', updatedAt: 2000 }, { merge: true });
      await settle();
    });
    shown.length = 0;
    rerender({ orders: open });
    // Drawn before its new listener has answered: the copy heard before it left is not shown.
    expect(shown[0]).toBeUndefined();
    await waitFor(() => expect(shown.at(-1)).toBe('READY'));
  });

  it('writes nothing when the shop copy only lacks the number the customer copy has', async () => {
    await seed(fixture(), {
      [customerCopy('o1')]: order({ status: 'ACCEPTED', orderNumber: 5 }),
      [shopCopy('o1')]: order({ status: 'ACCEPTED' }),
    });
    const writes = jest.spyOn(fixture().app.firestore, 'setDoc');
    const { result } = renderHook(() => useMyOrders(fixture().uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
  });

  it('leaves closed orders alone', async () => {
    await seed(fixture(), {
      [customerCopy('o1')]: order({ status: 'CANCELLED' }),
      [shopCopy('o1')]: order({ status: 'ACCEPTED' }),
    });
    const { result } = renderHook(() => useMyOrders(fixture().uid));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    expect(result.current.data).toMatchObject([{ id: 'o1', status: 'CANCELLED' }]);
  });

  it('ends in an error for an order id from a route that is not a plain id', async () => {
    const reads = fixture().cloud.readCount();
    const { result } = renderHook(() => useOrder(fixture().uid, '../../shops/A1B2C3D4E5'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, error: { code: 'firestore/invalid-argument' } });
    expect(fixture().cloud.readCount()).toBe(reads);
  });

  it('yields nothing without a uid or an order id', () => {
    const { result } = renderHook(() => [useOrder(undefined, 'o1'), useOrder(fixture().uid, ''), useMyOrders(null)]);
    expect(result.current).toEqual([
      { data: undefined, loading: false, error: undefined },
      { data: undefined, loading: false, error: undefined },
      { data: [], loading: false, error: undefined },
    ]);
  });
});
