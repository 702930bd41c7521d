// The cloud functions themselves, built over the ports they are given.
import { onDocumentUpdatedWithAuthContext } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import type { StoredOrder } from '../../src/domain/orderCloud';
import { expireDueOrders } from './expiry';
import { changedBy, sendOrderMessage } from './orderMessages';
import type { CloudPorts } from './ports';

/** The expiry job's schedule: the shortest a scheduled function can run at. */
export const EXPIRY_SCHEDULE = 'every 1 minutes';

export function orderFunctions(ports: () => CloudPorts, clock: () => number = Date.now) {
  // Only the shop's copy: the customer's copy follows it by the app's mirror and by the expiry
  // job, and telling the customer of those writes too would send every message twice.
  const orderMessages = onDocumentUpdatedWithAuthContext('shops/{shopId}/orders/{orderId}', async (event) => {
    const before = (event.data?.before.data() ?? null) as StoredOrder | null;
    const after = (event.data?.after.data() ?? null) as StoredOrder | null;
    await sendOrderMessage(
      { eventId: event.id, orderId: event.params.orderId, before, after, by: changedBy(event.authType, event.authId, after), now: clock() },
      ports(),
    );
  });

  const expireOrders = onSchedule(EXPIRY_SCHEDULE, async () => {
    const cloud = ports();
    const run = await expireDueOrders(cloud, clock());
    if (run.expired.length + run.mirrored.length + run.failed > 0) {
      cloud.log('expiry run', { expired: run.expired.length, mirrored: run.mirrored.length, failed: run.failed });
    }
  });

  return { orderMessages, expireOrders };
}
