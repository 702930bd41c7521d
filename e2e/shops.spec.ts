/*
 * Checks the My shops tab as the hub of the app: the empty first start, the order and state of its
 * rows, the banner above them, the back link from a shop and the cart badge. Most tests first add
 * shops through `addByTyping` or by visiting a shop's address, then load `/` and read the rows
 * there. Since `goto` loads the page anew, what the list shows has outlived the page that wrote
 * it.
 */
import { expect, test } from '@playwright/test';

import { addByTyping, BAZAAR, card, freshStart, NANDINI, SHARMA, shopRowNames } from './helpers-screens';
import { screenshot, SCREENSHOT_TAG } from './screenshots';

test.describe('My shops', () => {
  test('a first start reaches the empty list with its scan button', async ({ page }) => {
    await freshStart(page);
    await expect(page.getByText("Scan the QR code on a shop's counter and it will appear here")).toBeVisible();
    // The empty list offers only the scan button; "Add another shop" belongs to a list that
    // already has rows.
    await expect(page.getByRole('button', { name: 'Add another shop' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Scan a shop code' }).click();
    await expect(page).toHaveURL(/\/scan$/);
  });

  test('lists added shops newest first with their open state, and a shop row opens the shop', async ({ page }) => {
    await freshStart(page);
    // The order of these two calls decides the rows below: Nandini is added last and so comes
    // first.
    await addByTyping(page, SHARMA.code);
    await addByTyping(page, NANDINI.code);
    await page.goto('/');
    const rows = await shopRowNames(page);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain(NANDINI.name);
    expect(rows[0]).toContain('Closed');
    expect(rows[1]).toContain(SHARMA.name);
    expect(rows[1]).toContain('Open');
    await page.getByRole('button', { name: SHARMA.name }).click();
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`));
  });

  test('a shop opened from a tab names its back link after that tab, and a code in lower case opens the same shop', async ({
    page,
  }) => {
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    await page.goto('/');
    await page.getByRole('button', { name: SHARMA.name }).click();
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`));
    // The back label is named after the screen beneath. "(tabs)" would be the name of the route
    // group, which must not reach the user.
    const back = page.getByLabel('My shops, back');
    await expect(back).toBeVisible();
    await expect(page.getByLabel('(tabs), back')).toHaveCount(0);
    await back.click();
    await expect(page.getByRole('button', { name: 'Add another shop' })).toBeVisible();

    // A real product must appear, so the lower-case address has to lead to the same shop's data
    // and not just to a screen without an error.
    await page.goto(`/shop/${SHARMA.code.toLowerCase()}`);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Shop not found')).toHaveCount(0);
  });

  test('the home banner stands above the rows and opens the shop it links to', async ({ page }) => {
    await freshStart(page);
    // With no shop in the list there is no banner either; it appears once the first shop has been
    // added.
    await expect(page.getByRole('link', { name: 'Namma Bazaar: fresh every morning' })).toHaveCount(0);
    await addByTyping(page, SHARMA.code);
    await page.goto('/');
    const banner = page.getByRole('link', { name: 'Namma Bazaar: fresh every morning' });
    await expect(banner).toBeVisible();
    const bannerBox = await banner.boundingBox();
    const rowBox = await page.getByRole('button', { name: SHARMA.name }).boundingBox();
    // `y` is measured from the top of the viewport, so the smaller value is the higher element.
    expect(bannerBox!.y).toBeLessThan(rowBox!.y);
    await banner.click();
    // Only Sharma's shop was added, so the banner leads to a shop that is not in the list yet.
    await expect(page).toHaveURL(new RegExp(`/shop/${BAZAAR.code}$`));
  });

  test('a product added on the shop screen shows the cart badge on its row', { tag: SCREENSHOT_TAG }, async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Add Pillsbury Maida, 1 kg', exact: true }).click();
    // Waits until the cart has taken the product before leaving the shop page.
    await expect(page.getByRole('button', { name: /^1 item · ₹58, view cart$/ })).toBeVisible();
    await page.goto('/');
    const row = page.getByRole('button', { name: SHARMA.name });
    // Searched inside the row, so a price elsewhere on the page cannot satisfy the check.
    await expect(row.getByText('Cart · ₹58')).toBeVisible();
    await screenshot(page, 'my-shops');
  });
});
