// A hostile client for the attack table of hostile.test.ts, in a process of its own so that what
// it spends on sending is not counted against the cloud: `tsx local-cloud/attacker.ts KIND
// ADDRESS MS` runs one attack for MS milliseconds, then prints what it achieved as JSON and ends.
// ADDRESS is the WebSocket URL, or the Firestore front's host:port for the gRPC attacks.
import * as grpc from '@grpc/grpc-js';
import { Agent, request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';

import { randomId } from '@velkora/shared/protocol/ids';
import { firestorePackageDefinition } from './fronts/emulator/descriptor';

/** About 9.3 MiB of nested lists: the frame that used to go straight into JSON.parse. */
const nestedFrame = () => `${'['.repeat(4_880_000)}${']'.repeat(4_880_000)}`;
/** About 9 MiB of a commit holding a list of 4.5 million numbers: each cost half a second to decode. */
const flatFrame = () =>
  `{"t":"commit","id":1,"batchId":"b","writes":[{"kind":"set","path":"customers/u/addresses/a","data":{"a":[${'0,'.repeat(4_500_000)}0]}}]}`;

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Frames sent back to back, each as soon as the last has left; gives how many left. */
async function frames(url: string, frame: string, until: number): Promise<{ sent: number }> {
  const ws = await open(url);
  ws.on('message', () => undefined);
  let sent = 0;
  await new Promise<void>((resolve) => {
    ws.on('close', () => resolve());
    // A frame still waiting to leave (the cloud reads the connection slowly) does not hold it up.
    setTimeout(resolve, until - Date.now());
    const next = () => {
      if (Date.now() >= until || ws.readyState !== ws.OPEN) {
        resolve();
        return;
      }
      sent += 1;
      ws.send(frame, () => setImmediate(next));
    };
    next();
  });
  ws.terminate();
  return { sent };
}

/** The shop the orders go to: the test seeds it, open, under this name. */
export const ATTACKED_SHOP = { id: 'A1B2C3D4E5', name: 'Asha Stores' };
/** A document of about a megabyte anyone may read: the test seeds it. */
export const BIG_DOC = `shops/${ATTACKED_SHOP.id}/catalogue/big`;

const ORDER_EXPIRY_MS = 45 * 86_400_000;

/** A pickup order of one line as the app writes it, in the wire's form, for the rules to take. */
function order(uid: string) {
  const placedAt = Date.now();
  const expireAt = placedAt + ORDER_EXPIRY_MS;
  return {
    shopId: ATTACKED_SHOP.id,
    shopName: ATTACKED_SHOP.name,
    customerUid: uid,
    customerName: 'Asha',
    customerPhone: '98450 12345',
    address: '',
    mode: 'PICKUP',
    status: 'NEW',
    note: '',
    items: [{ productId: 'p1', name: 'Atta', unitType: 'PIECE', quantity: 2, price: 40 }],
    itemsTotal: 80,
    deliveryFee: 0,
    total: 80,
    placedAt,
    placedAtServer: { $sv: 'serverTimestamp' },
    expireAt: { $ts: [Math.floor(expireAt / 1000), (expireAt % 1000) * 1_000_000] },
    updatedAt: placedAt,
    customerToken: '',
  };
}

/** Valid orders, both copies in one batch each, one after the other; gives how many were taken. */
async function orders(url: string, until: number): Promise<{ placed: number; refused: string[] }> {
  const ws = await open(url);
  let next = 1;
  const waiting = new Map<number, (answer: { t: string; result?: unknown; error?: { code: string } }) => void>();
  ws.on('message', (data) => {
    const answer = JSON.parse(String(data)) as { id?: number; t: string };
    if (typeof answer.id === 'number') waiting.get(answer.id)?.(answer);
  });
  const ask = (message: Record<string, unknown>) =>
    new Promise<{ t: string; result?: unknown; error?: { code: string } }>((resolve) => {
      const id = next;
      next += 1;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...message, id }));
    });
  const { user } = (await ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
  let placed = 0;
  const refused = new Set<string>();
  while (Date.now() < until) {
    const id = randomId(20);
    const data = order(user.uid);
    const writes = [`shops/${ATTACKED_SHOP.id}/orders/${id}`, `customers/${user.uid}/orders/${id}`].map((path) => ({ kind: 'set', path, data }));
    const answer = await ask({ t: 'commit', batchId: id, writes });
    if (answer.t === 'ok') placed += 1;
    else refused.add(answer.error?.code ?? 'unknown');
  }
  ws.terminate();
  return { placed, refused: [...refused] };
}

/** Reads of the big document, sent without waiting for their answers; gives how many were answered. */
async function bigGets(url: string, until: number): Promise<{ answered: number; closed: boolean }> {
  const ws = await open(url);
  let answered = 0;
  let closed = false;
  ws.on('message', () => (answered += 1));
  ws.on('close', () => (closed = true));
  for (let id = 1; Date.now() < until && !closed; id += 1) {
    ws.send(JSON.stringify({ t: 'get', id, path: BIG_DOC }));
    if (id % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  ws.terminate();
  return { answered, closed };
}

/** BatchGetDocuments naming the big document a hundred times, one call after another; gives the statuses. */
async function batchGets(host: string, until: number): Promise<{ calls: number; statuses: number[] }> {
  const loaded = grpc.loadPackageDefinition(firestorePackageDefinition()) as unknown as {
    google: { firestore: { v1: { Firestore: new (host: string, credentials: grpc.ChannelCredentials) => grpc.Client } } };
  };
  const client = new loaded.google.firestore.v1.Firestore(host, grpc.credentials.createInsecure());
  const name = `projects/demo-velkora/databases/(default)/documents/${BIG_DOC}`;
  const request = { database: 'projects/demo-velkora/databases/(default)', documents: Array.from({ length: 100 }, () => name) };
  const statuses = new Set<number>();
  let calls = 0;
  while (Date.now() < until) {
    calls += 1;
    statuses.add(
      await new Promise<number>((resolve) => {
        const call = (client as unknown as { BatchGetDocuments(request: unknown): grpc.ClientReadableStream<unknown> }).BatchGetDocuments(request);
        call.on('data', () => undefined);
        call.on('error', (failure: grpc.ServiceError) => resolve(failure.code));
        call.on('end', () => resolve(grpc.status.OK));
      }),
    );
  }
  client.close();
  return { calls, statuses: [...statuses] };
}

/** Firestore REST commits of some 10 MB of flat JSON, one after another on one connection; gives the statuses. */
async function restBodies(host: string, until: number): Promise<{ calls: number; statuses: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = `{"writes":[${'0,'.repeat(5_000_000)}0]}`;
  const statuses = new Set<number>();
  let calls = 0;
  while (Date.now() < until) {
    calls += 1;
    statuses.add(
      await new Promise<number>((resolve) => {
        const req = httpRequest(`http://${host}/v1/projects/demo-velkora/databases/(default)/documents:commit`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', () => resolve(0));
        req.end(body);
      }),
    );
  }
  agent.destroy();
  return { calls, statuses: [...statuses] };
}

const ATTACKS: Record<string, (address: string, until: number) => Promise<unknown>> = {
  'nested-frames': (url, until) => frames(url, nestedFrame(), until),
  'flat-frames': (url, until) => frames(url, flatFrame(), until),
  orders,
  'big-gets': bigGets,
  'batch-gets': batchGets,
  'rest-bodies': restBodies,
};

async function main(): Promise<void> {
  const [kind, address, ms] = process.argv.slice(2);
  const run = ATTACKS[kind];
  if (!run) throw new Error(`No attack named ${kind}.`);
  const outcome = await run(address, Date.now() + Number(ms));
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
  process.exit(0);
}

// Run as a script; imported by the test for the shop it attacks.
if (require.main === module) void main();
