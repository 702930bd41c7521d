// Follows the order writes an earlier run left queued until the cloud has applied or refused them,
// and shows the customer a refusal.
import type { OrderStatus } from '@velkora/shared/domain';
import type { DocSnapshot, Unsubscribe } from '../../platform/cloud';
import { db } from '../backend';
import { decodeOrder } from '@velkora/shared/decoders';
import { docPath, paths } from '@velkora/shared/paths';
import { endedUnanswered, orderAtShop, refusalOutcome, reportLateOutcome, type LateOutcome } from './outcomes';
import { forgetWrite, onWritesLeft, writesLeft, type QueuedOrderWrite } from './queuedWrites';

const ANSWERED: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['ACCEPTED', 'READY', 'DELIVERED']);

/**
 * What a write leaves to show once the customer's copy, read from the server, holds none of this
 * phone's writes: the shop's status then, and whether that copy is there. A cancellation, or a
 * retraction whose copy is back, is over: refused if the shop has taken the order on, which is
 * shown, and otherwise done as asked or not this phone's to show. A retraction's copy that is not
 * there says nothing yet (a pending delete shows as no copy), until the shop's copy has ended.
 * "done" says the record has served.
 */
export function writeOutcome(
  write: QueuedOrderWrite,
  status: OrderStatus | undefined,
  copyThere: boolean,
): { done: boolean; outcome?: LateOutcome } {
  if (status === undefined) return { done: false };
  if (write.kind === 'RETRACT' && !copyThere) return { done: endedUnanswered(status) };
  if (!ANSWERED.has(status)) return { done: true };
  return { done: true, outcome: refusalOutcome(write, status) };
}

const RECHECK_FIRST_MS = 1_000;
const RECHECK_MAX_MS = 30_000;

/**
 * Follows one write an earlier run left queued until the cloud has applied or refused it, and
 * shows the customer a refusal. The customer's copy says when: a snapshot from the server with no
 * pending writes holds none of this phone's. A retraction's missing copy changes no more once the
 * retraction has gone through, nor does a copy whose shop's copy could not be read, so the shop's
 * copy is then asked again, less and less often.
 */
function followUntilDone(uid: string, write: QueuedOrderWrite): Unsubscribe {
  const shopCopy = docPath(paths.shopOrders(write.shopId), write.orderId);
  let active = true;
  let latest: DocSnapshot | undefined;
  let checking = false;
  let recheck: ReturnType<typeof setTimeout> | undefined;
  let recheckMs = RECHECK_FIRST_MS;
  let unsubscribe: Unsubscribe = () => undefined;
  const stop = () => {
    active = false;
    if (recheck !== undefined) clearTimeout(recheck);
    unsubscribe();
  };

  const check = async (snapshot: DocSnapshot): Promise<void> => {
    const own = snapshot.exists ? decodeOrder(snapshot.id, snapshot.data()).status : undefined;
    const atShop = await orderAtShop(shopCopy);
    if (!active) return;
    // A shop's copy the server could not be asked for says nothing yet, and is asked again: the
    // customer's own copy is not the shop's answer.
    const unknown = atShop === undefined;
    const { done, outcome } = writeOutcome(write, unknown ? undefined : (atShop?.status ?? own), snapshot.exists);
    if (done) {
      forgetWrite(write);
      stop();
      if (outcome) reportLateOutcome(outcome);
      return;
    }
    if ((snapshot.exists && !unknown) || latest !== undefined) return;
    recheck = setTimeout(() => {
      recheck = undefined;
      if (latest === undefined) next(snapshot);
    }, recheckMs);
    recheckMs = Math.min(recheckMs * 2, RECHECK_MAX_MS);
  };
  // One check at a time, each of the newest snapshot the server has confirmed.
  const next = (snapshot: DocSnapshot) => {
    if (snapshot.fromCache || snapshot.hasPendingWrites) return;
    // A newer snapshot is asked about now, in place of the one a recheck would ask about again.
    if (recheck !== undefined) clearTimeout(recheck);
    recheck = undefined;
    latest = snapshot;
    if (checking) return;
    checking = true;
    const run = async () => {
      while (latest && active) {
        const current = latest;
        latest = undefined;
        await check(current).catch(() => undefined);
      }
      checking = false;
    };
    void run();
  };

  try {
    unsubscribe = db.onDoc(docPath(paths.customerOrders(uid), write.orderId), { includeMetadataChanges: true }, next, () => undefined);
  } catch {
    // A record whose path cannot be built has nothing to follow.
    forgetWrite(write);
  }
  return stop;
}

/** Follows these queued writes of the user until each is applied or refused; gives the function that stops. */
export function followQueuedWrites(uid: string, writes: readonly QueuedOrderWrite[]): Unsubscribe {
  const stops = writes.filter((write) => write.uid === uid).map((write) => followUntilDone(uid, write));
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Follows the writes of this user that an earlier run left queued, those of each of the app's
 * tabs that goes while this one lives, and those this tab leaves to it; gives the function that stops.
 */
export function followEarlierRunWrites(uid: string): Unsubscribe {
  const stops = [followQueuedWrites(uid, writesLeft())];
  const stopListening = onWritesLeft((writes) => stops.push(followQueuedWrites(uid, writes)));
  return () => {
    stopListening();
    for (const stop of stops) stop();
  };
}
