import { expect, test } from '@playwright/test';

import { sessionUid } from './helpers-profile';

test('signs in anonymously on first load and keeps the same account after a reload', async ({ page }) => {
  await page.goto('/');
  const first = await sessionUid(page);
  expect(first.length).toBeGreaterThanOrEqual(20);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
  expect(await sessionUid(page)).toBe(first);
});

test('a second browser is a different anonymous customer', async ({ browser }) => {
  const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
  await Promise.all([one.goto('/'), two.goto('/')]);
  expect(await sessionUid(one)).not.toBe(await sessionUid(two));
});
