// The cloud functions themselves, built over the ports they are given.
import { onDocumentCreated, onDocumentUpdatedWithAuthContext } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import type { StoredOrder } from '@velkora/shared/domain/orderCloud';
import { checkOrder } from '@velkora/shared/orderCheck';
import { expireDueOrders } from './expiry';
import { changedBy, sendOrderMessage } from './orderMessages';
import type { CloudPorts } from './ports';

/** The expiry job's schedule: the shortest a scheduled function can run at. */
export const EXPIRY_SCHEDULE = 'every 1 minutes';

/**
 * Mumbai, where the shops and their customers are. The database lives there too: a Firestore
 * trigger runs in its database's region.
 */
export const REGION = 'asia-south1';

/**
 * A failed event is delivered again, with a growing back-off, for up to a day. Past this age it
 * is dropped instead, as the functions documentation advises, so one that fails every time stops:
 * a message about an order's answer ten minutes late tells the customer nothing the screen has
 * not.
 */
export const MAX_EVENT_AGE_MS = 10 * 60_000;

/** Whether an event, by the time the database raised it (an RFC 3339 text), is too old to act on. */
export function isStale(time: string, now: number): boolean {
  const raised = Date.parse(time);
  return Number.isFinite(raised) && now - raised > MAX_EVENT_AGE_MS;
}

export function orderFunctions(ports: () => CloudPorts, clock: () => number = Date.now) {
  // Only the shop's copy: the customer's copy follows it by the app's mirror and by the expiry
  // job, and telling the customer of those writes too would send every message twice.
  const orderMessages = onDocumentUpdatedWithAuthContext(
    { document: 'shops/{shopId}/orders/{orderId}', region: REGION, retry: true },
    async (event) => {
      const now = clock();
      if (isStale(event.time, now)) {
        ports().log('order event too old to act on; dropped', { eventId: event.id, time: event.time });
        return;
      }
      const before = (event.data?.before.data() ?? null) as StoredOrder | null;
      const after = (event.data?.after.data() ?? null) as StoredOrder | null;
      await sendOrderMessage(
        { eventId: event.id, orderId: event.params.orderId, before, after, by: changedBy(event.authType, event.authId, after), now },
        ports(),
      );
    },
  );

  // What the access rules cannot check, checked once the order has arrived; the verdict goes on
  // the shop's copy, where the shops' own app reads it. A retry checks again and writes anew.
  const orderCheck = onDocumentCreated({ document: 'shops/{shopId}/orders/{orderId}', region: REGION, retry: true }, async (event) => {
    const now = clock();
    const cloud = ports();
    if (isStale(event.time, now)) {
      cloud.log('order event too old to act on; dropped', { eventId: event.id, time: event.time });
      return;
    }
    const order = event.data?.data();
    if (order === undefined) return;
    const { shopId, orderId } = event.params;
    const verdict = checkOrder(shopId, order, await cloud.store.shopDocuments(shopId), now);
    await cloud.store.writeVerdict(`shops/${shopId}/orders/${orderId}`, verdict);
    if (!verdict.ok) cloud.log('order checked: problems found', { shopId, orderId, problems: verdict.problems.map((problem) => problem.code) });
  });

  const expireOrders = onSchedule({ schedule: EXPIRY_SCHEDULE, region: REGION }, async () => {
    const cloud = ports();
    const run = await expireDueOrders(cloud, clock());
    if (run.expired.length + run.mirrored.length + run.failed > 0 || !run.complete) {
      cloud.log('expiry run', { expired: run.expired.length, mirrored: run.mirrored.length, failed: run.failed, reads: run.reads, complete: run.complete });
    }
  });

  return { orderMessages, orderCheck, expireOrders };
}
