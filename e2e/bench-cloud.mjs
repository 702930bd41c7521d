// The local cloud under load, over its real WebSocket on loopback: how long one customer's order,
// and another customer's write sent with it, wait for their acknowledgements while listeners are
// parked on other queries of the same collection or on the writer's own, and how large the
// console's order list is. Prints figures; asserts nothing.
// BENCH_CLOUD_ORDERS sets the orders the shop already holds, BENCH_CLOUD_WRITES the writes timed.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';

// The cloud runs in a process of its own, as `npm start` runs it, so the clients' work on what
// they receive is not counted as the cloud's; it takes its seeds over the process channel.
async function serveCloud() {
  const { startTestCloud } = await tsImport('../local-cloud/testing.ts', import.meta.url);
  const cloud = await startTestCloud();
  process.on('message', async ({ id, op, docs }) => {
    if (op === 'seed') await cloud.seed(docs);
    if (op === 'close') await cloud.close();
    process.send({ id });
    if (op === 'close') process.disconnect();
  });
  process.send({ ready: { url: cloud.url, origin: cloud.origin, adminKey: cloud.adminKey } });
}

async function startTestCloud() {
  const child = fork(fileURLToPath(import.meta.url), ['--cloud'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = new Map();
  let next = 1;
  const info = await new Promise((resolve, reject) => {
    child.on('message', (message) => {
      if (message.ready) resolve(message.ready);
      else {
        waiting.get(message.id)?.();
        waiting.delete(message.id);
      }
    });
    child.once('exit', (code) => reject(new Error(`The cloud process ended (${code}).`)));
  });
  const call = (op, docs) =>
    new Promise((resolve) => {
      const id = next;
      next += 1;
      waiting.set(id, resolve);
      child.send({ id, op, docs });
    });
  return { ...info, seed: (docs) => call('seed', docs), close: () => call('close') };
}

const SHOP = 'A1B2C3D4E5';
const ORDERS = Number(process.env.BENCH_CLOUD_ORDERS ?? 2000);
const WRITES = Number(process.env.BENCH_CLOUD_WRITES ?? 30);
const LISTENER_COUNTS = [1, 100, 1000];
// Parked listeners are spread over sessions of their own users, as many customers would hold them.
const LISTENERS_PER_SESSION = 100;

async function session(url, resume) {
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
  if (resume) {
    await ask({ t: 'hello', session: resume.token, deviceToken: '' });
    return { ask, uid: resume.uid, token: resume.token, close: () => ws.close() };
  }
  const { result } = await ask({ t: 'auth.anonymous' });
  return { ask, uid: result.user.uid, token: result.token, close: () => ws.close() };
}

const ITEMS = [{ productId: 'p1', name: 'Atta 5 kg', unitType: 'PIECE', quantity: 1, price: 245 }];
const ORDER_EXPIRY_MS = 3_888_000_000;

/** An order already in the shop, as seeded. */
const order = (uid, n) => ({
  customerUid: uid,
  shopId: SHOP,
  status: 'NEW',
  placedAt: 1_700_000_000_000 + n,
  customerName: 'Bench',
  items: ITEMS,
  total: 245,
});

/** A new order as the app writes it, in the wire's form, for the rules to accept. */
function placed(uid) {
  const placedAt = Date.now();
  const expireAt = placedAt + ORDER_EXPIRY_MS;
  return {
    shopId: SHOP,
    shopName: 'Bench Stores',
    customerUid: uid,
    customerName: 'Bench',
    customerPhone: '9845012345',
    address: '',
    mode: 'PICKUP',
    status: 'NEW',
    note: '',
    items: ITEMS,
    itemsTotal: 245,
    deliveryFee: 0,
    total: 245,
    placedAt,
    placedAtServer: { $sv: 'serverTimestamp' },
    expireAt: { $ts: [Math.floor(expireAt / 1000), (expireAt % 1000) * 1_000_000] },
    updatedAt: placedAt,
    customerToken: '',
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The median acknowledgement of an order while `listenerCount` listeners are parked: on other
 * customers' queries of the same collection, or (`own`) on the writer's own query, which each
 * write concerns.
 */
async function writeAckWith(listenerCount, own = false) {
  const cloud = await startTestCloud();
  try {
    await cloud.seed([{ path: `shops/${SHOP}`, data: { name: 'Bench Stores', isOpen: true } }]);
    const writer = await session(cloud.url);
    const parked = [];
    for (let left = listenerCount; left > 0; left -= LISTENERS_PER_SESSION) {
      parked.push(await session(cloud.url, own ? writer : undefined));
    }
    // The shop already holds orders: one in forty the writer's, the others other customers'.
    const docs = [];
    for (let i = 0; i < ORDERS; i += 1) {
      const owner = i % 40 === 0 ? writer.uid : own ? `other${i % 50}` : parked[i % parked.length].uid;
      docs.push({ path: `shops/${SHOP}/orders/seed${i}`, data: order(owner, i) });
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
    // Another customer writes just after each of the writer's orders: how long the writer's
    // listeners keep them waiting.
    const other = await session(cloud.url);
    const times = [];
    const otherTimes = [];
    for (let i = 0; i < WRITES; i += 1) {
      const id = `bench${i}`;
      const data = placed(writer.uid);
      const started = performance.now();
      const mine = writer.ask({
        t: 'commit',
        batchId: id,
        writes: [
          { kind: 'set', path: `customers/${writer.uid}/orders/${id}`, data },
          { kind: 'set', path: `shops/${SHOP}/orders/${id}`, data },
        ],
      });
      const otherStarted = performance.now();
      const theirData = placed(other.uid);
      const theirs = other.ask({
        t: 'commit',
        batchId: id,
        writes: [
          { kind: 'set', path: `customers/${other.uid}/orders/${id}x`, data: theirData },
          { kind: 'set', path: `shops/${SHOP}/orders/${id}x`, data: theirData },
        ],
      });
      const [answer, otherAnswer] = await Promise.all([
        mine.then((a) => (times.push(performance.now() - started), a)),
        theirs.then((a) => (otherTimes.push(performance.now() - otherStarted), a)),
      ]);
      if (answer.t !== 'ok') throw new Error(`A write was refused: ${JSON.stringify(answer.error)}`);
      if (otherAnswer.t !== 'ok') throw new Error(`A write was refused: ${JSON.stringify(otherAnswer.error)}`);
    }
    writer.close();
    other.close();
    for (const customer of parked) customer.close();
    return { writer: median(times), other: median(otherTimes) };
  } finally {
    await cloud.close();
  }
}

async function consoleListBytes() {
  const cloud = await startTestCloud();
  try {
    await cloud.seed([{ path: `shops/${SHOP}`, data: { name: 'Bench Stores', isOpen: true } }]);
    await cloud.seed(Array.from({ length: ORDERS }, (_, i) => ({ path: `shops/${SHOP}/orders/seed${i}`, data: order('u', i) })));
    const times = [];
    let bytes = 0;
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      const response = await fetch(`${cloud.origin}/admin/orders?shop=${SHOP}`, { headers: { 'x-admin-key': cloud.adminKey } });
      bytes = (await response.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
    }
    return { bytes, ms: median(times) };
  } finally {
    await cloud.close();
  }
}

async function main() {
  const rows = [];
  const acks = ({ writer, other }) => `${writer.toFixed(1)} ms, another customer's write ${other.toFixed(1)} ms`;
  for (const count of LISTENER_COUNTS) {
    rows.push([`order acknowledged, ${count} listener(s) on other queries`, acks(await writeAckWith(count))]);
  }
  for (const count of LISTENER_COUNTS) {
    rows.push([`order acknowledged, ${count} listener(s) on the writer's own query`, acks(await writeAckWith(count, true))]);
  }
  const list = await consoleListBytes();
  rows.push(["console's order list, one poll (median of 5)", `${(list.bytes / 1024).toFixed(0)} kB in ${list.ms.toFixed(0)} ms`]);
  console.log(`\nLocal cloud, a shop holding ${ORDERS} orders, median of ${WRITES} writes:`);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(62)} ${value}`);
}

if (process.argv[2] === '--cloud') await serveCloud();
else await main();
