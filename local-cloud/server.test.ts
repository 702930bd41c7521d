import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
let web: string;

beforeEach(async () => {
  web = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(web, 'index.html'), '<html>app</html>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  cloud = await startTestCloud({ webDir: web });
});

afterEach(async () => {
  await cloud.close();
  rmSync(web, { recursive: true, force: true });
});

function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    request(`${cloud.origin}${path}`, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the web build', () => {
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    // an app route is answered with the app itself
    ['/shop/A1B2C3D4E5', 200, '<html>app</html>'],
    ['/missing.js', 404, 'Not found\n'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'Not found\n'],
  ])('GET %s', async (path, status, body) => {
    const answer = await get(path);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('serves the demo pictures', async () => {
    const answer = await get('/demo-images/atta.svg');
    expect([answer.status, answer.type]).toEqual([200, 'image/svg+xml']);
  });
});

describe('the console and admin interface', () => {
  it('serves the console page without any key in it', async () => {
    const answer = await get('/console');
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain(cloud.adminKey);
  });

  it.each([
    ['GET', '/admin/reads'],
    ['GET', '/admin/orders?shop=A1B2C3D4E5'],
    ['POST', '/admin/open'],
  ] as const)('%s %s needs the key', async (method, path) => {
    expect((await cloud.admin(method, path, {}, null)).status).toBe(401);
  });

  it('opens and closes a shop and changes stock as the shop', async () => {
    await cloud.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha', isOpen: true } }]);
    expect((await cloud.admin('POST', '/admin/open', { shop: 'A1B2C3D4E5', isOpen: false })).status).toBe(200);
    expect(cloud.read('shops/A1B2C3D4E5')).toEqual({ name: 'Asha', isOpen: false });
    expect((await cloud.admin('POST', '/admin/stock', { shop: 'A1B2C3D4E5', product: 'p1', quantity: 4 })).status).toBe(200);
    expect(cloud.read('shops/A1B2C3D4E5/live/stock')).toEqual({ available: { p1: 4 } });
    for (const quantity of [-1, 1.5, 1e308, 100_000]) {
      expect((await cloud.admin('POST', '/admin/stock', { shop: 'A1B2C3D4E5', product: 'p1', quantity })).status).toBe(409);
    }
  });

  it('moves an order for the shop, and refuses once its answer window has closed', async () => {
    const placed = (ago: number) => ({
      status: 'NEW',
      customerUid: 'u1',
      placedAt: Date.now() - ago,
      placedAtServer: timestampFromMillis(Date.now() - ago),
    });
    await cloud.seed([
      { path: 'shops/A1B2C3D4E5/orders/fresh', data: placed(5_000) },
      { path: 'shops/A1B2C3D4E5/orders/late', data: placed(125_000) },
    ]);
    const accept = (order: string) => cloud.admin('POST', '/admin/order', { shop: 'A1B2C3D4E5', order, action: 'accept' });
    expect((await accept('fresh')).status).toBe(200);
    expect(await accept('late')).toEqual({
      status: 409,
      body: { error: 'This order has expired: the shop did not answer within two minutes, and the customer was told nothing was ordered.' },
    });
    expect(cloud.read('shops/A1B2C3D4E5/orders/late')?.status).toBe('NEW');
  });

  it('pages the order list newest first, a cursor leading to the next page', async () => {
    const orders = Array.from({ length: 60 }, (_, i) => ({ path: `shops/A1B2C3D4E5/orders/o${String(i).padStart(2, '0')}`, data: { placedAt: 1000 + i, status: 'NEW' } }));
    await cloud.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha' } }, ...orders]);
    const ids = (body: unknown) => (body as { orders: { id: string }[] }).orders.map((order) => order.id);
    const first = await cloud.admin('GET', '/admin/orders?shop=A1B2C3D4E5');
    expect(ids(first.body)).toEqual(Array.from({ length: 50 }, (_, i) => `o${59 - i}`));
    const next = (first.body as { next: string }).next;
    expect(next).toBe('o10');
    const second = await cloud.admin('GET', `/admin/orders?shop=A1B2C3D4E5&after=${next}`);
    expect([ids(second.body), (second.body as { next: unknown }).next]).toEqual([Array.from({ length: 10 }, (_, i) => `o${String(9 - i).padStart(2, '0')}`), null]);
  });

  it('reports the reads served', async () => {
    cloud.engine.getDoc({ uid: 'u' }, 'shops/A1B2C3D4E5');
    expect(await cloud.admin('GET', '/admin/reads')).toEqual({ status: 200, body: { reads: 1 } });
  });
});

describe('the WebSocket', () => {
  function exchange(messages: string[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(cloud.url);
      const answers: unknown[] = [];
      ws.on('open', () => messages.forEach((m) => ws.send(m)));
      ws.on('message', (data) => {
        answers.push(JSON.parse(data.toString()));
        if (answers.length === messages.length) {
          ws.close();
          resolve(answers);
        }
      });
      ws.on('error', reject);
    });
  }

  it.each([
    ['not JSON', 'hello?', { t: 'fail', id: -1, error: { code: 'firestore/invalid-argument' } }],
    ['no id', JSON.stringify({ t: 'get', path: 'shops/A' }), { t: 'fail', id: -1 }],
    ['an unknown request', JSON.stringify({ t: 'drop', id: 3 }), { t: 'fail', id: 3, error: { code: 'firestore/invalid-argument' } }],
    ['a malformed write', JSON.stringify({ t: 'commit', id: 4, batchId: 'b', writes: [{ kind: 'set', path: 'customers/u' }] }), { t: 'fail', id: 4, error: { code: 'firestore/invalid-argument' } }],
    ['a malformed value', JSON.stringify({ t: 'commit', id: 5, batchId: 'b', writes: [{ kind: 'set', path: 'customers/u', data: { a: { $ts: 'x' } } }] }), { t: 'fail', id: 5, error: { code: 'firestore/invalid-argument' } }],
    ['a read of customer data before signing in', JSON.stringify({ t: 'get', id: 6, path: 'customers/u1' }), { t: 'fail', id: 6, error: { code: 'firestore/permission-denied' } }],
  ])('answers %s with a clear error', async (_, message, expected) => {
    const [answer] = await exchange([message]);
    expect(answer).toMatchObject(expected);
  });

  it('refuses a write naming "__proto__", before any rule, and the server\'s objects stay as they were', async () => {
    await cloud.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha' } }]);
    const write = (data: string) => `{"kind":"update","path":"shops/A1B2C3D4E5","data":${data}}`;
    const answers = await exchange([
      `{"t":"commit","id":1,"batchId":"b1","writes":[${write('{"__proto__.polluted":"yes"}')}]}`,
      `{"t":"commit","id":2,"batchId":"b2","writes":[${write('{"__proto__":{"polluted":"yes"}}')}]}`,
    ]);
    expect(answers).toMatchObject([1, 2].map((id) => ({ t: 'fail', id, error: { code: 'firestore/invalid-argument' } })));
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(cloud.read('shops/A1B2C3D4E5')).toEqual({ name: 'Asha' });
  });

  it('refuses other paths', async () => {
    await expect(
      new Promise((resolve, reject) => {
        const ws = new WebSocket(cloud.url.replace('/ws', '/other'));
        ws.on('open', resolve);
        ws.on('error', reject);
      }),
    ).rejects.toBeTruthy();
  });
});

describe('demo data', () => {
  it('loads with timestamps that keep toMillis', async () => {
    const before = Date.now();
    await cloud.seedDemo();
    const version = cloud.read('categories/_version')?.updatedAt as { toMillis(): number } | undefined;
    expect(version?.toMillis()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(cloud.engine.list({ collection: 'shops' }).length).toBeGreaterThan(0);
  });
});
