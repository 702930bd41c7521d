// The README's pictures of the app, taken from the browser tests' own flows by
// `npm run screenshots`, which runs the tests tagged @screenshot at a phone's size. In an
// ordinary run `screenshot` does nothing.
import type { Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCREENSHOTS = process.env.E2E_SCREENSHOTS === '1';
export const SCREENSHOT_TAG = '@screenshot';
/** A phone's screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 800 };
/**
 * When the pictured order was placed. The console shows the order's time, so a picture taken at
 * the run's own time would change at every run; it lies ahead of any run so the cloud never
 * expires the order before the shop accepts it.
 */
export const PICTURED_ORDER_PLACED_AT = Date.parse('2030-01-15T10:30:00Z');

const FOLDER = join(__dirname, '..', 'docs', 'screenshots');

/** Saves the page as docs/screenshots/{name}.png once its pictures have loaded and faded in. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  // Pictures further down may be left to load when scrolled to; those in sight must be there.
  const inSight = () =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      return image.complete || box.bottom <= 0 || box.top >= window.innerHeight || box.width === 0;
    });
  await page.waitForFunction(inSight, undefined, { timeout: 10_000 });
  // Pictures fade in over 160 ms, and a caret would blink into one picture and not the next.
  await page.waitForTimeout(400);
  const picture = await page.screenshot({ caret: 'hide', animations: 'disabled' });
  // Chromium encodes the same pixels to the same bytes: an unchanged screen leaves its file alone.
  const file = join(FOLDER, `${name}.png`);
  if (existsSync(file) && readFileSync(file).equals(picture)) return;
  writeFileSync(file, picture);
}
