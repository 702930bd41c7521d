import { expect, test } from '@playwright/test';

import { baseUrl, card, freshStart, loadedPicture, SHARMA } from './helpers-screens';

test.describe('Demo pictures', () => {
  test("a shop's banner, a product photo and a category picture load from the local cloud", async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/demo-images/') && !response.ok()) failed.push(response.url());
    });
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);

    const banner = page.getByRole('link', { name: 'Festive offers on atta, rice and dal' });
    expect(await loadedPicture(banner)).toBe(`${baseUrl()}/demo-images/banner-sharma-hero.svg`);
    expect(await loadedPicture(card(page, 'Aashirvaad Shudh Chakki Atta').first())).toBe(`${baseUrl()}/demo-images/atta.svg`);
    expect(await loadedPicture(page.getByRole('tab', { name: 'Rice', exact: true }))).toBe(`${baseUrl()}/demo-images/rice.svg`);
    expect(failed).toEqual([]);
  });
});

test.describe('The web build as served', () => {
  test('the page has its favicon and manifest icons, and its script arrives compressed', async ({ page, request }) => {
    const scripts: { url: string; encoding: string | undefined }[] = [];
    const missing: string[] = [];
    page.on('response', async (response) => {
      if (response.status() === 404) missing.push(response.url());
      if (response.request().resourceType() === 'script') {
        scripts.push({ url: response.url(), encoding: (await response.allHeaders())['content-encoding'] });
      }
    });
    await freshStart(page);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(['br', 'gzip']).toContain(script.encoding);
    expect(missing).toEqual([]);

    const favicon = await request.get('/favicon.ico');
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { icons: { src: string; type: string }[] };
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      const answer = await request.get(icon.src);
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
    }
  });
});
