// npm run bench:expiry -- [ORDERS ...]   (10000 and 100000 when none are given)
// Prints what the expiry job costs when that many orders are due at once: the job's own code over
// firebase-admin against a local cloud's emulator front, run minute after minute (each run within
// its time budget) until no due order is left. For each: the runs it took, the time, the
// documents read, and the most batches and transactions in flight at once; then again with the
// shop's side accepting one order of every page just after the job has read it, so that page's
// batch fails and its orders are read and written again.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { createEngine } from '../../local-cloud/engine';
import { startEmulatorFront } from '../../local-cloud/fronts/emulator';
import { adminStore } from '../../functions/src/admin';
import { expireDueOrders } from '../../functions/src/expiry';
import type { CloudPorts } from '../../functions/src/ports';

const SEED_CHUNK = 5_000;

/** Counts how many calls of `work` are running at once, keeping the most. */
function inFlight<A extends unknown[], R>(work: (...args: A) => Promise<R>, seen: { now: number; most: number }) {
  return async (...args: A): Promise<R> => {
    seen.now += 1;
    seen.most = Math.max(seen.most, seen.now);
    try {
      return await work(...args);
    } finally {
      seen.now -= 1;
    }
  };
}

async function bench(orders: number, answering: boolean): Promise<void> {
  const engine = createEngine();
  const now = Date.now();
  // Due orders placed over the last hour, both copies, and a tenth as many still in their window.
  const open = Math.ceil(orders / 10);
  for (let start = 0; start < orders + open; start += SEED_CHUNK) {
    const docs = [];
    for (let i = start; i < Math.min(start + SEED_CHUNK, orders + open); i += 1) {
      const placedAt = i < orders ? now - 3_600_000 + Math.floor((i * 3_000_000) / orders) : now - 30_000;
      const data = { shopId: `S${i % 500}`, customerUid: `u${i}`, shopName: 'Bench Stores', status: 'NEW', placedAt, updatedAt: placedAt, placedAtServer: timestampFromMillis(placedAt), customerToken: '' };
      docs.push({ path: `shops/S${i % 500}/orders/o${i}`, data }, { path: `customers/u${i}/orders/o${i}`, data });
    }
    engine.seed(docs);
  }
  const ownerKey = randomBytes(18).toString('base64url');
  const front = await startEmulatorFront({ engine, ownerKey });
  process.env.FIRESTORE_EMULATOR_HOST = front.firestoreHost;
  const app = initializeApp({ projectId: 'demo-velkora' }, `bench-${orders}`);
  const db = getFirestore(app);
  db.settings({ customHeaders: { Authorization: `Bearer ${ownerKey}` } });

  const batches = { now: 0, most: 0 };
  const transactions = { now: 0, most: 0 };
  const store = adminStore(db);
  const dueCopies: typeof store.dueCopies = async (...args) => {
    const page = await store.dueCopies(...args);
    const shopCopy = page.find((copy) => copy.path.startsWith('shops/'));
    if (answering && shopCopy) engine.shopCommit([{ kind: 'update', path: shopCopy.path, data: { status: 'ACCEPTED', updatedAt: now } }]);
    return page;
  };
  const ports: CloudPorts = {
    store: { ...store, dueCopies, patchUnchanged: inFlight(store.patchUnchanged, batches), updateOrder: inFlight(store.updateOrder, transactions) },
    messenger: { send: async () => 'sent' },
    log: () => undefined,
  };
  const started = performance.now();
  const runs: { ms: number; expired: number }[] = [];
  let reads = 0;
  let failed = 0;
  for (;;) {
    const t = performance.now();
    const run = await expireDueOrders(ports, now);
    runs.push({ ms: performance.now() - t, expired: run.expired.length });
    reads += run.reads;
    failed += run.failed;
    if (run.complete) break;
  }
  const total = performance.now() - started;
  const expired = runs.reduce((sum, run) => sum + run.expired, 0);
  console.log(
    `${orders} due orders (${orders * 2} copies, ${open} orders still open)${answering ? ', the shop answering one a page' : ''}: ` +
      `${expired} expired, ${failed} failed, in ${runs.length} run${runs.length === 1 ? '' : 's'}, ` +
      `${(total / 1000).toFixed(1)} s (${runs.map((run) => `${(run.ms / 1000).toFixed(1)} s`).join(', ')}); ` +
      `${reads} documents read (${(reads / orders).toFixed(2)} per order); ` +
      `at most ${batches.most} batches and ${transactions.most} transactions in flight`,
  );
  await db.terminate();
  await deleteApp(app);
  await front.close();
  engine.close();
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number);
  for (const orders of counts.length > 0 ? counts : [10_000, 100_000]) {
    await bench(orders, false);
    await bench(orders, true);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
