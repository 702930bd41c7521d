import { expect, test } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestCloud } from '../local-cloud/testing';
import { writeShell } from '../scripts/shell';

import { ON_FIREBASE } from './backend';
import { addByTyping, baseUrl, card, freshStart, kept, loadedPicture, networkSwitch, SHARMA, shellKept } from './helpers-screens';

test.describe('The web build as a storefront', () => {
  test('a reload that cannot reach the cloud shows My shops and the shelves from the cache', async ({ page }) => {
    const network = await networkSwitch(page);
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await kept(page, `shops/${SHARMA.code}/catalogue/`);
    await page.goto('/');
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible();
    await kept(page, 'customers/');

    await network.setOffline(true, 'cloud only');
    await page.reload();
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: SHARMA.name }).click();
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
  });

  test("a shop's web link opens cold in a fresh browser, with My shops beneath it", async ({ page }) => {
    await page.goto(`/shop/${SHARMA.code}`);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('link', { name: /back/i }).first().click();
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible();
  });

  test('an order link opens cold', async ({ page }) => {
    await page.goto('/order/NoSuchOrder0000000000');
    await expect(page.getByText('Order not found')).toBeVisible({ timeout: 20_000 });
  });

  test('the manifest is valid and the service worker is served fresh and takes the page', async ({ page, request }) => {
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Velkora', start_url: '/', display: 'standalone' });

    const worker = await request.get('/sw.js');
    expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/);
  });

  test('without a network, a reload after a visit starts from the kept shell and shows the shop from the cache', async ({
    page,
  }) => {
    const network = await networkSwitch(page);
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await shellKept(page);
    await kept(page, `shops/${SHARMA.code}/catalogue/`);

    await network.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible({ timeout: 20_000 });
  });

  test('without a network, a start after a visit shows the pictures seen on it', async ({ page }) => {
    const network = await networkSwitch(page);
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    const banner = () => page.getByRole('link', { name: 'Festive offers on atta, rice and dal' });
    const photo = () => card(page, 'Aashirvaad Shudh Chakki Atta').first();
    const seen = [await loadedPicture(banner()), await loadedPicture(photo())];
    await shellKept(page);
    await kept(page, `shops/${SHARMA.code}/catalogue/`);
    const keptPictures = () => page.evaluate(async () => (await (await caches.open('velkora-pictures')).keys()).map((request) => request.url));
    await expect.poll(keptPictures).toEqual(expect.arrayContaining(seen));

    await network.setOffline(true);
    await page.reload();
    expect([await loadedPicture(banner()), await loadedPicture(photo())]).toEqual(seen);
  });

  test("the console shows a shop's counter QR code with its web link, and the link opens that shop", async ({ page }) => {
    await page.goto('/console');
    await page.getByLabel('Admin key').fill(process.env.E2E_ADMIN_KEY ?? '');
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByLabel('Shop').selectOption(SHARMA.code);
    const link = `${baseUrl()}/shop/${SHARMA.code}`;
    await expect(page.locator('#qr-link')).toHaveText(link);
    await expect.poll(() => page.locator('#qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.goto(link);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
  });

  test('a new build is the one served at the next load, and the kept copy of the old one is dropped', async ({ page }) => {
    // A cloud of this test's own, serving a copy of the build that the test then replaces. A
    // firebase build's SDK still talks to the emulator front of this run, which allows pages of
    // the port `e2e/run.mjs` keeps for this cloud.
    const secondPort = process.env.E2E_SECOND_CLOUD_PORT;
    test.skip(ON_FIREBASE && !secondPort, "the emulator front of this run allows the second cloud's pages only when e2e/run.mjs names its port");
    const web = mkdtempSync(join(tmpdir(), 'storefront-'));
    cpSync(process.env.E2E_WEB_DIR ?? 'dist', web, { recursive: true });
    const cloud = await startTestCloud({ webDir: web, port: secondPort ? Number(secondPort) : undefined });
    try {
      await page.goto(`${cloud.origin}/`);
      await expect(page.getByText('No shops yet')).toBeVisible({ timeout: 20_000 });
      await shellKept(page);
      // The shell's own copies: the pictures' cache outlives builds.
      const shellCaches = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('velkora-shell-')));
      const firstCaches = await shellCaches();

      const pagePath = join(web, 'index.html');
      writeFileSync(pagePath, readFileSync(pagePath, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'));
      writeShell(web);
      await page.reload();
      await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
      await expect(page.getByText('No shops yet')).toBeVisible({ timeout: 20_000 });
      await expect.poll(shellCaches).toEqual([expect.not.stringMatching(new RegExp(`^${firstCaches[0]}$`))]);
    } finally {
      await cloud.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
