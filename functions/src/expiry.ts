// The end of the answer window: orders still "NEW" past it are stored as "EXPIRED" in both copies,
// which the order trigger then tells the customer of.
import { expiryWrites, ordersDueToExpire } from '@velkora/shared/domain/orderCloud';
import type { CloudPorts } from './ports';

export interface ExpiryRun {
  /** Paths of the shop's copies stored as "EXPIRED". */
  expired: string[];
  /** Customer's copies brought level with a shop's copy that had moved on. */
  mirrored: string[];
  failed: number;
}

export async function expireDueOrders(ports: CloudPorts, now: number): Promise<ExpiryRun> {
  const due = ordersDueToExpire(await ports.store.waitingOrders(), now);
  const run: ExpiryRun = { expired: [], mirrored: [], failed: 0 };
  // Each order in a transaction of its own, so a shop answering at the last moment wins or loses
  // cleanly, and one failure leaves the others to go through.
  const outcomes = await Promise.allSettled(
    due.map(async (copies) => ({ copies, writes: await ports.store.updateOrder(copies, (shop, customer) => expiryWrites(shop, customer, now)) })),
  );
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') {
      run.failed += 1;
      ports.log('an order could not be expired', { reason: String(outcome.reason) });
      continue;
    }
    const { copies, writes } = outcome.value;
    if (writes.shop) run.expired.push(copies.shopPath);
    else if (writes.customer && copies.customerPath !== null) run.mirrored.push(copies.customerPath);
  }
  return run;
}
