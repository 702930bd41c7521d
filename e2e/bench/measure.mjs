// What the bench's sections share: the local cloud they measure against, a phone-like page under
// CPU throttling, the bytes a load fetched, and how figures are summed up and printed.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { emulatorFlags, emulatorHostsOf, freePort } from '../process.mjs';

/** A phone of today's middle range, as Lighthouse's mobile run imagines it. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
export const CPU_SLOWDOWN = 4;

/**
 * Starts a local cloud serving `webDir`, resolving once it serves, with its origin and admin key.
 * A firebase build (the browser tests' own) is served with the emulator front where it looks.
 */
export async function startCloud(webDir) {
  const port = await freePort();
  const flags = emulatorFlags(emulatorHostsOf(webDir));
  const child = spawn('npx', ['tsx', 'local-cloud/main.ts', '--memory', '--port', String(port), '--web', webDir, ...flags], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  const adminKey = await new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`The local cloud stopped (${code}).`)));
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const key = /admin key: (\S+)/.exec(seen);
      if (key) resolve(key[1]);
    });
  });
  const readCount = async () => {
    const response = await fetch(`${origin}/admin/reads`, { headers: { 'x-admin-key': adminKey } });
    return (await response.json()).reads;
  };
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  return { origin, adminKey, readCount, stop };
}

/**
 * A fresh browser context (so an empty HTTP cache, a renderer that has compiled no script yet, and
 * no stored data but `storageState`) with a page on a phone's viewport, and its DevTools session
 * for throttling the CPU, clearing the cache and counting bytes.
 */
export async function phonePage(browser, baseURL, storageState) {
  const context = await browser.newContext({ ...PHONE, baseURL, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const clearCache = () => cdp.send('Network.clearBrowserCache');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { context, page, cdp, throttle, clearCache, heap };
}

/**
 * Counts what the page fetches from now on: bytes on the wire, and of the scripts their size
 * as served and as gzip would make it, until `stop` is called.
 */
export function countBytes(cdp) {
  const requests = new Map();
  const onResponse = ({ requestId, type }) => requests.set(requestId, { type, wire: 0, done: false });
  const onFinished = ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (request) Object.assign(request, { wire: encodedDataLength, done: true });
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  return async function stop() {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
    const finished = [...requests.entries()].filter(([, request]) => request.done);
    let scriptRaw = 0;
    let scriptGzip = 0;
    for (const [requestId, request] of finished) {
      if (request.type !== 'Script') continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      scriptRaw += bytes.length;
      scriptGzip += gzipSync(bytes, { level: 9 }).length;
    }
    const wire = finished.reduce((sum, [, request]) => sum + request.wire, 0);
    return { wire, scriptRaw, scriptGzip };
  };
}

/**
 * Counts the bytes on the wire of everything the context fetches from now on, its service
 * worker's fetches too (the page's DevTools session sees only the page's), until `stop` is called.
 */
export function countContextBytes(context) {
  const sizes = [];
  const onFinished = (request) => sizes.push(request.sizes().catch(() => undefined));
  context.on('requestfinished', onFinished);
  return async function stop() {
    context.off('requestfinished', onFinished);
    // What came from a cache reads as nothing (or less) on the wire.
    return (await Promise.all(sizes)).reduce((sum, size) => sum + (size ? Math.max(0, size.responseBodySize + size.responseHeadersSize) : 0), 0);
  };
}

/** Resolves with performance.now() of the frame in which `test` (run in the page) first held. */
export async function frameWhen(page, test, arg, timeout = 120_000) {
  const handle = await page.waitForFunction(test, arg, { polling: 'raf', timeout });
  return handle.jsonValue();
}

export const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const ms = (value) => (Number.isFinite(value) ? `${Math.round(value).toLocaleString('en')} ms` : 'n/a');
export const kb = (value) => (Number.isFinite(value) ? `${Math.round(value / 1000).toLocaleString('en')} kB` : 'n/a');
export const mb = (value) => (Number.isFinite(value) ? `${(value / 1_000_000).toFixed(2)} MB` : 'n/a');
export const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '');

/** Prints a table of rows of cells, the first column left-aligned and the others right-aligned. */
export function printTable(title, header, rows) {
  const table = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, column) => Math.max(...table.map((row) => row[column]?.length ?? 0)));
  console.log(`\n${title}`);
  for (const row of table) {
    console.log('  ' + row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   '));
  }
}

/**
 * What the app keeps in the browser after `prepare` ran on a page of its own, for a measured
 * context that starts where a returning customer would, yet with nothing compiled or cached.
 */
export async function storedAfter(browser, baseURL, prepare) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  try {
    const page = await context.newPage();
    await prepare(page);
    // The app writes its cache of documents when the page is idle, within two seconds.
    await page.waitForTimeout(2500);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}
