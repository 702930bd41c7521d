/*
 * Checks what surrounds the app's screens: the tabs, the back link, the icon font, screen code
 * that loads late, and the local store. Where the page alone cannot show the outcome, a test
 * records or blocks network requests, and it sets that up before the navigation whose requests it
 * needs to see.
 */
import { expect, test } from '@playwright/test';

import { freshStart, SHARMA } from './helpers-screens';

test.describe('app frame', () => {
  test('shows the three tabs with their titles', async ({ page }) => {
    await page.goto('/');
    for (const title of ['My shops', 'Orders', 'Profile']) {
      await expect(page.getByRole('tab', { name: title })).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('icons are drawn from a font of the app\'s own glyphs, never the whole Ionicons set', async ({ page }) => {
    const fonts: string[] = [];
    // Has to be registered before goto, as earlier requests are not replayed. The extension is
    // tested too, so a font file fetched as some other resource type is still counted.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(pathname)) fonts.push(pathname);
    });
    await page.goto(`/shop/${SHARMA.code}`);
    await expect(page.getByRole('button', { name: /, details$/ }).first()).toBeVisible({ timeout: 20_000 });
    // Polled because the font loads in its own time. Quotes are stripped from the family name,
    // which may be reported with or without them.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((font) => {
            if (font.family.replace(/"/g, '') === 'ionicons-app' && font.status === 'loaded') loaded = true;
          });
          return loaded;
        }),
      )
      .toBe(true);
    // The search field's magnifier is the glyph U+F55F, set in that font.
    await expect(page.getByText('\uf55f', { exact: true }).first()).toHaveCSS('font-family', /ionicons-app/);
    // The exact list fails on a second font and also on this one being requested twice.
    expect(fonts).toEqual(['/fonts/ionicons-app.woff2']);
  });

  test('the other screens\' code comes after the first screen, and a screen whose code could not be fetched offers to try again', async ({ page }) => {
    let blocked = true;
    const fetched: string[] = [];
    // The handler reads blocked on each request, so one route serves both halves of the test: it
    // refuses and records at first, then lets requests through.
    await page.route(/\/deferred-[0-9a-f]+\.js$/, (route) => {
      if (!blocked) return route.continue();
      fetched.push('refused');
      return route.abort('internetdisconnected');
    });
    await freshStart(page);
    // Fetched once the first screen is up, before anyone asks for another screen.
    await expect.poll(() => fetched, { timeout: 20_000 }).toEqual(['refused']);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByText('You appear to be offline. Check your connection and try again.')).toBeVisible();
    // Lifted before the button is pressed, so the retry itself has to fetch the code, with no page
    // reload to help it.
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('No orders yet')).toBeVisible({ timeout: 20_000 });
  });

  test('a stack route opened directly goes back to the tabs', async ({ page }) => {
    await page.goto('/shop/A1B2C3D4E5');
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeHidden();
    // The shop page was the first one opened, so there is no earlier app screen in the history to
    // return to.
    await page.getByRole('link', { name: /back/i }).first().click();
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
  });

  test('what the app keeps in its local store survives a reload', async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await page.getByRole('button', { name: 'Add Pillsbury Maida, 1 kg', exact: true }).click();
    // Anchored at both ends, so another item count or total does not match. Nothing is added after
    // the reload, so the bar returns only if the cart was kept.
    const cartBar = page.getByRole('button', { name: /^1 item · ₹58, view cart$/ });
    await expect(cartBar).toBeVisible();
    await page.reload();
    await expect(cartBar).toBeVisible({ timeout: 20_000 });
  });
});
