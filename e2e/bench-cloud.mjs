// The local cloud under load, over its real WebSocket on loopback: how long one customer's order
// waits for its acknowledgement while other customers' listeners are parked on other queries of
// the same collection, and how large the console's order list is. Prints figures; asserts nothing.
// BENCH_CLOUD_ORDERS sets the orders the shop already holds, BENCH_CLOUD_WRITES the writes timed.
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';

const { startTestCloud } = await tsImport('../local-cloud/testing.ts', import.meta.url);

const SHOP = 'A1B2C3D4E5';
const ORDERS = Number(process.env.BENCH_CLOUD_ORDERS ?? 2000);
const WRITES = Number(process.env.BENCH_CLOUD_WRITES ?? 30);
const LISTENER_COUNTS = [1, 100, 1000];
// Parked listeners are spread over sessions of their own users, as many customers would hold them.
const LISTENERS_PER_SESSION = 100;

async function session(url) {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map();
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if ((message.t === 'ok' || message.t === 'fail') && waiting.has(message.id)) {
      waiting.get(message.id)(message);
      waiting.delete(message.id);
    }
  });
  const ask = (message) =>
    new Promise((resolve) => {
      const id = nextId;
      nextId += 1;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...message, id }));
    });
  const { result } = await ask({ t: 'auth.anonymous' });
  return { ask, uid: result.user.uid, close: () => ws.close() };
}

const order = (uid, n) => ({
  customerUid: uid,
  shopId: SHOP,
  status: 'NEW',
  placedAt: 1_700_000_000_000 + n,
  customerName: 'Bench',
  items: [{ productId: 'p1', name: 'Atta 5 kg', quantity: 1, price: 245 }],
  total: 245,
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function writeAckWith(listenerCount) {
  const cloud = await startTestCloud();
  try {
    await cloud.seed([{ path: `shops/${SHOP}`, data: { name: 'Bench Stores', isOpen: true } }]);
    const parked = [];
    for (let left = listenerCount; left > 0; left -= LISTENERS_PER_SESSION) parked.push(await session(cloud.url));
    // The shop already holds orders, most of them the parked customers'.
    const docs = [];
    for (let i = 0; i < ORDERS; i += 1) {
      const owner = parked[i % parked.length];
      docs.push({ path: `shops/${SHOP}/orders/seed${i}`, data: order(owner.uid, i) });
    }
    await cloud.seed(docs);
    let target = 1;
    for (const [index, customer] of parked.entries()) {
      const count = Math.min(LISTENERS_PER_SESSION, listenerCount - index * LISTENERS_PER_SESSION);
      for (let i = 0; i < count; i += 1) {
        const answer = await customer.ask({
          t: 'listen',
          target: target++,
          query: { collection: `shops/${SHOP}/orders`, where: [{ field: 'customerUid', equals: customer.uid }] },
        });
        if (answer.t !== 'ok') throw new Error(`A listen was refused: ${JSON.stringify(answer.error)}`);
      }
    }
    const writer = await session(cloud.url);
    const times = [];
    for (let i = 0; i < WRITES; i += 1) {
      const id = `bench${i}`;
      const data = order(writer.uid, ORDERS + i);
      const started = performance.now();
      const answer = await writer.ask({
        t: 'commit',
        batchId: id,
        writes: [
          { kind: 'set', path: `customers/${writer.uid}/orders/${id}`, data },
          { kind: 'set', path: `shops/${SHOP}/orders/${id}`, data },
        ],
      });
      times.push(performance.now() - started);
      if (answer.t !== 'ok') throw new Error(`A write was refused: ${JSON.stringify(answer.error)}`);
    }
    writer.close();
    for (const customer of parked) customer.close();
    return median(times);
  } finally {
    await cloud.close();
  }
}

async function consoleListBytes() {
  const cloud = await startTestCloud();
  try {
    await cloud.seed([{ path: `shops/${SHOP}`, data: { name: 'Bench Stores', isOpen: true } }]);
    await cloud.seed(Array.from({ length: ORDERS }, (_, i) => ({ path: `shops/${SHOP}/orders/seed${i}`, data: order('u', i) })));
    const started = performance.now();
    const response = await fetch(`${cloud.origin}/admin/orders?shop=${SHOP}`, { headers: { 'x-admin-key': cloud.adminKey } });
    const bytes = (await response.arrayBuffer()).byteLength;
    return { bytes, ms: performance.now() - started };
  } finally {
    await cloud.close();
  }
}

const rows = [];
for (const count of LISTENER_COUNTS) {
  rows.push([`order acknowledged, ${count} listener(s) on other queries`, `${(await writeAckWith(count)).toFixed(1)} ms`]);
}
const list = await consoleListBytes();
rows.push(["console's order list, one poll", `${(list.bytes / 1024).toFixed(0)} kB in ${list.ms.toFixed(0)} ms`]);
console.log(`\nLocal cloud, a shop holding ${ORDERS} orders, median of ${WRITES} writes:`);
for (const [label, value] of rows) console.log(`  ${label.padEnd(56)} ${value}`);
