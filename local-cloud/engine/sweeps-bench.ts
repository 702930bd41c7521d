// What the cloud's own jobs cost as orders pile up: `npx tsx local-cloud/engine/sweeps-bench.ts`
// stores 40,000 and then 400,000 order copies (both copies of each order, nearly all long
// answered, a few waiting) in an SQLite file and prints how long one expiry sweep and one
// time-to-live sweep hold the process, beside reading every copy, which is what a sweep without
// its indexes would do. The worst run is the first, which has the due orders to write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocData } from '@velkora/shared/protocol/documents';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { createEngine, type Engine } from './index';
import { deletePastTimeToLive, expireUnanswered } from './sweeps';

const SIZES = [40_000, 400_000];
const RUNS = 7;
const SHOPS = 50;
const DAY_MS = 86_400_000;

function copy(i: number, now: number): DocData {
  // One order in five hundred still waits for its shop, and one in five thousand has waited too
  // long; one in five thousand is past its time-to-live; the rest were answered over the last month.
  const waiting = i % 500 === 0 || i % 5000 === 1;
  const placed = i % 500 === 0 ? now - 30_000 : i % 5000 === 1 ? now - 200_000 : i % 5000 === 2 ? now - 46 * DAY_MS : now - (i % 30) * DAY_MS - 3_600_000;
  return {
    shopId: `S${String(i % SHOPS).padStart(9, '0')}`,
    shopName: 'Bench Stores',
    customerUid: `u${i % 5000}`,
    customerName: 'Bench',
    status: waiting ? 'NEW' : 'DELIVERED',
    items: [{ productId: 'p1', name: 'Atta 5 kg', unitType: 'PIECE', quantity: 1, price: 245 }],
    itemsTotal: 245,
    total: 245,
    placedAt: placed,
    placedAtServer: timestampFromMillis(placed),
    expireAt: timestampFromMillis(placed + 45 * DAY_MS),
    updatedAt: placed,
  };
}

function fill(engine: Engine, copies: number, now: number): void {
  const orders = copies / 2;
  for (let start = 0; start < orders; start += 2_000) {
    const docs: { path: string; data: DocData }[] = [];
    for (let i = start; i < Math.min(orders, start + 2_000); i += 1) {
      const data = copy(i, now);
      docs.push({ path: `shops/${data.shopId as string}/orders/O${i}`, data });
      docs.push({ path: `customers/${data.customerUid as string}/orders/O${i}`, data });
    }
    engine.seed(docs);
  }
}

function timed(work: () => void): string {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return `median ${times[Math.floor(RUNS / 2)].toFixed(2)} ms, worst ${times[RUNS - 1].toFixed(2)} ms`;
}

function main(): void {
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'sweeps-bench-'));
    try {
      const now = Date.now();
      const engine = createEngine({ file: join(dir, 'cloud.sqlite'), now: () => now });
      fill(engine, size, now);
      console.log(`${size.toLocaleString('en')} stored order copies:`);
      console.log(`  expiry sweep:        ${timed(() => expireUnanswered(engine, now))}`);
      console.log(`  time-to-live sweep:  ${timed(() => deletePastTimeToLive(engine, now))}`);
      console.log(`  reading every copy:  ${timed(() => engine.listGroup('orders'))}`);
      engine.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main();
