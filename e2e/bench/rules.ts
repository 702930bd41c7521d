// What the repository's rules cost for one order: expressions evaluated and documents looked up
// per copy and for the whole batch, against the service's budget of 1,000 expressions per request
// and 10 lookups per document, 20 per batch (the local evaluator counts every literal, name and
// operator), and the time the local evaluator takes. Run: npm run bench:rules
import { readFileSync } from 'node:fs';

import { ORDER_EXPIRY_MS, orderDocument } from '../../src/data/orders/document';
import { home } from '../../src/testing/orderFixtures';
import type { OrderMode } from '@velkora/shared/domain';
import { SERVER_TIMESTAMP, timestampFromMillis } from '@velkora/shared/protocol/values';
import type { DocData } from '../../src/platform/cloud/types';
import { testDelivery, testShop } from '@velkora/shared/testing/fixtures';
import { RULES_FILE } from '../../local-cloud/engine';
import { batchBudget, loadRules, type Access } from '../../local-cloud/engine/rules';

const rules = loadRules(readFileSync(RULES_FILE, 'utf8'));
const SHOP = 'A1B2C3D4E5';
const UID = 'u1';
const NOW = 1_766_000_000_000;
const delivery = testDelivery({ acceptsDelivery: true, deliveryFee: 20 });

// As the server stores it: the placement time resolved to the moment of the write.
function order(mode: OrderMode, lines: number): DocData {
  const written = orderDocument({
    uid: UID,
    shop: testShop({ id: SHOP, delivery }),
    callerShopName: '',
    lines: Array.from({ length: lines }, (_, i) => ({
      productId: `p${i}`,
      name: `Product ${i}`,
      unitType: i % 2 === 0 ? 'PIECE' : 'KG',
      price: 10.5 + i,
      maxOrder: null,
      quantity: i % 2 === 0 ? 2 : 750,
    })),
    mode,
    customerName: 'Asha',
    customerPhone: '98450 12345',
    address: mode === 'DELIVERY' ? home() : undefined,
    note: '',
    placedAt: NOW - 50,
    placedAtServer: SERVER_TIMESTAMP,
    expireAt: timestampFromMillis(NOW - 50 + ORDER_EXPIRY_MS),
    customerToken: 'token',
  });
  return { ...written, placedAtServer: timestampFromMillis(NOW) };
}

console.log('mode      lines  copy      allowed  expressions  lookups  µs per check');
for (const [mode, lines] of [['PICKUP', 1], ['PICKUP', 200], ['DELIVERY', 1], ['DELIVERY', 200]] as [OrderMode, number][]) {
  const data = order(mode, lines);
  const paths = { shop: `shops/${SHOP}/orders/o1`, customer: `customers/${UID}/orders/o1` };
  const before: Record<string, DocData> = {
    [`shops/${SHOP}`]: { name: 'Sharma Stores', isOpen: true, delivery: { ...delivery } },
    [`customers/${UID}`]: { pushToken: 'token' },
  };
  const after: Record<string, DocData> = { ...before, [paths.shop]: data, [paths.customer]: data };
  const batch = batchBudget();
  for (const [copy, path] of Object.entries(paths)) {
    const access: Access = { method: 'write', path, before: null, after: data };
    const documents = { before: (p: string) => before[p] ?? null, after: (p: string) => after[p] ?? null };
    const spent = { expressions: batch.expressions, lookups: batch.lookups };
    const allowed = rules.allows({ uid: UID }, access, { time: NOW, documents, budget: batch });
    const cost = { expressions: batch.expressions - spent.expressions, lookups: batch.lookups - spent.lookups };
    const runs = 200;
    const start = process.hrtime.bigint();
    for (let i = 0; i < runs; i += 1) rules.allows({ uid: UID }, access, { time: NOW, documents });
    const micros = Number(process.hrtime.bigint() - start) / 1000 / runs;
    const row = [mode.padEnd(8), String(lines).padStart(5), copy.padEnd(8), String(allowed).padEnd(7), String(cost.expressions).padStart(11), String(cost.lookups).padStart(7), micros.toFixed(0).padStart(12)];
    console.log(row.join('  '));
  }
  console.log(`${mode.padEnd(8)}  ${String(lines).padStart(5)}  batch              ${String(batch.expressions).padStart(11)}  ${String(batch.lookups).padStart(7)}`);
}
