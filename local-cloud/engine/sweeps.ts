// The local cloud's own jobs, as the production cloud runs them: unanswered orders are stored as
// "EXPIRED" once their window closes (which tells the customer), and order copies past their
// `expireAt` are deleted, as the production database's time-to-live does.
import { ORDER_COLLECTION_ID, expiryWrites, isPastTimeToLive, ordersDueToExpire } from '@velkora/shared/domain/orderCloud';
import { MAX_BATCH_WRITES } from '@velkora/shared/protocol/validate';
import type { Write } from '@velkora/shared/protocol/wire';
import { ORDER_ACCEPT_WINDOW_MS } from '@velkora/shared/domain/orderStatus';
import type { Engine } from './index';

/** How often unanswered orders are looked at; the production job runs every minute. */
export const EXPIRY_SWEEP_MS = 10_000;
/** Production deletes expired documents within a day of `expireAt`, so an hour is plenty here. */
export const TIME_TO_LIVE_SWEEP_MS = 3_600_000;

/** Expires every order due; gives the paths of the shop's copies it expired. */
export function expireUnanswered(engine: Engine, now: number): string[] {
  const expired: string[] = [];
  // Only the copies due are read: those still waiting whose window has closed.
  const due = engine.listNewPlacedBy(ORDER_COLLECTION_ID, now - ORDER_ACCEPT_WINDOW_MS);
  for (const copies of ordersDueToExpire(due, now)) {
    const shopCopy = engine.read(copies.shopPath);
    const customerCopy = copies.customerPath === null ? null : engine.read(copies.customerPath);
    const { shop, customer } = expiryWrites(shopCopy, customerCopy, now);
    const writes: Write[] = [];
    if (shop) writes.push({ kind: 'update', path: copies.shopPath, data: shop });
    if (customer && copies.customerPath !== null) writes.push({ kind: 'update', path: copies.customerPath, data: customer });
    if (writes.length === 0) continue;
    // As the shop's side, so the move to "EXPIRED" sends its message like any other.
    engine.shopCommit(writes);
    if (shop) expired.push(copies.shopPath);
  }
  return expired;
}

/** Deletes every order copy past its time-to-live; gives the paths deleted. */
export function deletePastTimeToLive(engine: Engine, now: number): string[] {
  const paths = engine
    .listExpiredBy(ORDER_COLLECTION_ID, now)
    .filter((doc) => isPastTimeToLive(doc.data, now))
    .map((doc) => doc.path);
  for (let start = 0; start < paths.length; start += MAX_BATCH_WRITES) {
    engine.shopCommit(paths.slice(start, start + MAX_BATCH_WRITES).map((path) => ({ kind: 'delete', path })));
  }
  return paths;
}

export interface SweepOptions {
  now?: () => number;
  expiryEveryMs?: number;
  timeToLiveEveryMs?: number;
  log?: (line: string) => void;
}

/** Runs both jobs at once and then on their intervals; gives the stop. */
export function startSweeps(engine: Engine, options: SweepOptions = {}): () => void {
  const now = options.now ?? Date.now;
  const run = (job: (engine: Engine, now: number) => string[], what: string) => () => {
    try {
      const paths = job(engine, now());
      if (paths.length > 0) options.log?.(`${what} ${paths.length} order${paths.length === 1 ? '' : 's'}`);
    } catch (failure) {
      options.log?.(`${what}: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };
  const expire = run(expireUnanswered, 'expired');
  const forget = run(deletePastTimeToLive, 'deleted');
  expire();
  forget();
  const timers = [setInterval(expire, options.expiryEveryMs ?? EXPIRY_SWEEP_MS), setInterval(forget, options.timeToLiveEveryMs ?? TIME_TO_LIVE_SWEEP_MS)];
  for (const timer of timers) timer.unref();
  return () => {
    for (const timer of timers) clearInterval(timer);
  };
}
