import { expect, test } from '@playwright/test';

import { customerUid, deviceToken, MAIDA, RAVA, seedOrder } from './helpers-orders';
import { admin, freshStart, SHARMA } from './helpers-screens';
import { PICTURED_ORDER_PLACED_AT, screenshot, SCREENSHOT_TAG, SCREENSHOTS } from './screenshots';

test.describe('Shop console', () => {
  test('the shop accepts an order in the console and the customer sees it at once', { tag: SCREENSHOT_TAG }, async ({
    page,
    context,
  }) => {
    await freshStart(page);
    const order = await seedOrder({
      uid: await customerUid(page),
      customerToken: await deviceToken(page),
      items: [MAIDA, RAVA],
      placedAt: SCREENSHOTS ? PICTURED_ORDER_PLACED_AT : undefined,
    });
    await page.goto(`/order/${order}`);
    await expect(page.getByText('Waiting for the shop')).toBeVisible({ timeout: 20_000 });

    const shop = await context.newPage();
    await shop.setViewportSize({ width: 960, height: 600 });
    await shop.goto('/console');
    await shop.getByLabel('Admin key').fill(process.env.E2E_ADMIN_KEY ?? '');
    await shop.getByRole('button', { name: 'Enter' }).click();
    await shop.getByLabel('Shop').selectOption(SHARMA.code);
    const row = shop.locator(`tr[data-order="${order}"]`);
    await expect(row).toContainText('NEW');
    await expect(row).toContainText('Pillsbury Maida');
    await row.getByRole('button', { name: 'Accept' }).click();
    await expect(row).toContainText('ACCEPTED');
    await expect(row.getByRole('button', { name: 'Ready' })).toBeVisible();
    await screenshot(shop, 'console');

    await expect(page.getByText('Accepted', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Waiting for the shop')).toHaveCount(0);
    await screenshot(page, 'order');
  });
});

// A shop of this test's own, so its many orders stay out of the other tests' way.
const SHOP = 'C0C0C0C0C0';
const ORDERS = 60;

test.describe('Shop console, a busy shop', () => {
  test.beforeAll(async () => {
    await admin('/admin/write', { path: `shops/${SHOP}`, data: { name: 'Console Corner', isOpen: true } });
    const now = Date.now();
    for (let i = 0; i < ORDERS; i += 1) {
      await admin('/admin/write', {
        path: `shops/${SHOP}/orders/o${String(i).padStart(2, '0')}`,
        data: { status: 'NEW', placedAt: now - 60_000 + i, customerName: `Customer ${i}`, total: 100 + i, items: [] },
      });
    }
  });

  test('pages the order list newest first, and redraws a changed row in place', async ({ page }) => {
    await page.goto('/console');
    await page.locator('#key').fill(process.env.E2E_ADMIN_KEY ?? '');
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.locator('#shop').selectOption(SHOP);
    const rows = page.locator('#orders tr');
    await expect(rows).toHaveCount(50);
    await expect(rows.first()).toHaveAttribute('data-order', 'o59');

    const older = page.getByRole('button', { name: 'Older orders' });
    await older.click();
    await expect(rows).toHaveCount(ORDERS);
    await expect(rows.last()).toHaveAttribute('data-order', 'o00');
    await expect(older).toBeHidden();

    // The row element itself stays: only its cells are redrawn.
    const newest = page.locator('tr[data-order="o59"]');
    await newest.evaluate((row) => row.setAttribute('data-kept', 'yes'));
    await newest.getByRole('button', { name: 'Accept' }).click();
    await expect(newest.locator('.status')).toHaveText('ACCEPTED');
    await expect(newest).toHaveAttribute('data-kept', 'yes');
    await expect(rows).toHaveCount(ORDERS);
  });
});
