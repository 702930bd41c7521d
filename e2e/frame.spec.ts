import { expect, test } from '@playwright/test';

test.describe('app frame', () => {
  test('shows the three tabs with their titles', async ({ page }) => {
    await page.goto('/');
    for (const title of ['My shops', 'Orders', 'Profile']) {
      await expect(page.getByRole('tab', { name: title })).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('a stack route opened directly goes back to the tabs', async ({ page }) => {
    await page.goto('/shop/A1B2C3D4E5');
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeHidden();
    await page.getByRole('link', { name: /back/i }).first().click();
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
  });

  test('a value written to the local store survives a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
    const key = 'tamblo-customer\\carts.v1';
    const before = await page.evaluate((k) => window.localStorage.getItem(k), key);
    await page.evaluate((k) => window.localStorage.setItem(k, JSON.stringify({ probe: 1 })), key);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
    expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBe(JSON.stringify({ probe: 1 }));
    expect(before).toBeNull();
  });
});
