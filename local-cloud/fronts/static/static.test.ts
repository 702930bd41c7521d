import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { negotiateEncoding, settleCompression } from './encoding';
import { IMMUTABLE, REVALIDATE, serveStatic } from './static';

const HASH = '2ef7f22775a42b67413dd95e0580f493';
// Repetitive enough to compress well, large enough to be worth it.
const SCRIPT = `console.log(${JSON.stringify('velkora '.repeat(4000))});\n`;
const FONT = Buffer.from(Array.from({ length: 8000 }, (_, i) => i % 7));

const FILES: Record<string, string | Buffer> = {
  'index.html': `<!DOCTYPE html><html><head><title>Velkora</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  [`_expo/static/js/web/entry-${HASH}.js`]: SCRIPT,
  [`assets/fonts/Ionicons.${HASH}.ttf`]: FONT,
  'style.css': `body { margin: 0; }\n`.repeat(200),
  'tiny.js': 'console.log(1);\n',
  'favicon.ico': Buffer.alloc(2000, 1),
};

let web: string;
let outside: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'static-'));
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), body);
  }
  // Links in the folder: out of it, to a file and to a folder, and within it.
  outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
  symlinkSync(outside, join(web, 'out'));
  symlinkSync(join(web, 'tiny.js'), join(web, 'alias.js'));
  server = createServer((req, res) => serveStatic(web, req, res, new URL(req.url ?? '/', 'http://local').pathname));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(web, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function fetchRaw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('negotiateEncoding', () => {
  it.each<[string | undefined, 'br' | 'gzip' | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ])('%j gives %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('serving the web build', () => {
  const script = `/_expo/static/js/web/entry-${HASH}.js`;
  const font = `/assets/fonts/Ionicons.${HASH}.ttf`;

  it.each<[string, string, string | undefined, string, string | Buffer]>([
    // path, Accept-Encoding, content-encoding, cache-control, body as stored
    [script, 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    [script, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    [script, '', undefined, IMMUTABLE, SCRIPT],
    [font, 'gzip, br', 'br', IMMUTABLE, FONT],
    ['/style.css', 'gzip, br', 'br', REVALIDATE, FILES['style.css']],
    ['/', 'gzip, br', 'br', REVALIDATE, FILES['index.html']],
    // an app route is answered with the app's page, which is never cached
    ['/shop/A1B2C3D4E5', 'gzip', 'gzip', REVALIDATE, FILES['index.html']],
    ['/tiny.js', 'gzip, br', undefined, REVALIDATE, FILES['tiny.js']],
    ['/favicon.ico', 'gzip, br', undefined, REVALIDATE, FILES['favicon.ico']],
  ])('GET %s with %j: %s, %s', async (path, accept, encoding, cache, stored) => {
    for (const round of ['quick copy', 'kept copy']) {
      const answer = await fetchRaw(path, { 'accept-encoding': accept });
      expect([round, answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([
        round,
        200,
        encoding,
        cache,
      ]);
      expect(decoded(answer).equals(Buffer.from(stored))).toBe(true);
      if (encoding) {
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.body.length).toBeLessThan(Buffer.from(stored).length / 2);
      }
      await settleCompression();
    }
  });

  it.each([
    ['a link to a file out of the folder', '/leak.txt', 404],
    ['a file through a link to a folder out of it', '/out/secret.txt', 404],
    ['a link to a file within the folder', '/alias.js', 200],
  ])('answers %s with %i', async (_, path, status) => {
    expect((await fetchRaw(path)).status).toBe(status);
  });

  it('answers a second request with the kept copy, whole and with its length', async () => {
    await fetchRaw(script, { 'accept-encoding': 'br' });
    await settleCompression();
    const kept = await fetchRaw(script, { 'accept-encoding': 'br' });
    expect(Number(kept.headers['content-length'])).toBe(kept.body.length);
    expect(brotliDecompressSync(kept.body).toString()).toBe(SCRIPT);
  });

  it('answers 304 to a copy the browser still holds, per encoding', async () => {
    const first = await fetchRaw('/style.css', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await fetchRaw('/style.css', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers['content-encoding']]).toEqual([304, 0, 'br']);
    // The gzip copy is another representation: the brotli tag does not stand for it.
    const other = await fetchRaw('/style.css', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(other.status).toBe(200);
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await fetchRaw(script, { 'accept-encoding': 'br' }, 'HEAD');
    expect([answer.status, answer.headers['content-encoding'], answer.body.length]).toEqual([200, 'br', 0]);
  });
});
