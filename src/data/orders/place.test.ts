/*
 * Runs placeOrder against a test cloud, once per adapter, and compares what the caller is told
 * with what the cloud then holds. The first group covers the refusals and their order, the second
 * the stored documents, the third a commit that is refused, held back or stored without its
 * confirmation reaching the phone. One backend serves all the cases of an adapter, so a case that
 * changes a shop puts it back, and counts are taken relative to what was there before. The push
 * token request falls between the shop read and the commit, and several cases use it to change the
 * world at that point.
 */
import type { TestCloud } from '../../../local-cloud/testing';
import type { DocData } from '../../platform/cloud';
import { adapters, type Backend, type Client } from '../../testing/contract/adapters';
import {
  CLOSED_ID,
  DELIVERY_ONLY_ID,
  FAR,
  MISSING_ID,
  NEAR,
  NO_RADIUS_ID,
  PICKUP_ONLY_ID,
  SHOP_ID,
  UNNAMED_ID,
  home,
  line,
  product,
  request,
} from '../../testing/orderFixtures';
import { onLateOutcome, type LateOutcome } from './outcomes';
import { NOT_SENT_SENTENCE } from './failures';
import { PLACE_TIMEOUT_MS, TOKEN_WAIT_MS, placeOrder, type OrderRequest } from './place';
import { followEarlierRunWrites } from './followQueued';
import { queuedWrites } from './queuedWrites';
import { unreadableAfterNextRefusal } from '../../testing/contract/relay';
import { fakeOrderWaits, realOrderWaits } from '../../testing/clock';
import { installPerCase, startOrderBackend } from '../../testing/orderSession';
import { until } from '../../testing/wait';

describe.each(adapters)('on the $name adapter', (adapter) => {
  let backend: Backend;
  let cloud: TestCloud;
  // Client and uid are reassigned by installPerCase in the last group, so helpers read these
  // variables at call time and must not capture their values.
  let client: Client;
  let uid: string;
  /** What the phone's push service does when asked for a token; by default it has none. */
  let tokenAsked: () => Promise<string | null>;

  beforeAll(async () => {
    // The backend gets a closure around tokenAsked, not its present value, so a case can replace
    // the function long after the backend has started.
    ({ backend, client, uid } = await startOrderBackend(adapter, () => tokenAsked()));
    cloud = backend.server;
  });

  beforeEach(() => {
    tokenAsked = async () => null;
  });

  // Runs after a failed case too, so a fake clock or an offline client left halfway does not carry
  // over into the next case.
  afterEach(async () => {
    realOrderWaits();
    await client.setOffline(false);
  });

  afterAll(async () => {
    await backend.close();
  });

  // Read from the cloud's own engine, past the phone's cache, so a write that is merely queued on
  // the phone does not show up here.
  function ordersOf(shopId: string): DocData[] {
    return cloud.engine.list({ collection: `shops/${shopId}/orders` }).map((doc) => doc.data as DocData);
  }

  function customerOrders(): string[] {
    return cloud.engine.list({ collection: `customers/${uid}/orders` }).map((doc) => doc.path);
  }

  // Every line gets its own product id, so many(3) holds p0, p1 and p2, and the item limit is
  // tested on distinct items.
  const many = (count: number) => Array.from({ length: count }, (_, i) => line(`p${i}`, { quantity: 1 }));

  describe('placeOrder refuses, in this order, before writing anything', () => {
    // Several rows break a later rule as well, which is what pins the order. The 201-line cart
    // goes to a closed shop yet hears about the item limit, and the closed shop gets a delivery
    // without an address yet hears that it is closed. In the Atta row the quantity 5 exceeds the
    // limit 3 on the first line, so the sold-out second line is not reached. The below-minimum row
    // totals 45 × 2 = 90, while the same shop accepts a delivery of 150 further down.
    it.each<[string, () => Partial<OrderRequest>, string]>([
      ['an empty cart', () => ({ lines: [] }), 'Your cart is empty.'],
      [
        'a cart of 201 lines',
        () => ({ lines: many(201), shop: { id: CLOSED_ID, name: '' } }),
        'An order can hold 200 different items. Remove a few and send the rest as a second order.',
      ],
      [
        'a shop without a document',
        () => ({ shop: { id: MISSING_ID, name: 'Gone' } }),
        'This shop has switched off online ordering, so it cannot take the order.',
      ],
      [
        'a shop that closed after checkout saw it open',
        () => ({ shop: { id: CLOSED_ID, name: 'Lakshmi Kirana' }, mode: 'DELIVERY', deliveryAddress: undefined }),
        'Lakshmi Kirana is closed right now. Your cart is kept — order again when they open.',
      ],
      [
        'a closed shop without a name',
        () => ({ shop: { id: UNNAMED_ID, name: '' } }),
        'The shop is closed right now. Your cart is kept — order again when they open.',
      ],
      [
        'delivery from a shop that does not deliver',
        () => ({ shop: { id: PICKUP_ONLY_ID, name: '' }, mode: 'DELIVERY', deliveryAddress: home() }),
        'This shop does not deliver. Choose pick up instead.',
      ],
      [
        'pickup from a shop that only delivers',
        () => ({ shop: { id: DELIVERY_ONLY_ID, name: '' }, products: [product('p1', { available: false })] }),
        'This shop does not do pickup. Choose delivery instead.',
      ],
      [
        'a sold-out line, named from the product list',
        () => ({
          lines: [line('p1'), line('p2')],
          products: [product('p1'), product('p2', { name: 'Toor Dal 1 kg', available: false })],
          mode: 'DELIVERY',
        }),
        'Toor Dal 1 kg has sold out at the shop. Take it out of your cart and send the rest.',
      ],
      [
        'a line over its limit, before a later sold-out one',
        () => ({
          lines: [line('p1', { quantity: 5 }), line('p2')],
          products: [product('p1', { name: 'Atta', maxOrder: 3 }), product('p2', { maxOrder: 0 })],
        }),
        'Atta — the shop can send 3 pcs at most right now. Change it and send the order again.',
      ],
      [
        'a product whose name is empty, with the line’s name',
        () => ({ lines: [line('p1', { name: 'Sugar' })], products: [product('p1', { name: '', maxOrder: 0 })] }),
        'Sugar has sold out at the shop. Take it out of your cart and send the rest.',
      ],
      [
        'delivery below the minimum',
        () => ({ lines: [line('p1', { price: 45, quantity: 2 })], mode: 'DELIVERY' }),
        'This order is below the shop’s minimum for delivery.',
      ],
      [
        'delivery without an address',
        () => ({ mode: 'DELIVERY', deliveryAddress: undefined }),
        'Choose where this order should go before sending it.',
      ],
      [
        'delivery out of range',
        () => ({ mode: 'DELIVERY', deliveryAddress: home(FAR) }),
        'Anand Stores delivers within about 3 km. Home is about 11.1 km away, so this address is takeaway only.',
      ],
    ])('%s', async (_, fields, sentence) => {
      // A count from before the call is needed because earlier cases may have left orders for this
      // customer. It must be unchanged after the refusal.
      const before = customerOrders().length;
      await expect(placeOrder(request(uid, fields()))).rejects.toThrow(sentence);
      expect(customerOrders()).toHaveLength(before);
    });

    it('does not read the shop for a cart of 201 lines', async () => {
      // The count of lines is checked before readShop, so an oversized cart costs no document
      // read.
      const reads = cloud.readCount();
      await expect(placeOrder(request(uid, { lines: many(201) }))).rejects.toThrow('200 different items');
      expect(cloud.readCount()).toBe(reads);
    });

    it('reads the shop from the server: offline it gives the offline sentence', async () => {
      await placeOrder(request(uid)); // the shop is now in the device cache
      // With the shop cached, a read that fell back to the cache would succeed and the order would
      // be judged on stale opening hours. Asking for the server's copy turns that into a failure
      // worded as offline.
      await client.setOffline(true);
      await expect(placeOrder(request(uid))).rejects.toThrow(
        'You appear to be offline. Check your connection and try again.',
      );
    });
  });

  describe('placeOrder writes', () => {
    it('a pickup order, the same in both copies, a pack size beside the name only where the line has one', async () => {
      // The two unit types are priced differently: 3 pieces at 40 make 120, and 1500 at 60 per KG
      // is 1.5 kg, so 90. Together they give the 210 expected below.
      const lines = [line('p1', { price: 40, quantity: 3 }), line('k1', { name: 'Onions', unitType: 'KG', price: 60, quantity: 1500, packSize: 'Loose' })];
      const before = Date.now();
      const id = await placeOrder(request(uid, { lines, note: '  ring twice ', products: [] }));
      // The cloud adds its check of the order to the shop's copy alone, once the order has arrived.
      const { verdict, ...shopCopy } = cloud.read(`shops/${SHOP_ID}/orders/${id}`) as DocData;
      expect(verdict).toMatchObject({ ok: false });
      // Comparing the serialised text also compares the order of the keys and of the items, which
      // toEqual on the objects would let pass for keys.
      expect(JSON.stringify(cloud.read(`customers/${uid}/orders/${id}`))).toBe(JSON.stringify(shopCopy));
      // These three depend on the moment of the run, so they are taken out here and checked
      // separately; the remainder can then be compared as a whole, and an extra field would fail.
      const { placedAt, placedAtServer, expireAt, ...rest } = shopCopy;
      expect(rest).toEqual({
        shopId: SHOP_ID,
        shopName: 'Anand Stores',
        customerUid: uid,
        customerName: 'Asha',
        customerPhone: '98450 12345',
        address: '',
        mode: 'PICKUP',
        status: 'NEW',
        note: 'ring twice',
        items: [
          { productId: 'p1', name: 'Line p1', unitType: 'PIECE', quantity: 3, price: 40 },
          { productId: 'k1', name: 'Onions', unitType: 'KG', quantity: 1500, price: 60, packSize: 'Loose' },
        ],
        itemsTotal: 210,
        deliveryFee: 0,
        total: 210,
        updatedAt: placedAt,
        customerToken: '',
      });
      expect(placedAt).toBeGreaterThanOrEqual(before);
      expect(placedAtServer).toMatchObject({ kind: 'timestamp' });
      // The expiry is 3,888,000,000 ms after placement, which is 45 days. The timestamp holds
      // whole seconds in this field, hence the division and the floor.
      expect(expireAt).toMatchObject({ kind: 'timestamp', seconds: Math.floor(((placedAt as number) + 3_888_000_000) / 1000) });
    });

    it('200 lines', async () => {
      // This is the last accepted size: the check is "more than 200", so 200 passes and 201 is
      // refused.
      const id = await placeOrder(request(uid, { lines: many(200) }));
      expect((cloud.read(`customers/${uid}/orders/${id}`)?.items as unknown[]).length).toBe(200);
    });

    it('a sold-out line when the product list is empty: the checks need a list', async () => {
      // An empty list means the catalogue has not loaded, and assertWithinLimits returns at once,
      // so even a quantity of 50 goes through unchecked.
      await expect(placeOrder(request(uid, { lines: [line('p1', { quantity: 50 })], products: [] }))).resolves.toEqual(
        expect.any(String),
      );
    });

    // Just a known distance beyond the radius blocks a delivery. The address at 1.1 km is inside
    // the 3 km radius; without coordinates the decision is UNKNOWN, and without a radius it is
    // NO_RADIUS. In both of those the distance is stored as null and the order is still accepted,
    // with the decision recorded on it.
    it.each([
      [
        'a pinned address in range',
        SHOP_ID,
        { ...NEAR, geoSource: 'GPS' as const, geoAccuracyM: 12 },
        { lat: NEAR.lat, lng: NEAR.lng, geoSource: 'GPS', distanceKm: 1.1, deliveryDecision: 'IN_RANGE' },
      ],
      [
        'an address without coordinates',
        SHOP_ID,
        {},
        { lat: null, lng: null, geoSource: 'NONE', distanceKm: null, deliveryDecision: 'UNKNOWN' },
      ],
      [
        'a shop without a radius',
        NO_RADIUS_ID,
        { ...FAR, geoSource: 'GPS' as const },
        { lat: FAR.lat, lng: FAR.lng, geoSource: 'GPS', distanceKm: null, deliveryDecision: 'NO_RADIUS' },
      ],
    ])('a delivery order to %s', async (_, shopId, pin, judged) => {
      // The padded values show which fields get trimmed on the way: the contact's name and phone
      // lose their spaces, while labelText is stored exactly as given.
      const address = home({ ...pin, label: 'OTHER', labelText: ' Amma ', contactName: ' Ravi ', contactPhone: ' 99000 11111 ' });
      const id = await placeOrder(
        request(uid, { shop: { id: shopId, name: '' }, mode: 'DELIVERY', deliveryAddress: address, lines: [line('p1', { price: 50, quantity: 3 })] }),
      );
      const order = cloud.read(`customers/${uid}/orders/${id}`);
      // The address becomes one line in which the empty line2 and state leave no stray commas. The
      // amounts are 50 × 3 = 150 for the items plus a fee of 20.
      expect(order).toMatchObject({
        mode: 'DELIVERY',
        address: '12/A, 4th Cross, near the water tank, Vijayanagar, Bengaluru - 560040',
        itemsTotal: 150,
        deliveryFee: 20,
        total: 170,
      });
      expect(order?.deliveryAddress).toEqual({
        addressId: 'addr1',
        label: 'OTHER',
        labelText: ' Amma ',
        line1: '12/A',
        line2: '',
        street: '4th Cross',
        landmark: 'the water tank',
        area: 'Vijayanagar',
        city: 'Bengaluru',
        state: '',
        pincode: '560040',
        contactName: 'Ravi',
        contactPhone: '99000 11111',
        distanceSource: 'HAVERSINE',
        ...judged,
      });
    });

    it("the caller's shop name when the shop's document has none", async () => {
      // This shop is closed in the shared data and would refuse the order, so it is opened for
      // this case and closed again at the end. A merge leaves its other fields alone.
      await cloud.shopWrite(`shops/${UNNAMED_ID}`, { isOpen: true }, { merge: true });
      const id = await placeOrder(request(uid, { shop: { id: UNNAMED_ID, name: 'Corner shop' } }));
      expect(cloud.read(`customers/${uid}/orders/${id}`)?.shopName).toBe('Corner shop');
      await cloud.shopWrite(`shops/${UNNAMED_ID}`, { isOpen: false }, { merge: true });
    });
  });

  describe('placeOrder when the commit does not go through', () => {
    // The second function swaps in the client and uid it is given and hands back the pair it
    // replaced. Cases here leave writes queued or connections cut, which would otherwise disturb
    // the others.
    installPerCase(
      () => backend,
      (next) => {
        const held = { client, uid };
        ({ client, uid } = next);
        return held;
      },
    );

    it('words a refusal by the access rules with its fallback', async () => {
      // The shop closes between the read and the commit.
      tokenAsked = async () => {
        await cloud.shopWrite(`shops/${NO_RADIUS_ID}`, { isOpen: false }, { merge: true });
        return null;
      };
      const before = ordersOf(NO_RADIUS_ID).length;
      await expect(placeOrder(request(uid, { shop: { id: NO_RADIUS_ID, name: '' } }))).rejects.toThrow(
        'The shop would not take this order. It may have stopped taking online orders just now.',
      );
      expect(ordersOf(NO_RADIUS_ID)).toHaveLength(before);
      // Later cases order from this same shop and need it open.
      await cloud.shopWrite(`shops/${NO_RADIUS_ID}`, { isOpen: true }, { merge: true });
    });

    it('reports a commit held offline past 10 s as not sent, and retracts it once the signal returns', async () => {
      const waits = fakeOrderWaits();
      // Going offline any earlier would make the shop read fail, and the case would end with the
      // offline sentence without a commit being queued.
      tokenAsked = async () => {
        await client.setOffline(true);
        return null;
      };
      const placing = placeOrder(request(uid, { shop: { id: DELIVERY_ONLY_ID, name: '' }, mode: 'DELIVERY', deliveryAddress: home(NEAR), lines: [line('p1', { quantity: 5 })] }));
      // Both endings become plain text at once, so the rejection has a handler while the clock is
      // still being moved.
      const outcome = placing.then(
        () => 'sent',
        (failure: Error) => failure.message,
      );
      // The clock may move only once the 10 s wait has started; time advanced before that would
      // not count towards it.
      await waits.begun(PLACE_TIMEOUT_MS);
      await waits.advance(9_999);
      // The race gives the outcome first place, so "still waiting" wins only if nothing has
      // settled after 9,999 ms. One more millisecond reaches the limit.
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
      expect(ordersOf(DELIVERY_ONLY_ID)).toEqual([]);
      await waits.advance(1);
      await expect(outcome).resolves.toBe(NOT_SENT_SENTENCE);

      await client.setOffline(false);
      // The queued order arrives and the retraction right behind it.
      await until(() => ordersOf(DELIVERY_ONLY_ID)[0]?.status === 'CANCELLED');
      const [order] = cloud.engine.list({ collection: `shops/${DELIVERY_ONLY_ID}/orders` });
      // Both copies share the order id, so swapping the path's prefix gives the customer's copy,
      // which the retraction deletes while the shop's copy stays as CANCELLED.
      expect(cloud.read(order.path.replace(`shops/${DELIVERY_ONLY_ID}`, `customers/${uid}`))).toBeUndefined();
    });

    it('an order stored whose confirmation was lost, and sent again: placed, once', async () => {
      // The batch is stored but its answer is dropped, so the client sends it again and the rules
      // refuse the repeat. placeOrder then finds its own customerUid on the shop's copy and
      // returns the id as a success. The repeat carries the same id, so the shop gains one order,
      // not two.
      const lost = backend.loseNextAcknowledgement();
      const before = ordersOf(NO_RADIUS_ID).length;
      const id = await placeOrder(request(uid, { shop: { id: NO_RADIUS_ID, name: '' } }));
      await lost;
      expect(ordersOf(NO_RADIUS_ID)).toHaveLength(before + 1);
      expect(cloud.read(`shops/${NO_RADIUS_ID}/orders/${id}`)).toMatchObject({ status: 'NEW', customerUid: uid });
      expect(cloud.read(`customers/${uid}/orders/${id}`)).toMatchObject({ status: 'NEW' });
    });

    it.each<[string, string | undefined, boolean, boolean]>([
      ['the shop accepted before the retraction came: it stands, and that is told with its status', 'ACCEPTED', true, false],
      [
        'the shop accepted, and its copy cannot be read as the refusal comes back: told with its status once it can be',
        'ACCEPTED',
        true,
        true,
      ],
      ['no answer from the shop: the retraction takes it back, with nothing to tell', undefined, false, false],
    ])('an order stored whose confirmation was lost, with no signal after: %s', async (_, shopAnswer, told, unreadable) => {
      const heard: LateOutcome[] = [];
      const stop = onLateOutcome((late) => heard.push(late));
      // As the app's root does: what is left to follow is followed.
      const stopFollowing = followEarlierRunWrites(uid);
      // The cloud stores the batch, its answer is lost on the way back, and the signal goes with it.
      const cutOff = backend.loseNextAcknowledgement().then(() => client.setOffline(true));
      const orders = () => cloud.engine.list({ collection: `shops/${NO_RADIUS_ID}/orders` });
      // Other cases order from this shop too, so the new order is recognised by its path being
      // absent from this set.
      const before = new Set(orders().map((doc) => doc.path));
      const waits = fakeOrderWaits();
      const outcome = placeOrder(request(uid, { shop: { id: NO_RADIUS_ID, name: '' } })).catch((failure: Error) => failure.message);
      await cutOff;
      await waits.advance(PLACE_TIMEOUT_MS);
      await expect(outcome).resolves.toBe(NOT_SENT_SENTENCE);

      const stored = orders().find((doc) => !before.has(doc.path))!;
      // The shop answers while the phone is cut off, so its answer is in place before the
      // retraction can arrive, and the retraction is refused.
      if (shopAnswer !== undefined) await cloud.shopWrite(stored.path, { status: shopAnswer }, { merge: true });
      if (unreadable) void unreadableAfterNextRefusal(cloud.engine, stored.path);
      await client.setOffline(false);
      // For an accepted order this passes at once, since the status is no longer NEW. The wait
      // that matters there is the next one, for the write to leave the queue, which happens only
      // after its outcome has been settled.
      await until(() => cloud.read(stored.path)?.status !== 'NEW' || heard.length > 0);
      await until(() => !queuedWrites().some((write) => stored.path.endsWith(`/${write.orderId}`)), 5_000);
      stopFollowing();
      stop();
      const orderId = stored.path.split('/').at(-1) ?? '';
      // The name told is the one from the shop's document, because the request carried an empty
      // one.
      expect(heard).toEqual(told ? [{ kind: 'ORDER_STANDS', orderId, shopId: NO_RADIUS_ID, shopName: 'Any Distance', status: shopAnswer }] : []);
      expect(cloud.read(stored.path)?.status).toBe(shopAnswer ?? 'CANCELLED');
    });

    it('writes the order about 3 s later with no token when fetching one hangs', async () => {
      const waits = fakeOrderWaits();
      // A promise that does not settle stands for a hanging fetch. After 3,000 ms valueWithin
      // gives the empty string instead, and the order is written with that as its token; at 2,999
      // ms the shop must still have nothing.
      tokenAsked = () => new Promise<string | null>(() => undefined);
      const placing = placeOrder(request(uid, { shop: { id: PICKUP_ONLY_ID, name: '' } }));
      await waits.begun(TOKEN_WAIT_MS);
      await waits.advance(2_999);
      expect(ordersOf(PICKUP_ONLY_ID)).toEqual([]);
      await waits.advance(1);
      const id = await placing;
      expect(cloud.read(`shops/${PICKUP_ONLY_ID}/orders/${id}`)).toMatchObject({ status: 'NEW', customerToken: '' });
    });
  });
});
