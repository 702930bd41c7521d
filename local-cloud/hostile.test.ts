// Attacks on the local cloud from a second client, over its real sockets: each must be refused
// plainly, and the cloud must go on serving everyone else.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { status as grpcStatus } from '@grpc/grpc-js';
import { WebSocket } from 'ws';

import {
  MAX_CODES_PER_CONNECTION,
  MAX_LISTENERS_PER_CONNECTION,
  MAX_SIGN_UPS_PER_CONNECTION,
  createAddressLimits,
} from './engine/limits';
import { isSentinel, isTimestamp } from '@velkora/shared/protocol/values';
import { ATTACKED_SHOP, BIG_DOC } from './attacker';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  await cloud.close();
});

/** Sends raw bytes and resolves with the first line of the answer ('' when the socket closes silently). */
function raw(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(cloud.port, '127.0.0.1');
    let seen = '';
    socket.on('data', (chunk) => {
      seen += chunk.toString('latin1');
      if (seen.includes('\r\n')) {
        socket.destroy();
        resolve(seen.slice(0, seen.indexOf('\r\n')));
      }
    });
    socket.on('close', () => resolve(seen));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

async function stillServes(): Promise<void> {
  const answer = await cloud.admin('GET', '/admin/reads');
  expect(answer.status).toBe(200);
}

describe('requests that must not end the process', () => {
  const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  it.each([
    ['an unparsable request-target', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    ['an unparsable request-target as an upgrade', `GET http://[ HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`, 'HTTP/1.1 400 Bad Request'],
    ['an upgrade to another path', `GET /other HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`, 'HTTP/1.1 404 Not Found'],
    ['an admin request with an unparsable target', 'GET http://[/admin/reads HTTP/1.1\r\nHost: x\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
  ])('%s is answered, and the cloud goes on', async (_, bytes, statusLine) => {
    expect(await raw(bytes)).toBe(statusLine);
    await stillServes();
  });

  it('answers an admin body over the limit with 413, not a reset', async () => {
    const body = 'x'.repeat(3 * 1024 * 1024);
    const answer = await cloud.admin('POST', '/admin/write', body);
    expect(answer.status).toBe(413);
    await stillServes();
  });

  it('answers a chunked admin body over the limit with 413', async () => {
    const head = `POST /admin/open HTTP/1.1\r\nHost: x\r\nx-admin-key: ${cloud.adminKey}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    const chunk = 'y'.repeat(1024 * 1024);
    const chunks = Array.from({ length: 3 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('');
    expect(await raw(`${head}${chunks}0\r\n\r\n`)).toBe('HTTP/1.1 413 Payload Too Large');
    await stillServes();
  });
});

/** A POST to one of the cloud's HTTP fronts; gives the status and the body as text. */
function post(origin: string, path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('bodies nested past any request, on each HTTP front', () => {
  const nested = (levels: number) => `{"a":${'['.repeat(levels)}${']'.repeat(levels)}}`;

  it.each<[string, (c: TestCloud) => [string, string, Record<string, string>], number, string]>([
    ['the admin interface, near its limit', (c) => [c.origin, '/admin/write', { 'x-admin-key': c.adminKey }], 1_000_000, 'nests deeper'],
    ["Firestore's REST calls, near their limit", (c) => [`http://${c.firestoreHost ?? ''}`, '/v1/projects/demo-velkora/databases/(default)/documents:commit', {}], 6_000_000, 'nests deeper'],
    ['the Authentication REST calls, at their limit', (c) => [`http://${c.authHost ?? ''}`, '/identitytoolkit.googleapis.com/v1/accounts:signUp', {}], 32_000, 'INVALID_JSON'],
  ])('%s: refused unread', async (_, where, levels, says) => {
    await cloud.close();
    cloud = await startTestCloud({ emulator: true });
    const [origin, path, headers] = where(cloud);
    const answer = await post(origin, path, nested(levels), headers);
    expect([answer.status, answer.text]).toEqual([400, expect.stringContaining(says)]);
    await stillServes();
  });
});

describe('a page of another site on the Authentication REST front', () => {
  it('is refused before any code is sent, while the cloud’s own page is served', async () => {
    await cloud.close();
    cloud = await startTestCloud({ emulator: true });
    const send = (origin: string, phoneNumber: string) =>
      post(`http://${cloud.authHost ?? ''}`, '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode', JSON.stringify({ phoneNumber }), { origin });
    expect((await send('https://evil.example', '+919876500001')).status).toBe(403);
    expect(cloud.smsCode('+919876500001')).toBeUndefined();
    expect((await send(cloud.origin, '+919876500002')).status).toBe(200);
    expect(cloud.smsCode('+919876500002')).toBeDefined();
  });
});

/** One WebSocket session: send requests, collect answers by id. */
async function session(url = cloud.url): Promise<{
  /** A request; `raw` is spliced in as JSON text, for frames no JavaScript value can be serialised to. */
  ask(message: Record<string, unknown>, raw?: { field: string; json: string }): Promise<{ t: string; result?: unknown; error?: { code: string; message: string } }>;
  pushes: unknown[];
  close(): void;
}> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (answer: never) => void>();
  const pushes: unknown[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string; id?: number };
    // A frame refused unread (too deep to parse) has no id to answer to: what waits hears of it.
    if (message.t === 'fail' && message.id === -1) for (const answer of waiting.values()) answer(message as never);
    else if ((message.t === 'ok' || message.t === 'fail') && typeof message.id === 'number') waiting.get(message.id)?.(message as never);
    else pushes.push(message);
  });
  return {
    ask: (message, raw) =>
      new Promise((resolve) => {
        const id = nextId;
        nextId += 1;
        waiting.set(id, resolve);
        const text = JSON.stringify({ ...message, id });
        ws.send(raw ? `${text.slice(0, -1)},${JSON.stringify(raw.field)}:${raw.json}}` : text);
      }),
    pushes,
    close: () => ws.close(),
  };
}

describe('documents and paths the service would refuse', () => {
  const deep = (levels: number, open = '{"a":', close = '}') => `${open.repeat(levels)}1${close.repeat(levels)}`;
  const steps = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`).join('.');
  const mine = (uid: string, rest = 'addresses/a') => `customers/${uid}/${rest}`;

  const set = (path: string, dataJson: string) => `[{"kind":"set","path":${JSON.stringify(path)},"data":${dataJson}}]`;
  it.each<[string, (uid: string) => Record<string, unknown> | string]>([
    ['an update path 2,600 steps deep', (uid) => ({ kind: 'update', path: `customers/${uid}`, data: { [steps(2600)]: 1 } })],
    ['an update path 21 steps deep', (uid) => ({ kind: 'update', path: `customers/${uid}`, data: { [steps(21)]: 1 } })],
    ['an update path 20 steps deep holding a map', (uid) => ({ kind: 'update', path: `customers/${uid}`, data: { [steps(20)]: { b: 1 } } })],
    ['maps nested 21 deep', (uid) => set(mine(uid), deep(21))],
    ['maps nested 100,000 deep', (uid) => set(mine(uid), deep(100_000))],
    ['lists nested 100,000 deep', (uid) => set(mine(uid), `{"a":${deep(100_000, '[', ']')}}`)],
    ['tagged maps nested 100,000 deep', (uid) => set(mine(uid), deep(100_000, '{"$map":{"a":', '}}'))],
    ['a path segment with a lone surrogate', (uid) => ({ kind: 'set', path: mine(uid, 'addresses/a\ud800'), data: { a: 1 } })],
    ['a field name with a lone surrogate', (uid) => ({ kind: 'set', path: mine(uid), data: { ['x\udc00']: 1 } })],
    ['a path segment over 1,500 bytes', (uid) => ({ kind: 'set', path: mine(uid, `addresses/${'é'.repeat(751)}`), data: { a: 1 } })],
    ['a path 202 segments deep', (uid) => ({ kind: 'set', path: mine(uid, Array.from({ length: 200 }, () => 'x').join('/')), data: { a: 1 } })],
    ['a field path over 1,500 bytes', (uid) => ({ kind: 'update', path: `customers/${uid}`, data: { ['f'.repeat(1501)]: 1 } })],
  ])('refuses %s as invalid-argument, and stores nothing', async (_, write) => {
    const app = await session();
    const { user } = (await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
    await cloud.seed([{ path: `customers/${user.uid}`, data: { name: 'Asha' } }]);
    const writes = write(user.uid);
    const answer =
      typeof writes === 'string'
        ? await app.ask({ t: 'commit', batchId: 'b1' }, { field: 'writes', json: writes })
        : await app.ask({ t: 'commit', batchId: 'b1', writes: [writes] });
    expect(answer).toMatchObject({ t: 'fail', error: { code: 'firestore/invalid-argument' } });
    expect(cloud.read(`customers/${user.uid}`)).toEqual({ name: 'Asha' });
    expect(cloud.read(mine(user.uid))).toBeUndefined();
    app.close();
  });

  it('takes an update path 20 steps deep, the deepest the service takes', async () => {
    const app = await session();
    const { user } = (await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
    await cloud.seed([{ path: `customers/${user.uid}`, data: { name: 'Asha' } }]);
    const answer = await app.ask({ t: 'commit', batchId: 'b1', writes: [{ kind: 'update', path: `customers/${user.uid}`, data: { [steps(20)]: 1 } }] });
    expect(answer.t).toBe('ok');
    app.close();
  });

  it('answers a batch sent again as applied, and refuses its id carrying other writes', async () => {
    const app = await session();
    const { user } = (await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
    const commit = (line1: string) => app.ask({ t: 'commit', batchId: 'b1', writes: [{ kind: 'set', path: mine(user.uid), data: { line1 } }] });
    expect((await commit('One')).t).toBe('ok');
    expect((await commit('One')).t).toBe('ok');
    expect(await commit('Two')).toMatchObject({ t: 'fail', error: { code: 'firestore/invalid-argument' } });
    expect(cloud.read(mine(user.uid))).toEqual({ line1: 'One' });
    app.close();
  });

  it("keeps one user's batch ids apart from another's", async () => {
    const [first, second] = [await session(), await session()];
    const uids: string[] = [];
    for (const app of [first, second]) {
      const { user } = (await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
      uids.push(user.uid);
      const answer = await app.ask({ t: 'commit', batchId: 'same', writes: [{ kind: 'set', path: mine(user.uid), data: { line1: user.uid } }] });
      expect(answer.t).toBe('ok');
    }
    expect(uids.map((uid) => cloud.read(mine(uid)))).toEqual(uids.map((uid) => ({ line1: uid })));
    first.close();
    second.close();
  });
});

describe("a device token's held messages", () => {
  const TOKEN = 'token-of-the-first-phone-that-said-hello';
  const message = { messageId: 'm1', data: { orderId: 'o1', status: 'ACCEPTED', shopName: 'Asha' } };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('go only to the session that registered the token: another who names it is handed nothing and erases nothing', async () => {
    const phone = await session();
    const { token: own } = (await phone.ask({ t: 'auth.anonymous' })).result as { token: string };
    await phone.ask({ t: 'hello', session: own, deviceToken: TOKEN });
    phone.close();
    await settle();
    cloud.engine.messaging.send(TOKEN, message);

    const stranger = await session();
    const { token: theirs } = (await stranger.ask({ t: 'auth.anonymous' })).result as { token: string };
    await stranger.ask({ t: 'hello', session: theirs, deviceToken: TOKEN });
    await stranger.ask({ t: 'pushAck', messageId: 'm1' });
    await settle();
    expect(stranger.pushes).toEqual([]);
    stranger.close();

    const back = await session();
    await back.ask({ t: 'hello', session: own, deviceToken: TOKEN });
    await settle();
    expect(back.pushes).toEqual([{ t: 'push', message }]);
    back.close();
  });
});

describe('a listener that fails', () => {
  it('is ended alone: the write that woke it is acknowledged and the other listeners hear of it', async () => {
    await cloud.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha', isOpen: true } }]);
    const seen: number[] = [];
    const failures: string[] = [];
    let calls = 0;
    cloud.engine.listen(null, { query: { collection: 'shops' } }, {
      docs: () => {
        calls += 1;
        if (calls > 1) throw new RangeError('Maximum call stack size exceeded');
      },
      error: (failure) => failures.push((failure as { code?: string }).code ?? ''),
    });
    cloud.engine.listen(null, { query: { collection: 'shops' } }, { docs: (docs) => seen.push(docs.length), error: () => undefined });
    expect(() => cloud.engine.shopCommit([{ kind: 'set', path: 'shops/0F1E2D3C4B', data: { name: 'Lakshmi' } }])).not.toThrow();
    cloud.engine.shopCommit([{ kind: 'set', path: 'shops/9A8B7C6D5E', data: { name: 'Nandini' } }]);
    expect(cloud.read('shops/0F1E2D3C4B')).toEqual({ name: 'Lakshmi' });
    expect(seen).toEqual([1, 2, 3]);
    expect([calls, failures]).toEqual([2, ['firestore/internal']]);
  });

  it('leaves nothing behind when its first answer fails', async () => {
    let calls = 0;
    const sink = {
      docs: () => {
        calls += 1;
        throw new RangeError('Maximum call stack size exceeded');
      },
      error: () => undefined,
    };
    expect(() => cloud.engine.listen({ uid: 'u1' }, { query: { collection: 'customers/u1/addresses' } }, sink)).toThrow(RangeError);
    cloud.engine.commit({ uid: 'u1' }, [{ kind: 'set', path: 'customers/u1/addresses/a', data: { line1: 'One' } }]);
    expect(calls).toBe(1);
  });
});

describe('limits per connection', () => {
  const times = async (count: number, ask: (i: number) => Promise<{ t: string; error?: { code: string } }>) => {
    const answers: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const answer = await ask(i);
      answers.push(answer.t === 'ok' ? 'ok' : (answer.error?.code ?? 'fail'));
    }
    return answers;
  };

  it.each<[string, number, (app: Awaited<ReturnType<typeof session>>, i: number) => Promise<{ t: string; error?: { code: string } }>, string]>([
    ['listeners', MAX_LISTENERS_PER_CONNECTION, (app, i) => app.ask({ t: 'listen', target: i + 1, path: 'shops/A1B2C3D4E5' }), 'firestore/resource-exhausted'],
    ['anonymous sign-ups', MAX_SIGN_UPS_PER_CONNECTION, (app) => app.ask({ t: 'auth.anonymous' }), 'auth/too-many-requests'],
    ['SMS codes to distinct numbers', MAX_CODES_PER_CONNECTION, (app, i) => app.ask({ t: 'auth.sendCode', phone: `+9198765${String(i).padStart(5, '0')}` }), 'auth/too-many-requests'],
  ])('%s: %i are taken, the next is refused', async (_, max, ask, code) => {
    const app = await session();
    const answers = await times(max + 1, (i) => ask(app, i));
    expect(answers.slice(0, max).every((answer) => answer === 'ok')).toBe(true);
    expect(answers[max]).toBe(code);
    // Another connection is not held back by this one's count.
    const other = await session();
    expect((await ask(other, 0)).t).toBe('ok');
    app.close();
    other.close();
  });

  it('a listener replaced under the same target does not count twice', async () => {
    const app = await session();
    const answers = await times(MAX_LISTENERS_PER_CONNECTION + 5, () => app.ask({ t: 'listen', target: 1, path: 'shops/A1B2C3D4E5' }));
    expect(answers.every((answer) => answer === 'ok')).toBe(true);
    app.close();
  });
});

describe('limits per address', () => {
  it('refuses a kind once its rate is spent, for that address only, until the window has passed', () => {
    let now = 0;
    const limits = createAddressLimits(() => now, { signUp: { max: 2, windowMs: 1000 }, smsCode: { max: 1, windowMs: 1000 } });
    const take = (kind: 'signUp' | 'smsCode', address: string) => {
      try {
        limits.take(kind, address);
        return 'ok';
      } catch (failure) {
        return (failure as { code: string }).code;
      }
    };
    expect([take('signUp', 'a'), take('signUp', 'a'), take('signUp', 'a'), take('signUp', 'b'), take('smsCode', 'a')]).toEqual([
      'ok',
      'ok',
      'auth/too-many-requests',
      'ok',
      'ok',
    ]);
    now = 1001;
    expect(take('signUp', 'a')).toBe('ok');
  });
});

describe('browser origins', () => {
  function open(origin: string | undefined): Promise<{ opened: boolean; code?: number; reason?: string }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(cloud.url, origin ? { headers: { origin } } : {});
      let opened = false;
      ws.on('open', () => {
        opened = true;
        ws.send(JSON.stringify({ t: 'hello', id: 1, session: null, deviceToken: '' }));
      });
      ws.on('message', () => {
        ws.close();
        resolve({ opened });
      });
      ws.on('close', (code, reason) => resolve({ opened, code, reason: reason.toString() }));
      ws.on('error', reject);
    });
  }

  it.each<[string, (origin: string) => string | undefined, boolean]>([
    ['no Origin (the phone app, tools)', () => undefined, true],
    ["the cloud's own origin", (own) => own, true],
    ["localhost on the cloud's port", (own) => own.replace('127.0.0.1', 'localhost'), true],
    ["the Expo dev server's origin", () => 'http://localhost:8081', true],
    ['a page of another site', () => 'https://evil.example', false],
    ['another port on this machine', (own) => own.replace(/:\d+$/, ':1'), false],
    ['the literal null origin', () => 'null', false],
    ['a long origin of bytes past ASCII', () => `https://${'\u00e9'.repeat(200)}.example`, false],
  ])('%s', async (_, originFor, allowed) => {
    const origin = originFor(cloud.origin);
    const answer = await open(origin);
    if (allowed) expect(answer).toEqual({ opened: true });
    else expect(answer).toMatchObject({ code: 1008, reason: expect.stringContaining('may not use the local cloud') });
    const admin = await new Promise<number>((resolve, reject) => {
      request(`${cloud.origin}/admin/reads`, { headers: { 'x-admin-key': cloud.adminKey, ...(origin ? { origin } : {}) } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(admin).toBe(allowed ? 200 : 403);
  });
});

describe('values a document field cannot imitate', () => {
  it.each([
    ['a map shaped like a timestamp', '{"at":{"kind":"timestamp","seconds":1,"nanoseconds":0}}', { at: { kind: 'timestamp', seconds: 1, nanoseconds: 0 } }],
    ['a map shaped like a sentinel', '{"at":{"kind":"serverTimestamp"}}', { at: { kind: 'serverTimestamp' } }],
    ['a map whose one key looks like a tag, escaped', '{"at":{"$map":{"$ts":[1,0]}}}', { at: { $ts: [1, 0] } }],
  ])('%s is stored as the map it is', async (_, dataJson, expected) => {
    const app = await session();
    const { user } = (await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } };
    const path = `customers/${user.uid}/addresses/a`;
    const answer = await app.ask({ t: 'commit', batchId: 'b1' }, { field: 'writes', json: `[{"kind":"set","path":"${path}","data":${dataJson}}]` });
    expect(answer.t).toBe('ok');
    expect(cloud.read(path)).toEqual(expected);
    expect(isTimestamp(cloud.read(path)?.at) || isSentinel(cloud.read(path)?.at)).toBe(false);
    app.close();
  });
});

describe('rows no document can be made of, in a file written by an older cloud', () => {
  // What a dotted update path 2,600 steps long left behind, before the depth checks.
  const tooDeep = `{"status":"NEW","placedAt":${Date.now() - 1000},"x":${'{"f":'.repeat(2600)}1${'}'.repeat(2600)}}`;
  it.each<[string, string, 'unindexed' | 'looked through for depth']>([
    ['a document nested too deeply to serve', tooDeep, 'unindexed'],
    ['a row that is not JSON', '{"status":"NEW",', 'unindexed'],
    ['a list', '[{"status":"NEW"}]', 'looked through for depth'],
    ['a number', '5', 'looked through for depth'],
  ])('%s is set aside and kept, the cloud starts, and the shop works again', async (_, row, older) => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-'));
    const file = join(dir, 'cloud.sqlite');
    await cloud.close();
    cloud = await startTestCloud({ file });
    await cloud.seed([
      { path: 'shops/A1B2C3D4E5', data: { name: 'Asha', isOpen: true } },
      { path: 'shops/A1B2C3D4E5/orders/good', data: { placedAt: Date.now(), status: 'NEW' } },
    ]);
    await cloud.close();
    const db = new Database(file);
    if (older === 'unindexed') {
      // A file older still has no indexes on document fields, and has not been looked through.
      for (const { name } of db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%json_extract%'").all()) {
        db.exec(`DROP INDEX ${name}`);
      }
      db.exec('DROP TABLE meta');
    } else db.exec("DELETE FROM meta; INSERT INTO meta (key, value) VALUES ('docs.depthChecked', '1')");
    db.prepare('INSERT INTO docs (path, parent, data) VALUES (?, ?, ?)').run('shops/A1B2C3D4E5/orders/poison', 'shops/A1B2C3D4E5/orders', row);
    db.close();
    cloud = await startTestCloud({ file });
    const list = await cloud.admin('GET', '/admin/orders?shop=A1B2C3D4E5');
    expect([list.status, (list.body as { orders: { id: string }[] }).orders.map((order) => order.id)]).toEqual([200, ['good']]);
    expect((await cloud.admin('POST', '/admin/order', { shop: 'A1B2C3D4E5', order: 'good', action: 'accept' })).status).toBe(200);
    await cloud.close();
    const kept = new Database(file);
    expect(kept.prepare('SELECT data FROM set_aside_docs WHERE path = ?').get('shops/A1B2C3D4E5/orders/poison')).toEqual({ data: row });
    kept.close();
    cloud = await startTestCloud();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('what one address holds open', () => {
  beforeEach(async () => {
    await cloud.close();
    cloud = await startTestCloud({ addressHolds: { connection: 2, listener: 3 } });
  });

  it('refuses a connection past the most, with a close reason, until one closes', async () => {
    const [first, second] = [await session(), await session()];
    const closed = await new Promise<{ code: number; reason: string }>((resolve) => {
      const ws = new WebSocket(cloud.url);
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    expect(closed).toEqual({ code: 1008, reason: 'Too many connections from this address.' });
    first.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = await session();
    expect((await third.ask({ t: 'get', path: 'shops/A1B2C3D4E5' })).t).toBe('ok');
    second.close();
    third.close();
  });

  it('counts listeners over all its connections, and a listener stopped frees its place', async () => {
    const [first, second] = [await session(), await session()];
    const listen = (app: Awaited<ReturnType<typeof session>>, target: number) =>
      app.ask({ t: 'listen', target, path: 'shops/A1B2C3D4E5' }).then((answer) => (answer.t === 'ok' ? 'ok' : answer.error?.code));
    expect([await listen(first, 1), await listen(first, 2), await listen(second, 1), await listen(second, 2)]).toEqual([
      'ok',
      'ok',
      'ok',
      'firestore/resource-exhausted',
    ]);
    await first.ask({ t: 'unlisten', target: 1 });
    expect(await listen(second, 2)).toBe('ok');
    first.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([await listen(second, 3), await listen(second, 4)]).toEqual(['ok', 'firestore/resource-exhausted']);
    second.close();
  });
});

/** Runs one attack of local-cloud/attacker.ts in a process of its own; gives what it printed. */
function attack(kind: string, ms: number, address = cloud.url): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'attacker.ts'), kind, address, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out) as Record<string, unknown>);
      } catch {
        reject(new Error(`The attack printed ${out}`));
      }
    });
  });
}

/**
 * An honest customer's writes, one at a time, from `from` until `attack` ends. Their latency is
 * printed as the figure of the case: figures are for reading, not for failing a test on.
 */
async function honestWritesDuring<T>(name: string, attacking: Promise<T>, from = 0): Promise<T> {
  const app = await session();
  // A fresh account every hundred writes: this probe writes far faster than one app would, and
  // must stay within what one user may write.
  let uid = '';
  const signUp = async () => {
    uid = ((await app.ask({ t: 'auth.anonymous' })).result as { user: { uid: string } }).user.uid;
  };
  let done = false;
  const outcome = attacking.finally(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, from));
  const took: number[] = [];
  for (let i = 0; !done; i += 1) {
    if (i % 100 === 0) await signUp();
    const start = process.hrtime.bigint();
    const answer = await app.ask({ t: 'commit', batchId: `h${i}`, writes: [{ kind: 'set', path: `customers/${uid}/addresses/a`, data: { line1: `Line ${i}` } }] });
    took.push(Number(process.hrtime.bigint() - start) / 1e6);
    expect(answer.t).toBe('ok');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  app.close();
  took.sort((a, b) => a - b);
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))].toFixed(2);
  console.log(`${name}: the honest customer's writes took p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (${took.length} writes)`);
  return outcome;
}

describe('attacks, with what an honest customer meets meanwhile', () => {
  const ATTACK_MS = 3_000;

  it.each([
    ['nested lists', 'nested-frames'],
    ['a commit of 4.5 million numbers', 'flat-frames'],
  ])('frames of some 9 MiB of %s, back to back: each refused unread, the sender slowed to its share', async (what, kind) => {
    const outcome = await honestWritesDuring(`frames of ${what}`, attack(kind, ATTACK_MS), 500);
    // Unslowed, it sent some twenty a second.
    expect(outcome.sent).toBeLessThan(15);
    await stillServes();
  }, 30_000);

  it.each([
    ['reads of a document of a megabyte, sent without waiting', 'big-gets'],
    ['BatchGetDocuments naming a document of a megabyte a hundred times', 'batch-gets'],
  ])('%s: the answer is bounded, and the reader slowed to its share', async (name, kind) => {
    await cloud.close();
    cloud = await startTestCloud({ emulator: true });
    await cloud.seed([{ path: BIG_DOC, data: { blob: 'x'.repeat(1_000_000) } }]);
    const rss = process.memoryUsage().rss;
    const outcome = await honestWritesDuring(name, attack(kind, ATTACK_MS, kind === 'batch-gets' ? cloud.firestoreHost : cloud.url), 500);
    console.log(`${name}: the process grew by ${((process.memoryUsage().rss - rss) / 1e6).toFixed(0)} MB`);
    if (kind === 'batch-gets') expect(outcome.statuses).toEqual([grpcStatus.RESOURCE_EXHAUSTED]);
    // Unslowed, it had every answer it asked for: hundreds a second.
    else expect(outcome.answered).toBeLessThan(40);
    await stillServes();
  }, 30_000);

  it("Firestore REST bodies of 10 MB of flat JSON, back to back: each refused, the sender slowed to its share", async () => {
    await cloud.close();
    cloud = await startTestCloud({ emulator: true });
    const outcome = await honestWritesDuring('REST bodies', attack('rest-bodies', ATTACK_MS, cloud.firestoreHost), 500);
    expect(outcome.statuses).toEqual([400]);
    // Unslowed, it sent one every tenth of a second or so.
    expect(outcome.calls).toBeLessThan(5);
    await stillServes();
  }, 30_000);

  it('valid orders, back to back from one customer: refused once past a budget no honest app meets', async () => {
    await cloud.seed([{ path: `shops/${ATTACKED_SHOP.id}`, data: { name: ATTACKED_SHOP.name, isOpen: true } }]);
    const outcome = await honestWritesDuring('an order flood', attack('orders', ATTACK_MS), 500);
    expect(outcome).toMatchObject({ refused: ['firestore/resource-exhausted'] });
    expect(outcome.placed).toBeLessThan(400);
  }, 30_000);
});
