import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { isOpen, type Order } from '@velkora/shared/domain';
import type { DocData } from '../../platform/cloud';
import { db } from '../backend';
import { decodeOrder } from '@velkora/shared/decoders';
import { isCancelling, queuedWrites, subscribe as onQueuedWrites } from '../orders/queuedWrites';
import { paths, customerChildDoc, customerCollection, shopChildDoc } from '@velkora/shared/paths';
import { followExisting } from './follow';
import { inputKey, useKeyedState } from './keyed';
import { useLiveFeed, type Listen } from './live';
import { LIVE_LISTENER_LIMIT, type FeedState } from './types';

const CUSTOMER_ORDERS_LIMIT = 100;
// Shop copies are stored by their document path, so two shops' orders never share an entry.
const NO_COPIES: ReadonlyMap<string, Order> = new Map();
const copyKey = (shopId: string, orderId: string) => `${paths.shopOrders(shopId)}/${orderId}`;

/**
 * Brings the customer's copy up to the shop's copy: status, updatedAt and, once the shop has
 * given one, the order number. Best effort: a failed write is dropped.
 */
export async function mirrorOrderStatus(uid: string, orderId: string, copy: Order): Promise<void> {
  const data: DocData = { status: copy.status, updatedAt: copy.updatedAt };
  if (copy.orderNumber !== undefined) data.orderNumber = copy.orderNumber;
  try {
    await db.setDoc(customerChildDoc(uid, paths.customerOrders, orderId), data, { merge: true });
  } catch {
    // The next change of the feed's inputs compares again.
  }
}

function needsMirror(order: Order, copy: Order): boolean {
  // A copy without a number cannot give one, so a number only the customer's copy holds is left
  // alone; comparing it would write again on every snapshot.
  return copy.status !== order.status || (copy.orderNumber !== undefined && copy.orderNumber !== order.orderNumber);
}

/**
 * The shop's copies of the open orders in the list (the first `LIVE_LISTENER_LIMIT`), by order id,
 * followed live; differences are mirrored into the customer's copies.
 */
export function useLiveOrders(uid: string | null | undefined, orders: readonly Order[]): ReadonlyMap<string, Order> {
  const followKey = inputKey(
    uid ?? '',
    ...orders
      .filter((order) => isOpen(order.status) && order.shopId !== '' && order.id !== '')
      .slice(0, LIVE_LISTENER_LIMIT)
      .map((order) => [order.shopId, order.id]),
  );
  const storeKey = inputKey(uid ?? '');
  const [store, updateStore] = useKeyedState(storeKey, NO_COPIES);

  useEffect(() => {
    const [, ...followed] = JSON.parse(followKey) as [string, ...[string, string][]];
    if (followed.length === 0) {
      updateStore(storeKey, NO_COPIES, () => NO_COPIES);
      return;
    }
    const keys = new Set(followed.map(([shopId, orderId]) => copyKey(shopId, orderId)));
    // The copy of an order no longer followed goes with its listener: kept, it would show again,
    // stale, if the order came back (a cancellation refused), until the new listener answered.
    updateStore(storeKey, NO_COPIES, (previous) =>
      [...previous.keys()].every((key) => keys.has(key)) ? previous : new Map([...previous].filter(([key]) => keys.has(key))),
    );
    return followExisting(
      followed.map(([shopId, orderId]) => [copyKey(shopId, orderId), () => shopChildDoc(shopId, paths.shopOrders, orderId)] as const),
      (path, snapshot) => {
        const copy = decodeOrder(snapshot.id, snapshot.data());
        updateStore(storeKey, NO_COPIES, (previous) => new Map(previous).set(path, copy));
      },
    );
  }, [followKey, storeKey, updateStore]);

  // Only the orders followed now take a stored copy; one that left the set shows its own data.
  const copies = useMemo(() => {
    const [, ...followed] = JSON.parse(followKey) as [string, ...[string, string][]];
    const result = new Map<string, Order>();
    for (const [shopId, orderId] of followed) {
      const copy = store.get(copyKey(shopId, orderId));
      if (copy) result.set(orderId, copy);
    }
    return result.size === 0 ? NO_COPIES : result;
  }, [followKey, store]);

  // Writes still under way, so a burst of snapshots does not send the same write again.
  const pending = useRef(new Set<string>());
  const queued = useSyncExternalStore(onQueuedWrites, queuedWrites, queuedWrites);
  useEffect(() => {
    if (!uid) return;
    for (const order of orders) {
      // While this phone's cancellation is on its way its batch writes both copies, and each
      // listener hears of it in its own time: comparing them then would copy the phone's own
      // cancellation, or the order as it stood, over the customer's copy. Its outcome, applied
      // or refused, changes `queued`, and the copies are compared again.
      if (isCancelling(order.id)) continue;
      const copy = copies.get(order.id);
      if (!copy || !needsMirror(order, copy)) continue;
      const write = inputKey(uid, order.id, copy.status, copy.orderNumber ?? null, copy.updatedAt);
      if (pending.current.has(write)) continue;
      pending.current.add(write);
      void mirrorOrderStatus(uid, order.id, copy).finally(() => pending.current.delete(write));
    }
  }, [uid, orders, copies, queued]);

  return copies;
}

const NO_ORDERS: FeedState<Order[]> = Object.freeze({ data: [], loading: false, error: undefined });

/** The customer's newest orders, each open one shown as the shop's copy. */
export function useMyOrders(uid: string | null | undefined): FeedState<Order[]> {
  const listen = useMemo<Listen<FeedState<Order[]>> | undefined>(() => {
    if (!uid) return undefined;
    return (show, fail) =>
      db.onQuery(
        {
          collection: customerCollection(uid, paths.customerOrders),
          orderBy: { field: 'placedAt', direction: 'desc' },
          limit: CUSTOMER_ORDERS_LIMIT,
        },
        {},
        (snapshot) =>
          show({ data: snapshot.docs.map((doc) => decodeOrder(doc.id, doc.data())), loading: false, error: undefined }),
        fail,
      );
  }, [uid]);
  const state = useLiveFeed(inputKey(uid ?? ''), NO_ORDERS, listen);

  const copies = useLiveOrders(uid, state.data);
  return useMemo(() => {
    if (copies.size === 0) return state;
    return { ...state, data: state.data.map((order) => copies.get(order.id) ?? order) };
  }, [state, copies]);
}

const NO_ORDER: FeedState<Order | undefined> = Object.freeze({ data: undefined, loading: false, error: undefined });

/** One of the customer's orders, shown as the shop's copy while it is open. */
export function useOrder(uid: string | null | undefined, orderId: string | null | undefined): FeedState<Order | undefined> {
  const listen = useMemo<Listen<FeedState<Order | undefined>> | undefined>(() => {
    if (!uid || !orderId) return undefined;
    return (show, fail) =>
      db.onDoc(
        customerChildDoc(uid, paths.customerOrders, orderId),
        {},
        (snapshot) =>
          show({
            data: snapshot.exists ? decodeOrder(snapshot.id, snapshot.data()) : undefined,
            loading: false,
            error: undefined,
          }),
        fail,
      );
  }, [uid, orderId]);
  const state = useLiveFeed(inputKey(uid ?? '', orderId ?? ''), NO_ORDER, listen);

  const order = state.data;
  const list = useMemo(() => (order ? [order] : []), [order]);
  const copies = useLiveOrders(uid, list);
  return useMemo(() => {
    const copy = order ? copies.get(order.id) : undefined;
    return copy ? { ...state, data: copy } : state;
  }, [state, order, copies]);
}
