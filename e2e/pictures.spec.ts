import { expect, test, type Locator } from '@playwright/test';

import { baseUrl, card, freshStart, SHARMA } from './helpers-screens';

/** Waits until the picture inside `holder` has really loaded and drawn something. */
async function expectLoadedPicture(holder: Locator): Promise<string> {
  const picture = holder.locator('img').first();
  await expect(picture).toHaveJSProperty('complete', true, { timeout: 20_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc);
}

test.describe('Demo pictures', () => {
  test("a shop's banner, a product photo and a category picture load from the local cloud", async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/demo-images/') && !response.ok()) failed.push(response.url());
    });
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);

    const banner = page.getByRole('link', { name: 'Festive offers on atta, rice and dal' });
    expect(await expectLoadedPicture(banner)).toBe(`${baseUrl()}/demo-images/banner-sharma-hero.svg`);
    expect(await expectLoadedPicture(card(page, 'Aashirvaad Shudh Chakki Atta').first())).toBe(`${baseUrl()}/demo-images/atta.svg`);
    expect(await expectLoadedPicture(page.getByRole('button', { name: 'Rice', exact: true }))).toBe(`${baseUrl()}/demo-images/rice.svg`);
    expect(failed).toEqual([]);
  });
});
