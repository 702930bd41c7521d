import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { fillAddress } from './helpers-checkout';
import { holdsUnsentWrites } from './backend';
import { customerUid, seedOrder, storedOrder } from './helpers-orders';
import { newMobile, sessionUid, signInByPhone } from './helpers-profile';
import { freshStart, LAKSHMI, networkSwitch, SHARMA } from './helpers-screens';

// Tabs of one browser share the device's store: what each changes is kept by all, and the
// session and the unsent writes belong to the device, not to one tab.

/** Pages of one context, each on the app and signed in as the first one is. */
async function openTabs(context: BrowserContext, count: number): Promise<Page[]> {
  const pages = [await context.newPage()];
  await freshStart(pages[0]);
  const uid = await customerUid(pages[0]);
  for (let at = 1; at < count; at += 1) {
    const page = await context.newPage();
    await page.goto('/');
    expect(await customerUid(page)).toBe(uid);
    pages.push(page);
  }
  return pages;
}

const shown = (locator: Locator) => locator.filter({ visible: true });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Adds one of a product from the shop screen the page already shows, without leaving it. */
async function addOnShelf(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Search this shop').fill(name);
  await page.getByRole('button', { name: new RegExp(`^Add ${escaped(name)}(, [^,]+)?$`) }).first().click();
  await expect(page.getByRole('button', { name: /view cart$/ })).toBeVisible();
}

test.describe('Tabs of one browser', () => {
  for (const count of [2, 3]) {
    test(`${count} tabs each fill a cart and none undoes another`, async ({ context }) => {
      const lines = [
        { shop: SHARMA.code, name: 'Pillsbury Maida' },
        { shop: LAKSHMI.code, name: 'Milk Bread' },
        { shop: SHARMA.code, name: 'Rajdhani Besan' },
      ].slice(0, count);
      const tabs = await openTabs(context, count);
      // Every tab shows its shop before any of them changes a cart.
      for (const [at, line] of lines.entries()) {
        await tabs[at].goto(`/shop/${line.shop}`);
        await expect(tabs[at].getByPlaceholder('Search this shop')).toBeVisible({ timeout: 20_000 });
      }
      for (const [at, line] of lines.entries()) await addOnShelf(tabs[at], line.name);
      // The first tab writes once more, last of all.
      await addOnShelf(tabs[0], 'Bombay Rava (Loose)');

      const fresh = await context.newPage();
      for (const line of [...lines, { shop: SHARMA.code, name: 'Bombay Rava (Loose)' }]) {
        await fresh.goto(`/cart/${line.shop}`);
        await expect(fresh.getByRole('button', { name: `Remove ${line.name}` })).toBeVisible({ timeout: 20_000 });
      }
    });
  }

  test('an address saved in each of two tabs is in both, and in a fresh start', async ({ context }) => {
    const tabs = await openTabs(context, 2);
    for (const tab of tabs) {
      await tab.goto('/addresses');
      await tab.getByRole('button', { name: 'Add an address' }).first().click();
      await expect(tab).toHaveURL(/\/addresses\/edit$/);
    }
    for (const [at, line1] of ['12/A Tab one', '14/B Tab two'].entries()) {
      await fillAddress(tabs[at], line1, 'Vijayanagar', 'Bengaluru');
      await tabs[at].getByRole('button', { name: 'Save address' }).click();
      await expect(tabs[at]).toHaveURL(/\/addresses$/);
    }
    // The first tab's list shows the second tab's address without a reload.
    await expect(tabs[0].getByText(/14\/B Tab two/).first()).toBeVisible();
    const fresh = await context.newPage();
    await fresh.goto('/addresses');
    for (const line1 of ['12/A Tab one', '14/B Tab two']) await expect(fresh.getByText(new RegExp(escaped(line1))).first()).toBeVisible();
  });

  test('a sign-in in one tab and a sign-out in another are taken up by both', async ({ context }) => {
    const tabs = await openTabs(context, 2);
    const first = await sessionUid(tabs[0]);
    await tabs[1].goto('/profile');
    const mobile = newMobile();
    await signInByPhone(tabs[0], mobile);
    // A new number is linked to the account: the same uid, now with a phone.
    const phoneUid = await sessionUid(tabs[0]);
    expect(phoneUid).toBe(first);
    // The other tab shows the account without a reload.
    await expect(tabs[1].getByRole('heading', { name: mobile.e164 })).toBeVisible();

    await tabs[1].getByRole('button', { name: 'Sign out' }).click();
    await tabs[1].getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(tabs[0].getByRole('heading', { name: 'Not signed in' })).toBeVisible();
    await expect.poll(() => sessionUid(tabs[0])).not.toBe(phoneUid);
    await expect.poll(async () => (await sessionUid(tabs[1])) === (await sessionUid(tabs[0]))).toBe(true);
  });

  test('a cancellation queued in a tab that then closes is sent by the tab left open', async ({ context }) => {
    const open = await context.newPage();
    const openNetwork = await networkSwitch(open);
    await freshStart(open);
    const uid = await customerUid(open);
    const order = await seedOrder({ uid });

    await open.goto(`/order/${order}`);
    await expect(open.getByText('Waiting for the shop')).toBeVisible({ timeout: 20_000 });

    const closing = await context.newPage();
    const closingNetwork = await networkSwitch(closing);
    await closing.goto(`/order/${order}`);
    await expect(closing.getByText('Waiting for the shop')).toBeVisible({ timeout: 20_000 });
    await openNetwork.setOffline(true);
    await closingNetwork.setOffline(true);
    await closing.getByRole('button', { name: 'Cancel this order' }).click();
    await closing.getByRole('button', { name: 'Cancel order', exact: true }).click();
    // The cancellation waits in the closing tab's own queue, in the device's store.
    await expect.poll(() => holdsUnsentWrites(closing)).toBe(true);
    await closing.close();

    await openNetwork.setOffline(false);
    await expect.poll(async () => (await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status, { timeout: 15_000 }).toBe('CANCELLED');
    expect((await storedOrder(`customers/${uid}/orders/${order}`))?.status).toBe('CANCELLED');
    // The tab left open follows the cancellation to its end: cancelled, no longer being sent.
    await expect(shown(open.getByText('Cancelled', { exact: true }))).toHaveCount(1);
    await expect(shown(open.getByText('Cancelling…', { exact: true }))).toHaveCount(0);
  });
});
