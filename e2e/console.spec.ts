import { expect, test } from '@playwright/test';

import { customerUid, deviceToken, MAIDA, RAVA, seedOrder } from './helpers-orders';
import { freshStart, SHARMA } from './helpers-screens';
import { screenshot, SCREENSHOT_TAG } from './screenshots';

test.describe('Shop console', () => {
  test('the shop accepts an order in the console and the customer sees it at once', { tag: SCREENSHOT_TAG }, async ({
    page,
    context,
  }) => {
    await freshStart(page);
    const order = await seedOrder({ uid: await customerUid(page), customerToken: await deviceToken(page), items: [MAIDA, RAVA] });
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
