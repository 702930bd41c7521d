import { expect, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

import { storedUid } from './backend';
import { admin } from './helpers-screens';

/** A ten-digit mobile number of its own for each test, so accounts of parallel tests never meet. */
export function newMobile(): { typed: string; e164: string } {
  const digits = `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  return { typed: `${digits.slice(0, 5)} ${digits.slice(5)}`, e164: `+91${digits}` };
}

/** The uid of the account the page is signed in with, as the cloud client keeps it. */
export async function sessionUid(page: Page): Promise<string> {
  await expect.poll(() => storedUid(page), { timeout: 15_000 }).toBeDefined();
  return (await storedUid(page)) as string;
}

/** A value the page keeps in its local store ("profile.v1", "addresses.v1"), parsed. */
export async function storedValue(page: Page, name: string): Promise<unknown> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), `tamblo-customer\\${name}`);
  return raw === null ? undefined : JSON.parse(raw);
}

/** The newest SMS code the cloud sent to a number. */
export async function smsCode(e164: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      ({ code } = (await admin(`/admin/sms?phone=${encodeURIComponent(e164)}`)) as { code: string | null });
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

/** From the profile tab, to the code step of the sign-in screen for a number. */
export async function askForCode(page: Page, typed: string): Promise<void> {
  await page.goto('/profile');
  await page.getByRole('link', { name: 'Sign in →' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByRole('textbox', { name: 'Your phone number' }).fill(typed);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter the code')).toBeVisible();
}

/** Signs in by phone through the profile tab and the sign-in screen, back on the profile. */
export async function signInByPhone(page: Page, mobile: { typed: string; e164: string }): Promise<void> {
  await askForCode(page, mobile.typed);
  await page.getByRole('textbox', { name: 'Code from the SMS' }).fill(await smsCode(mobile.e164));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible();
}
