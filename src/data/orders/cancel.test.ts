import type { TestCloud } from '../../../local-cloud/testing';
import { decodeOrder } from '@velkora/shared/decoders';
import type { Order } from '@velkora/shared/domain';
import { db } from '../backend';
import { mirrorOrderStatus } from '../feeds/orders';
import { fakeOrderWaits, realOrderWaits } from '../../testing/clock';
import { adapters, type Backend, type Client } from '../../testing/contract/adapters';
import { unreadableAfterNextRefusal } from '../../testing/contract/relay';
import { SHOP_ID, request } from '../../testing/orderFixtures';
import { installPerCase, startOrderBackend } from '../../testing/orderSession';
import { until } from '../../testing/wait';
import { CANCEL_TIMEOUT_MS, cancelOrder } from './cancel';
import { CANCEL_QUEUED_SENTENCE } from './failures';
import { followEarlierRunWrites } from './followQueued';
import { onLateOutcome, type LateOutcome } from './outcomes';
import { placeOrder } from './place';
import { isCancelling } from './queuedWrites';

type Copies = { shop: unknown; customer: unknown };

describe.each(adapters)('cancelOrder on the $name adapter', (adapter) => {
  let backend: Backend;
  let cloud: TestCloud;
  let client: Client;
  let uid: string;

  beforeAll(async () => {
    ({ backend, client, uid } = await startOrderBackend(adapter));
    cloud = backend.server;
  });

  afterEach(async () => {
    realOrderWaits();
    await client.setOffline(false);
  });

  afterAll(async () => {
    await backend.close();
  });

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

  describe('with the cloud answering', () => {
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

    it.each([
      ['', false],
      [', its copy unreadable for a moment as the refusal comes back', true],
    ])('completes without a word when the shop called the order off just before%s', async (_, unreadable) => {
      const order = await placed();
      const shopCopy = `shops/${SHOP_ID}/orders/${order.id}`;
      await cloud.shopWrite(shopCopy, { status: 'CANCELLED' }, { merge: true });
      if (unreadable) void unreadableAfterNextRefusal(cloud.engine, shopCopy);
      await expect(cancelOrder(order)).resolves.toBeUndefined();
      expect(statuses(order.id).shop).toBe('CANCELLED');
    });

    it('words any other refusal with its fallback, changing nothing', async () => {
      // Neither copy exists, so the all-or-nothing batch cannot update them.
      const order = { id: 'never-placed', shopId: SHOP_ID, customerUid: uid, status: 'NEW' as const };
      await expect(cancelOrder(order)).rejects.toThrow('Could not cancel the order. Please try again.');
      expect(statuses(order.id)).toEqual({ shop: undefined, customer: undefined });
    });

    it('a cancellation whose confirmation was lost, and sent again: done, once', async () => {
      const order = await placed();
      const lost = backend.loseNextAcknowledgement();
      await expect(cancelOrder(order)).resolves.toBeUndefined();
      await lost;
      expect(statuses(order.id)).toEqual({ shop: 'CANCELLED', customer: 'CANCELLED' });
      expect(isCancelling(order.id)).toBe(false);
    });
  });

  describe('with no signal for its wait', () => {
    installPerCase(
      () => backend,
      (next) => {
        const held = { client, uid };
        ({ client, uid } = next);
        return held;
      },
    );

    /** Cancels with no signal until the wait is over, so that the cancellation stays queued. */
    async function cancelQueuedPastItsWait(order: Parameters<typeof cancelOrder>[0]): Promise<void> {
      await client.setOffline(true);
      const waits = fakeOrderWaits();
      const outcome = cancelOrder(order).catch((failure: Error) => failure.message);
      await waits.begun(CANCEL_TIMEOUT_MS);
      await waits.advance(CANCEL_TIMEOUT_MS);
      await expect(outcome).resolves.toBe(CANCEL_QUEUED_SENTENCE);
    }

    it('reports an unconfirmed cancellation after 25 s and sends it when the signal returns', async () => {
      const order = await placed();
      await client.setOffline(true);
      const waits = fakeOrderWaits();
      const outcome = cancelOrder(order).then(
        () => 'confirmed',
        (failure: Error) => failure.message,
      );
      await waits.begun(CANCEL_TIMEOUT_MS);
      await waits.advance(24_999);
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
      await waits.advance(1);
      await expect(outcome).resolves.toBe(
        'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.',
      );
      expect(statuses(order.id)).toEqual({ shop: 'NEW', customer: 'NEW' });

      await client.setOffline(false);
      await until(() => statuses(order.id).shop === 'CANCELLED');
      expect(statuses(order.id)).toEqual({ shop: 'CANCELLED', customer: 'CANCELLED' });
    });

    it("a queued cancellation the shop overtook leaves no copy cancelled, though the phone's own view of it was mirrored", async () => {
      const order = await placed();
      const shopCopy = `shops/${SHOP_ID}/orders/${order.id}`;
      await cancelQueuedPastItsWait(order);

      // The shop's copy as this phone shows it holds the cancellation not yet sent; the order
      // screen's listeners hear of the two copies one at a time, so its mirror can see this one
      // ahead of the customer's own and copy it over.
      const seen = await db.getDoc(shopCopy);
      expect([seen.data()?.status, seen.hasPendingWrites]).toEqual(['CANCELLED', true]);
      const mirrored = mirrorOrderStatus(uid, order.id, decodeOrder(seen.id, seen.data()));

      await cloud.shopWrite(shopCopy, { status: 'ACCEPTED', updatedAt: Date.now() }, { merge: true });
      await client.setOffline(false);
      await until(() => !isCancelling(order.id));
      await mirrored;
      expect(statuses(order.id)).toEqual({ shop: 'ACCEPTED', customer: 'NEW' });
    });

    it.each<[string, string, boolean, LateOutcome[]]>([
      ['the shop accepted: the order stands, and that is told', 'ACCEPTED', false, [
        { kind: 'CANCEL_REFUSED', orderId: 'ID', shopId: SHOP_ID, shopName: 'Sharma Kirana Stores', status: 'ACCEPTED' },
      ]],
      ['the shop accepted, and its copy cannot be read as the refusal comes back: told with its status once it can be', 'ACCEPTED', true, [
        { kind: 'CANCEL_REFUSED', orderId: 'ID', shopId: SHOP_ID, shopName: 'Sharma Kirana Stores', status: 'ACCEPTED' },
      ]],
      ['the shop called it off itself: nothing to tell', 'CANCELLED', false, []],
      ['the shop called it off itself, and its copy cannot be read as the refusal comes back: nothing to tell', 'CANCELLED', true, []],
      ['the order lapsed unanswered meanwhile: nothing to tell', 'EXPIRED', false, []],
    ])('a cancellation still queued after its wait is settled late: %s', async (_, shopStatus, unreadable, told) => {
      const order = { ...(await placed()), shopName: 'Sharma Kirana Stores' };
      const shopCopy = `shops/${SHOP_ID}/orders/${order.id}`;
      const heard: LateOutcome[] = [];
      const stop = onLateOutcome((late) => heard.push(late));
      // As the app's root does: what is left to follow is followed.
      const stopFollowing = followEarlierRunWrites(uid);
      await cancelQueuedPastItsWait(order);

      await cloud.shopWrite(shopCopy, { status: shopStatus }, { merge: true });
      if (unreadable) void unreadableAfterNextRefusal(cloud.engine, shopCopy);
      await client.setOffline(false);
      expect(isCancelling(order.id)).toBe(true);
      await until(() => !isCancelling(order.id), 5_000);
      stopFollowing();
      stop();
      expect(heard).toEqual(told.map((late) => ({ ...late, orderId: order.id })));
      expect(statuses(order.id).shop).toBe(shopStatus);
    });
  });
});
