// The end of the answer window: orders still "NEW" past it are stored as "EXPIRED" in both copies,
// which the order trigger then tells the customer of.
import { ORDER_ACCEPT_WINDOW_MS } from '@velkora/shared/domain/orderStatus';
import { expiryWrites, ordersDueToExpire, type OrderCopies } from '@velkora/shared/domain/orderCloud';
import type { CloudPorts, OrderPatchOf, StoredCopy } from './ports';

type ExpiryWrites = ReturnType<typeof expiryWrites>;

/**
 * Copies read per page: both copies of an order are due at once, so about half as many orders,
 * written in up to four batches side by side.
 */
export const EXPIRY_PAGE_SIZE = 2000;
/** The most writes the database takes in one batch. */
export const MAX_BATCH_WRITES = 500;
/** The most batches, or transactions, the job keeps in flight at once. */
export const EXPIRY_CONCURRENCY = 8;
/**
 * A run starts no page after this long, so it ends before the next minute's run begins; that run
 * goes on from the oldest order still due.
 */
export const EXPIRY_RUN_BUDGET_MS = 40_000;

export interface ExpiryRun {
  /** Paths of the shop's copies stored as "EXPIRED". */
  expired: string[];
  /** Customer's copies brought level with a shop's copy that had moved on. */
  mirrored: string[];
  failed: number;
  /** Documents read: each copy a query or a read returned, and one for a query that returned none. */
  reads: number;
  /** Whether it went through every due order, rather than stopping at its time budget. */
  complete: boolean;
}

export interface ExpiryOptions {
  pageSize?: number;
  budgetMs?: number;
  /** The clock the budget is kept by. */
  elapsed?: () => number;
}

/** Runs `work` over the items, at most `limit` at a time. */
async function inTurns<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

interface PlannedOrder {
  copies: OrderCopies;
  writes: ExpiryWrites;
  patches: OrderPatchOf[];
}

/** Orders in turn, as few batches as keep each order's writes together and each batch within the limit. */
function batchesOf(orders: readonly PlannedOrder[]): PlannedOrder[][] {
  const batches: PlannedOrder[][] = [];
  let writes = MAX_BATCH_WRITES;
  for (const order of orders) {
    if (writes + order.patches.length > MAX_BATCH_WRITES) {
      batches.push([]);
      writes = 0;
    }
    batches[batches.length - 1].push(order);
    writes += order.patches.length;
  }
  return batches;
}

/** What the job writes to one order, from its copies as read; null when nothing is due. */
function planOrder(copies: OrderCopies, read: ReadonlyMap<string, StoredCopy | null>, now: number): PlannedOrder | null {
  const shop = read.get(copies.shopPath) ?? null;
  const customer = copies.customerPath === null ? null : (read.get(copies.customerPath) ?? null);
  const writes = expiryWrites(shop?.data ?? null, customer?.data ?? null, now);
  const patches: OrderPatchOf[] = [];
  if (writes.shop && shop) patches.push({ copy: shop, patch: writes.shop });
  if (writes.customer && customer) patches.push({ copy: customer, patch: writes.customer });
  return patches.length > 0 ? { copies, writes, patches } : null;
}

const planned = (order: PlannedOrder | null): order is PlannedOrder => order !== null;

async function expirePage(ports: CloudPorts, page: readonly StoredCopy[], now: number, run: ExpiryRun): Promise<void> {
  const read = new Map<string, StoredCopy | null>(page.map((copy) => [copy.path, copy]));
  const readAgain = async (paths: readonly string[]) => {
    const copies = await ports.store.readCopies(paths);
    run.reads += paths.length;
    paths.forEach((path, at) => read.set(path, copies[at]));
  };
  const due = ordersDueToExpire(page, now);
  const pathsOf = (orders: readonly OrderCopies[]) =>
    orders.flatMap((copies) => [copies.shopPath, copies.customerPath]).filter((path): path is string => path !== null);
  // The other copy of an order, where the page does not hold it: the next page, or a copy the
  // shop's side has moved on from "NEW".
  await readAgain(pathsOf(due).filter((path) => !read.has(path)));

  const record = (copies: OrderCopies, writes: ExpiryWrites) => {
    if (writes.shop) run.expired.push(copies.shopPath);
    else if (writes.customer && copies.customerPath !== null) run.mirrored.push(copies.customerPath);
  };
  const commit = async (batch: readonly PlannedOrder[]) => {
    try {
      await ports.store.patchUnchanged(batch.flatMap((order) => order.patches));
    } catch {
      return false;
    }
    for (const order of batch) record(order.copies, order.writes);
    return true;
  };
  await inTurns(batchesOf(due.map((copies) => planOrder(copies, read, now)).filter(planned)), EXPIRY_CONCURRENCY, async (batch) => {
    if (await commit(batch)) return;
    // A copy moved since it was read, most likely a shop answering at the last moment: the
    // batch's orders once more as they stand now, where that answer wins.
    await readAgain(pathsOf(batch.map((order) => order.copies)));
    const again = batch.map((order) => planOrder(order.copies, read, now)).filter(planned);
    if (again.length === 0 || (await commit(again))) return;
    // Still refused: each order in a transaction of its own, so one that cannot be written
    // leaves the others to go through.
    await inTurns(again, EXPIRY_CONCURRENCY, async ({ copies }) => {
      try {
        record(copies, await ports.store.updateOrder(copies, (shop, customer) => expiryWrites(shop, customer, now)));
        run.reads += copies.customerPath === null ? 1 : 2;
      } catch (failure) {
        run.failed += 1;
        ports.log('an order could not be expired', { reason: String(failure) });
      }
    });
  });
}

/**
 * Pages through the copies due to expire, oldest first, from where the last page ended (an order
 * that could not be written is not read again in the same run).
 */
export async function expireDueOrders(ports: CloudPorts, now: number, options: ExpiryOptions = {}): Promise<ExpiryRun> {
  const size = options.pageSize ?? EXPIRY_PAGE_SIZE;
  const elapsed = options.elapsed ?? Date.now;
  const started = elapsed();
  const run: ExpiryRun = { expired: [], mirrored: [], failed: 0, reads: 0, complete: false };
  let after: StoredCopy | null = null;
  while (elapsed() - started < (options.budgetMs ?? EXPIRY_RUN_BUDGET_MS)) {
    const page = await ports.store.dueCopies(now - ORDER_ACCEPT_WINDOW_MS, size, after);
    run.reads += Math.max(1, page.length);
    if (page.length > 0) await expirePage(ports, page, now, run);
    if (page.length < size) {
      run.complete = true;
      break;
    }
    after = page[page.length - 1];
  }
  return run;
}
