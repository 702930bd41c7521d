// Serves the web build: its files, and index.html for the app's own routes. Text, scripts and
// fonts go out compressed when the browser accepts it; files whose name carries a content hash
// are cached for good, the HTML is asked for again every time, and the rest is revalidated by
// its ETag.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

import { compressedBody, isCompressible, negotiateEncoding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** "entry-2ef7f22775a42b67413dd95e0580f493.js", "Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf". */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A name that changes with its content may be kept for ever; anything else is asked about again. */
export function cachePolicy(file: string): string {
  return HASHED_NAME.test(basename(file)) && !file.endsWith('.html') ? IMMUTABLE : REVALIDATE;
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  return candidate;
}

/**
 * The stats of a file truly within `realRoot` (the web folder with its own links followed): a
 * link in the folder that leads out of it serves nothing.
 */
function statOf(file: string, realRoot: string): Stats | undefined {
  try {
    const real = realpathSync(file);
    if (!real.startsWith(realRoot + sep)) return undefined;
    const stats = statSync(real);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function realPathOf(dir: string): string | null {
  try {
    return realpathSync(dir);
  } catch {
    return null;
  }
}

/** Whether the client's copy, named by If-None-Match, is the one we would send. */
function stillFresh(req: IncomingMessage, etag: string): boolean {
  const given = req.headers['if-none-match'];
  if (!given) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return given.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats): void {
  const type = contentType(file);
  const compressible = isCompressible(type, stats.size);
  const encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : undefined;
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': cachePolicy(file),
    etag,
    'last-modified': stats.mtime.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding;

  if (stillFresh(req, etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (!encoding) headers['content-length'] = stats.size;
  if (req.method === 'HEAD') {
    res.writeHead(200, headers).end();
    return;
  }
  const body: Buffer | Readable = encoding ? compressedBody(file, stats, encoding) : createReadStream(file);
  if (Buffer.isBuffer(body)) {
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
    return;
  }
  res.writeHead(200, headers);
  body.on('error', () => res.destroy());
  body.pipe(res);
}

export function serveStatic(
  webDir: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  routeFallback = true,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  if (!webDir) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No web build is served: start with --web DIR.\n');
    return;
  }
  const root = resolve(webDir);
  const realRoot = realPathOf(root) ?? root;
  const file = fileIn(root, pathname);
  const direct = file ? statOf(file, realRoot) : undefined;
  if (file && direct) {
    sendFile(req, res, file, direct);
    return;
  }
  const folderIndex = file ? join(file, 'index.html') : undefined;
  const folderIndexStats = folderIndex ? statOf(folderIndex, realRoot) : undefined;
  if (folderIndex && folderIndexStats) {
    sendFile(req, res, folderIndex, folderIndexStats);
    return;
  }
  // A path without an extension is one of the app's routes; anything else is really missing.
  const index = join(root, 'index.html');
  const indexStats = routeFallback && extname(pathname) === '' ? statOf(index, realRoot) : undefined;
  if (indexStats) {
    sendFile(req, res, index, indexStats);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
}
