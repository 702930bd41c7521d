import { chromium, expect, type Browser, type BrowserContext, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

import { DEMO_SEARCH_TARGET, DEMO_SHOPS } from '../local-cloud/demo';
import { cacheHolds, emulatorHosts } from './backend';
import { chromiumPath, STAY_ON_LOOPBACK } from './chromium';

function demoCode(name: RegExp): string {
  const shop = DEMO_SHOPS.find((entry) => name.test(entry.name));
  if (!shop) throw new Error(`No demo shop matches ${name}`);
  return shop.code;
}

export const SHARMA = { code: demoCode(/^Sharma/), name: 'Sharma Kirana Stores' };
export const LAKSHMI = { code: demoCode(/^Lakshmi/), name: 'Lakshmi Bakery & Sweets' };
export const NANDINI = { code: demoCode(/^Nandini/), name: 'Nandini Milk Parlour' };
export const BAZAAR = { code: demoCode(/Bazaar/), name: 'Namma Bazaar Supermarket' };
export const SEARCH_TARGET = DEMO_SEARCH_TARGET;

export const NOT_A_SHOP_CODE =
  'That code is not a Velkora shop code. Look for the one printed on the shop\u2019s counter.';

export function baseUrl(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT ?? 8790}`;
}

/**
 * Waits until the page's kept documents hold a path starting with the prefix: the cache is
 * written a moment after a read, and a navigation in that moment would leave it unwritten.
 */
export async function kept(page: Page, prefix: string): Promise<void> {
  await expect.poll(() => cacheHolds(page, prefix)).toBe(true);
}

/** Waits until the kept shell serves the page, so a reload without a network still starts. */
/** Waits until the picture inside `holder` has really loaded and drawn something; gives its address. */
export async function loadedPicture(holder: Locator): Promise<string> {
  const picture = holder.locator('img').first();
  await expect(picture).toHaveJSProperty('complete', true, { timeout: 20_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc);
}

export async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The first start of a fresh install: signed in anonymously, with an empty list. */
export async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('No shops yet')).toBeVisible({ timeout: 20_000 });
}

/** Adds a shop through the scan screen's manual entry, when the camera is not allowed. */
export async function addByTyping(page: Page, code: string): Promise<void> {
  await page.goto('/scan');
  await page.getByRole('button', { name: 'Enter the code instead' }).click();
  await page.getByRole('textbox', { name: 'Shop code' }).fill(code);
  await page.getByRole('button', { name: 'Add shop' }).click();
  await expect(page).toHaveURL(new RegExp(`/shop/${code}$`));
}

/** The names of the shop rows on My shops, top to bottom. */
export async function shopRowNames(page: Page): Promise<string[]> {
  await expect(page.getByRole('button', { name: 'Add another shop' })).toBeVisible();
  return page.getByRole('button').filter({ hasText: /Open|Closed/ }).allTextContents();
}

/** The product card's details button, whose name starts with the product's name and ends with "details". */
export function card(page: Page, name: string | RegExp) {
  const escaped = typeof name === 'string' ? name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : undefined;
  return page.getByRole('button', { name: escaped !== undefined ? new RegExp(`^${escaped}, .*details$`) : name });
}

let writerReady: Promise<unknown> | undefined;

/** The QR code of a text as rows of dark (true) and light modules, from the installed ZXing writer. */
async function qrModules(text: string): Promise<boolean[][]> {
  // The writer's wasm comes from node_modules, never from its default CDN.
  writerReady ??= (() => {
    const file = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  await writerReady;
  const result = await writeBarcode(text, { format: 'QRCode' });
  if (result.error) throw new Error(result.error);
  const { width, height, data } = result.symbol;
  return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => data[y * width + x] === 0));
}

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

/**
 * A one-frame Y4M video showing the QR code of `text` on white, which Chromium's fake camera
 * plays in a loop. 4:2:0, full range: the picture is all in the luma plane, chroma is neutral.
 */
export async function qrVideo(text: string): Promise<string> {
  const modules = await qrModules(text);
  const size = modules.length;
  const scale = Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / (size + 8));
  const left = Math.floor((FRAME_WIDTH - size * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, 255);
  for (let y = 0; y < size * scale; y += 1) {
    for (let x = 0; x < size * scale; x += 1) {
      if (modules[Math.floor(y / scale)][Math.floor(x / scale)]) luma[(top + y) * FRAME_WIDTH + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'velkora-qr-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
  return file;
}

/** A browser whose camera shows the QR code of `text`. */
export async function browserFilming(text: string): Promise<Browser> {
  const video = await qrVideo(text);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      // Some builds (the packaged headless one) open the camera only past the prompt, even when
      // the context was granted it.
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      STAY_ON_LOOPBACK,
    ],
  });
}

export async function appContext(browser: Browser, camera: boolean): Promise<BrowserContext> {
  return browser.newContext({ baseURL: baseUrl(), permissions: camera ? ['camera'] : [] });
}

/**
 * The network switch of a page. Chromium's offline emulation keeps an open WebSocket open and
 * silently holds its frames, so the app would never learn that it is offline: besides the
 * context's offline switch, this closes the app's connection to the cloud and refuses new ones
 * while offline, as a lost network does. On the firebase backend the cloud is the emulator front,
 * whose requests are refused while offline. Install it before the page first loads.
 */
export async function networkSwitch(
  page: Page,
): Promise<{ setOffline: (offline: boolean, reach?: 'everything' | 'cloud only') => Promise<void> }> {
  let offline = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/ws$/, (socket) => {
    if (offline) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    open.add(socket);
  });
  for (const host of emulatorHosts()) {
    await page.route(`http://${host}/**`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  }
  return {
    // "cloud only" leaves the web server reachable: the cloud is down, the network is not.
    setOffline: async (value, reach = 'everything') => {
      offline = value;
      if (reach === 'everything') await page.context().setOffline(value);
      if (!value) return;
      const sockets = [...open];
      open.clear();
      await Promise.all(sockets.map((socket) => socket.close()));
    },
  };
}

/** A call to the local cloud's admin interface, as the shop's side. */
export async function admin(path: string, body?: unknown): Promise<unknown> {
  const key = process.env.E2E_ADMIN_KEY;
  if (!key) throw new Error('Run the browser tests through e2e/run.mjs, which sets the admin key.');
  const response = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-admin-key': key, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
