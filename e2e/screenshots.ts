// The README's pictures of the app, taken from the browser tests' own flows by
// `npm run screenshots`, which runs the tests tagged @screenshot at a phone's size. In an
// ordinary run `screenshot` does nothing.
import type { Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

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
  const file = join(FOLDER, `${name}.png`);
  if (existsSync(file) && sameScreen(readFileSync(file), picture)) return;
  writeFileSync(file, picture);
}

// Chromium does not always smooth a rounded corner's edge the same way from one run to the next, by
// a few shades on a few pixels. A change that small and that sparse is that, not a changed screen:
// a changed text or colour moves far more shades, or far more pixels.
const EDGE_SHADES = 16;
const EDGE_PIXELS_SHARE = 0.001;

/** Whether two pictures show the same screen. */
export function sameScreen(before: Buffer, after: Buffer): boolean {
  if (before.equals(after)) return true;
  const [a, b] = [PNG.sync.read(before), PNG.sync.read(after)];
  if (a.width !== b.width || a.height !== b.height) return false;
  let moved = 0;
  for (let at = 0; at < a.data.length; at += 4) {
    let shades = 0;
    for (let channel = 0; channel < 4; channel++) shades = Math.max(shades, Math.abs(a.data[at + channel] - b.data[at + channel]));
    if (shades > EDGE_SHADES) return false;
    if (shades > 0) moved++;
  }
  return moved <= a.width * a.height * EDGE_PIXELS_SHARE;
}
