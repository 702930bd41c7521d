// Compressed copies of the static files. The first request for a file is answered at once by a
// quick streamed compression while the smallest copy is made in the background and kept in
// memory, so the 1.5 MB bundle costs its brotli pass once per start and never a wait.
import { createReadStream, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import { pipeline, type Readable } from 'node:stream';

export type Encoding = 'br' | 'gzip';

/** Smaller files gain too little to be worth compressing. */
const MIN_COMPRESS_BYTES = 1024;
/** Larger ones are streamed as they are rather than held in memory. */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/(ttf|otf))/;

export function isCompressible(contentType: string, size: number): boolean {
  return COMPRESSIBLE.test(contentType) && size >= MIN_COMPRESS_BYTES && size <= MAX_CACHED_BYTES;
}

/**
 * The encoding to answer with for an Accept-Encoding header: the one of brotli and gzip the client
 * weighs highest (by name, or by "*"), brotli on a tie; undefined when it accepts neither.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((match) => match !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const BEST: { br: BrotliOptions; gzip: ZlibOptions } = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
  gzip: { level: constants.Z_BEST_COMPRESSION },
};
const QUICK: { br: BrotliOptions; gzip: ZlibOptions } = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  gzip: { level: 6 },
};

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Entry = { version: string; body?: Buffer; making?: Promise<void> };

const made = new Map<string, Entry>();

const versionOf = (stats: Stats) => `${stats.size}-${stats.mtimeMs}`;

async function makeBest(file: string, encoding: Encoding, entry: Entry): Promise<void> {
  const raw = await readFile(file);
  const sizeHint = { [constants.BROTLI_PARAM_SIZE_HINT]: raw.length };
  entry.body =
    encoding === 'br'
      ? await brotliAsync(raw, { params: { ...BEST.br.params, ...sizeHint } })
      : await gzipAsync(raw, BEST.gzip);
}

/**
 * The compressed body of a file: the kept copy when it is ready (a buffer), else a quick stream,
 * and the kept copy is started for the next request.
 */
export function compressedBody(file: string, stats: Stats, encoding: Encoding): Buffer | Readable {
  const key = `${encoding}:${file}`;
  const version = versionOf(stats);
  let entry = made.get(key);
  if (entry?.version !== version) {
    entry = { version };
    made.set(key, entry);
  }
  if (entry.body) return entry.body;
  if (!entry.making) {
    const current = entry;
    current.making = makeBest(file, encoding, current).catch(() => {
      // A file that cannot be read now is tried again by the next request.
      if (made.get(key) === current) made.delete(key);
    });
  }
  const quick = encoding === 'br' ? createBrotliCompress(QUICK.br) : createGzip(QUICK.gzip);
  // A read failure ends the stream early; the caller sees it as an error of the returned stream.
  return pipeline(createReadStream(file), quick, () => undefined);
}

/** Waits for every copy being made; tests use it to see the kept copies. */
export async function settleCompression(): Promise<void> {
  await Promise.all([...made.values()].map((entry) => entry.making));
}
