// The firebase JS SDK's browser build, in Chromium, against the emulator front: sign-in over the
// auth REST interface (preflighted), reads, listeners and writes over WebChannel (streaming, or
// long polling when asked), transactions over REST, all on the port that also speaks gRPC. Pages
// of other origins are refused before anything is done.
import { execFileSync } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startTestCloud, type TestCloud, type TestCloudOptions } from '../../testing';
import type { PageOptions, PageSdk } from './browserPage';

jest.setTimeout(90_000);

const SHOP = 'A1B2C3D4E5';

let bundle: string;
let browser: Browser;
let site: Server;
let siteOrigin: string;
let cloud: TestCloud;

// The packaged browser is unpacked by an ES module, which this test's loader cannot import: the
// browser tests' own finder runs beside it.
function browserPath(): string {
  const finder = join(__dirname, '..', '..', '..', 'e2e', 'chromium.ts');
  const script = `import { findBrowser, machineProbes } from ${JSON.stringify(finder)}; findBrowser(machineProbes).then((found) => process.stdout.write(found.path));`;
  return execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], { encoding: 'utf8' });
}

function serveSite(): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url === '/sdk.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(bundle);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><script src="/sdk.js"></script>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  const built = await build({
    entryPoints: [join(__dirname, 'browserPage.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0].text;
  site = await serveSite();
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: browserPath() });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => site?.close(done));
});

async function startCloud(options: Omit<TestCloudOptions, 'emulator' | 'allowedOrigins'> = {}): Promise<void> {
  cloud = await startTestCloud({ ...options, emulator: true, allowedOrigins: [siteOrigin] });
  await cloud.seed([
    { path: `shops/${SHOP}`, data: { name: 'Sharma Kirana', isOpen: true } },
    { path: 'shops/B1B2C3D4E5', data: { name: 'Lakshmi Bakery', isOpen: false } },
    { path: 'customers/someone-else', data: { name: 'Not yours' } },
  ]);
}

beforeEach(() => startCloud());

afterEach(async () => {
  await cloud.close();
});

/** A page of the site with the SDK; every request it makes is kept, and none leaves loopback. */
async function openPage(): Promise<{ page: Page; requests: URL[] }> {
  const page = await browser.newPage();
  const requests: URL[] = [];
  page.on('request', (sent) => requests.push(new URL(sent.url())));
  // The SDK's connectivity probe, when a channel breaks, would reach out to google.com.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.goto(siteOrigin);
  return { page, requests };
}

const call = <Name extends keyof PageSdk>(page: Page, name: Name, ...args: Parameters<PageSdk[Name]>) =>
  page.evaluate(([callName, callArgs]) => {
    const sdk = (window as unknown as { sdk: Record<string, (...given: unknown[]) => unknown> }).sdk;
    return sdk[callName as string](...(callArgs as unknown[]));
  }, [name, args] as const) as Promise<Awaited<ReturnType<PageSdk[Name]>>>;

describe.each([
  ['streaming, as the SDK picks by itself', false],
  ['long polling, when forced', true],
])('the browser build over WebChannel: %s', (_, longPolling) => {
  it('signs in, reads, writes, listens, batches and runs transactions, under the access rules', async () => {
    const { page, requests } = await openPage();
    const options: PageOptions = { firestoreHost: cloud.firestoreHost ?? '', authHost: cloud.authHost ?? '', longPolling };
    const signedIn = await call(page, 'open', options);
    if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.code}`);
    const uid = String(signedIn.data);
    const own = `customers/${uid}`;

    // Text past ASCII: chunk lengths count UTF-16 code units, not bytes.
    const name = 'Āsha ₹ 🙂 नमस्ते';
    expect(await call(page, 'set', own, { name })).toEqual({ ok: true });
    expect(await call(page, 'read', own)).toEqual({ ok: true, data: { name } });
    expect(cloud.read(own)).toEqual({ name });

    call(page, 'listen', `shops/${SHOP}`);
    await page.waitForFunction((path) => (window as unknown as { sdk: PageSdk }).sdk.seen(path).length > 0, `shops/${SHOP}`);
    await cloud.shopWrite(`shops/${SHOP}`, { name: 'Sharma Kirana & Sons' }, { merge: true });
    await page.waitForFunction((path) => (window as unknown as { sdk: PageSdk }).sdk.seen(path).length > 1, `shops/${SHOP}`);
    expect(await call(page, 'seen', `shops/${SHOP}`)).toEqual([
      { name: 'Sharma Kirana', isOpen: true },
      { name: 'Sharma Kirana & Sons', isOpen: true },
    ]);

    expect(await call(page, 'query', 'shops', 'isOpen', true)).toEqual({ ok: true, data: [SHOP] });
    expect(await call(page, 'batch', [`${own}/addresses/a1`, `${own}/addresses/a2`])).toEqual({ ok: true });
    expect(cloud.read(`${own}/addresses/a2`)).toEqual({ at: expect.objectContaining({ seconds: expect.any(Number) }), path: `${own}/addresses/a2` });
    expect(await call(page, 'raise', own)).toEqual({ ok: true, data: 1 });
    expect(await call(page, 'raise', own)).toEqual({ ok: true, data: 2 });
    expect(cloud.read(own)).toEqual({ name, count: 2 });

    expect(await call(page, 'read', 'customers/someone-else')).toEqual(expect.objectContaining({ ok: false, code: 'permission-denied' }));
    expect(await call(page, 'set', 'customers/someone-else', { name: 'x' })).toEqual(expect.objectContaining({ ok: false, code: 'permission-denied' }));
    expect(cloud.read('customers/someone-else')).toEqual({ name: 'Not yours' });

    const backChannels = requests.filter((url) => /\/channel$/.test(url.pathname) && url.searchParams.get('RID') === 'rpc');
    expect(backChannels.length).toBeGreaterThan(0);
    if (longPolling) expect(new Set(backChannels.map((url) => url.searchParams.get('CI')))).toEqual(new Set(['1']));
    expect(requests.filter((url) => url.hostname !== '127.0.0.1')).toEqual([]);
    await page.close();
  });

  it('starts its streams over when a restarted front no longer knows their sessions: a listener hears again, a write lands once', async () => {
    const { page, requests } = await openPage();
    const refused: string[] = [];
    page.on('response', (answer) => {
      if (/\/channel\?/.test(answer.url()) && answer.status() !== 200) refused.push(`${answer.status()} ${new URL(answer.url()).pathname}`);
    });
    const signedIn = await call(page, 'open', { firestoreHost: cloud.firestoreHost ?? '', authHost: cloud.authHost ?? '', longPolling });
    if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.code}`);
    const own = `customers/${String(signedIn.data)}`;
    expect(await call(page, 'set', own, { name: 'before' })).toEqual({ ok: true });
    call(page, 'listen', `shops/${SHOP}`);
    await page.waitForFunction((path) => (window as unknown as { sdk: PageSdk }).sdk.seen(path).length > 0, `shops/${SHOP}`);

    await cloud.restartEmulator();
    const commits = jest.spyOn(cloud.engine, 'commit');
    // Sent at once, on the session the front has forgotten.
    const written = call(page, 'set', own, { name: 'after' });
    await cloud.shopWrite(`shops/${SHOP}`, { name: 'Sharma Kirana & Sons' }, { merge: true });
    await page.waitForFunction((path) => (window as unknown as { sdk: PageSdk }).sdk.seen(path).length > 1, `shops/${SHOP}`);
    expect((await call(page, 'seen', `shops/${SHOP}`)).at(-1)).toEqual({ name: 'Sharma Kirana & Sons', isOpen: true });
    expect(await written).toEqual({ ok: true });
    expect(cloud.read(own)).toEqual({ name: 'after' });
    expect(commits.mock.calls.filter(([, writes]) => writes.some((write) => write.path === own))).toHaveLength(1);

    // Each stream heard that its session was unknown, and opened a new one.
    expect(new Set(refused)).toEqual(new Set(['400 /google.firestore.v1.Firestore/Listen/channel', '400 /google.firestore.v1.Firestore/Write/channel']));
    expect(requests.filter((url) => url.hostname !== '127.0.0.1').map(String)).toEqual([]);
    await page.close();
  });
});

it('keeps asking for a channel its address was refused for holding its most, and gets it once a place is free', async () => {
  await cloud.close();
  await startCloud({ addressHolds: { channel: 2 } });
  const options: PageOptions = { firestoreHost: cloud.firestoreHost ?? '', authHost: cloud.authHost ?? '', longPolling: false };
  const seenOn = (page: Page) => page.waitForFunction((path) => (window as unknown as { sdk: PageSdk }).sdk.seen(path).length > 0, `shops/${SHOP}`);

  // The first tab holds both places, with its Write and Listen streams.
  const first = (await openPage()).page;
  const signedIn = await call(first, 'open', options);
  expect(await call(first, 'set', `customers/${String(signedIn.ok && signedIn.data)}`, { name: 'first' })).toEqual({ ok: true });
  call(first, 'listen', `shops/${SHOP}`);
  await seenOn(first);

  const second = (await openPage()).page;
  const refused = second.waitForEvent('response', (answer) => /\/channel\?/.test(answer.url()) && answer.status() === 429);
  await call(second, 'open', options);
  call(second, 'listen', `shops/${SHOP}`);
  await refused;
  expect(await call(second, 'seen', `shops/${SHOP}`)).toEqual([]);

  await call(first, 'end');
  await seenOn(second);
  expect(await call(second, 'seen', `shops/${SHOP}`)).toEqual([{ name: 'Sharma Kirana', isOpen: true }]);
  await Promise.all([first.close(), second.close()]);
});

/** A plain request as a page of `origin` would send it; the answer's status and CORS header. */
function fromOrigin(host: string, method: string, path: string, origin: string): Promise<[number, string | undefined]> {
  return new Promise((resolve, reject) => {
    const [hostname, port] = host.split(':');
    const sent = request(
      {
        hostname,
        port: Number(port),
        method,
        path,
        headers: { origin, 'content-type': 'application/json', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve([res.statusCode ?? 0, res.headers['access-control-allow-origin'] as string | undefined]));
      },
    );
    sent.on('error', reject);
    sent.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('pages of other origins', () => {
  const stranger = 'http://127.0.0.1:1';

  it.each([
    ['a sign-up (the sign-up budget)', 'auth', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
    ['an SMS code (the SMS budget)', 'auth', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k'],
    ['the preflight of a sign-in call', 'auth', 'OPTIONS', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
    ['a channel handshake', 'firestore', 'POST', '/google.firestore.v1.Firestore/Write/channel?VER=8&RID=1'],
    ['the preflight of a commit', 'firestore', 'OPTIONS', '/v1/projects/p/databases/(default)/documents:commit'],
  ])('are refused %s; the site the cloud allows is answered', async (_, front, method, path) => {
    const host = (front === 'auth' ? cloud.authHost : cloud.firestoreHost) ?? '';
    expect(await fromOrigin(host, method, path, stranger)).toEqual([403, undefined]);
    const [status, allowOrigin] = await fromOrigin(host, method, path, siteOrigin);
    expect([status === 403, allowOrigin]).toEqual([false, siteOrigin]);
  });
});
