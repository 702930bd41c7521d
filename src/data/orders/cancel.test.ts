import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import type { Order } from '@velkora/shared/domain';
import type { LocalCloud } from '../../platform/cloud/local';
import { messagingPush } from '../../platform/device/pushPort';
import { connectApp } from '../../testing/cloud';
import { ensureSignedIn } from '../backend';
import { setPushPort } from '../push/port';
import { cancelOrder } from './cancel';
import { CANCEL_QUEUED_SENTENCE } from './failures';
import { onLateOutcome, type LateOutcome } from './outcomes';
import { isCancelling } from './queuedWrites';
import { SHOP_ID, request, shopDocs } from '../../testing/orderFixtures';
import { placeOrder } from './place';
import { until } from '../../testing/wait';

let cloud: TestCloud;
let app: LocalCloud;
let uid: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  app = connectApp(cloud);
  setPushPort({ ...messagingPush(() => app.messaging), getToken: async () => null });
  uid = (await ensureSignedIn()).uid;
  await cloud.seed(shopDocs);
});

afterEach(() => {
  jest.useRealTimers();
  app.setOffline(false);
});

afterAll(async () => {
  app.close();
  await cloud.close();
});

type Copies = { shop: unknown; customer: unknown };

/** A freshly placed order as the order screen holds it. */
async function placed(): Promise<Pick<Order, 'id' | 'shopId' | 'customerUid' | 'status'>> {
  const id = await placeOrder(request(uid));
  return { id, shopId: SHOP_ID, customerUid: uid, status: 'NEW' };
}

function statuses(id: string): Copies {
  return {
    shop: cloud.read(`shops/${SHOP_ID}/orders/${id}`)?.status,
    customer: cloud.read(`customers/${uid}/orders/${id}`)?.status,
  };
}

describe('cancelOrder', () => {
  it('cancels both copies once confirmed', async () => {
    const order = await placed();
    await cancelOrder(order);
    expect(statuses(order.id)).toEqual({ shop: 'CANCELLED', customer: 'CANCELLED' });
    expect(cloud.read(`shops/${SHOP_ID}/orders/${order.id}`)?.updatedAt).toEqual(
      cloud.read(`customers/${uid}/orders/${order.id}`)?.updatedAt,
    );
  });

  it('refuses at once when the order it was given has left "NEW"', async () => {
    const order = await placed();
    await expect(cancelOrder({ ...order, status: 'ACCEPTED' })).rejects.toThrow(
      'The shop has already answered this order, so it can no longer be cancelled here. Give them a ring.',
    );
    expect(statuses(order.id)).toEqual({ shop: 'NEW', customer: 'NEW' });
  });

  it('lets the order stand when the shop accepted it just before', async () => {
    const order = await placed();
    await cloud.shopWrite(`shops/${SHOP_ID}/orders/${order.id}`, { status: 'ACCEPTED' }, { merge: true });
    await expect(cancelOrder(order)).rejects.toThrow(
      'The shop answered just as you cancelled, so the order stands. Ring them if you still need to call it off.',
    );
    expect(statuses(order.id)).toEqual({ shop: 'ACCEPTED', customer: 'NEW' });
  });

  it('completes without a word when the shop called the order off just before', async () => {
    const order = await placed();
    await cloud.shopWrite(`shops/${SHOP_ID}/orders/${order.id}`, { status: 'CANCELLED' }, { merge: true });
    await expect(cancelOrder(order)).resolves.toBeUndefined();
    expect(statuses(order.id).shop).toBe('CANCELLED');
  });

  it('words any other refusal with its fallback, changing nothing', async () => {
    // Neither copy exists, so the all-or-nothing batch cannot update them.
    const order = { id: 'never-placed', shopId: SHOP_ID, customerUid: uid, status: 'NEW' as const };
    await expect(cancelOrder(order)).rejects.toThrow('Could not cancel the order. Please try again.');
    expect(statuses(order.id)).toEqual({ shop: undefined, customer: undefined });
  });

  it('reports an unconfirmed cancellation after 25 s and sends it when the signal returns', async () => {
    const order = await placed();
    app.setOffline(true);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const outcome = cancelOrder(order).then(
      () => 'confirmed',
      (failure: Error) => failure.message,
    );
    await jest.advanceTimersByTimeAsync(24_999);
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(
      'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.',
    );
    expect(statuses(order.id)).toEqual({ shop: 'NEW', customer: 'NEW' });

    jest.useRealTimers();
    app.setOffline(false);
    await until(() => statuses(order.id).shop === 'CANCELLED');
    expect(statuses(order.id)).toEqual({ shop: 'CANCELLED', customer: 'CANCELLED' });
  });

  it.each<[string, string, LateOutcome[]]>([
    ['the shop accepted: the order stands, and that is told', 'ACCEPTED', [
      { kind: 'CANCEL_REFUSED', orderId: 'ID', shopId: SHOP_ID, shopName: 'Sharma Kirana Stores', status: 'ACCEPTED' },
    ]],
    ['the shop called it off itself: nothing to tell', 'CANCELLED', []],
    ['the order lapsed unanswered meanwhile: nothing to tell', 'EXPIRED', []],
  ])('a cancellation still queued after its wait is settled late: %s', async (_, shopStatus, told) => {
    const order = { ...(await placed()), shopName: 'Sharma Kirana Stores' };
    const heard: LateOutcome[] = [];
    const stop = onLateOutcome((late) => heard.push(late));
    app.setOffline(true);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const outcome = cancelOrder(order).catch((failure: Error) => failure.message);
    await jest.advanceTimersByTimeAsync(25_000);
    await expect(outcome).resolves.toBe(CANCEL_QUEUED_SENTENCE);
    jest.useRealTimers();

    await cloud.shopWrite(`shops/${SHOP_ID}/orders/${order.id}`, { status: shopStatus }, { merge: true });
    app.setOffline(false);
    expect(isCancelling(order.id)).toBe(true);
    await until(() => !isCancelling(order.id));
    stop();
    expect(heard).toEqual(told.map((late) => ({ ...late, orderId: order.id })));
    expect(statuses(order.id).shop).toBe(shopStatus);
  });
});
