import { expect, test, type Page } from '@playwright/test';

const SESSION = 'tamblo-customer\\cloud.session.v1';

async function signedInUid(page: Page): Promise<string> {
  await expect
    .poll(async () => page.evaluate((key) => window.localStorage.getItem(key), SESSION), { timeout: 15_000 })
    .not.toBeNull();
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), SESSION);
  const uid = (JSON.parse(raw ?? '{}') as { user?: { uid?: string } }).user?.uid;
  expect(typeof uid).toBe('string');
  return uid as string;
}

test('signs in anonymously on first load and keeps the same account after a reload', async ({ page }) => {
  await page.goto('/');
  const first = await signedInUid(page);
  expect(first.length).toBeGreaterThanOrEqual(20);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'My shops' })).toBeVisible();
  expect(await signedInUid(page)).toBe(first);
});

test('a second browser is a different anonymous customer', async ({ browser }) => {
  const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
  await Promise.all([one.goto('/'), two.goto('/')]);
  expect(await signedInUid(one)).not.toBe(await signedInUid(two));
});
