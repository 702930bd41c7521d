import { expect, test, type Locator, type Page } from '@playwright/test';

import { openNewAddress } from './helpers-checkout';
import { freshStart, SHARMA } from './helpers-screens';

/** Presses Tab until `target` has focus, failing past `most` presses; gives the presses. */
async function tabTo(page: Page, target: Locator, most: number): Promise<number> {
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`${String(target)} was not reached within ${most} presses of Tab.`);
}

const focused = (target: Locator) => expect.poll(() => target.evaluate((element) => element === document.activeElement));

test.describe('The keyboard alone', () => {
  test('a shop code to a placed order, a few Tabs between the steps, with the browser tab named for each screen', async ({ page }) => {
    const presses: string[] = [];
    const step = async (what: string, target: Locator, most: number) => presses.push(`${what} ${await tabTo(page, target, most)}`);
    await freshStart(page);
    await expect(page).toHaveTitle('My shops · Velkora');
    await page.goto('/scan');
    await step('scan → enter the code', page.getByRole('button', { name: 'Enter the code instead' }), 6);
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Shop code' }).focus();
    await page.keyboard.type(SHARMA.code);
    await step('code → Add shop', page.getByRole('button', { name: 'Add shop' }), 3);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`));
    await expect(page).toHaveTitle(`${SHARMA.name} · Velkora`, { timeout: 20_000 });

    // The grid is one stop: its first card, then that card's Add.
    const firstAdd = page.getByRole('button', { name: /^Add / }).first();
    await expect(firstAdd).toBeVisible({ timeout: 20_000 });
    await step('shop → a card\'s Add', firstAdd, 8);
    await page.keyboard.press('Enter');
    // Add turns into the stepper, and focus stays on it.
    await focused(page.getByRole('button', { name: 'Increase quantity' }).first()).toBe(true);

    const cartBar = page.getByRole('button', { name: /, view cart$/ });
    await step('stepper → cart bar', cartBar, 3);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/cart/${SHARMA.code}$`));
    await expect(page).toHaveTitle(`Cart · ${SHARMA.name} · Velkora`);

    await step('cart → checkout', page.getByRole('button', { name: 'Choose pickup or delivery' }), 8);
    await page.keyboard.press('Enter');
    await expect(page.getByText('How would you like it?')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveTitle(`Checkout · ${SHARMA.name} · Velkora`);

    const name = page.getByRole('textbox', { name: 'Your name' });
    await step('checkout → name', name, 6);
    await page.keyboard.type('Asha');
    await step('name → phone', page.getByRole('textbox', { name: 'Phone' }), 2);
    await page.keyboard.type('9876543210');
    await step('phone → Place order', page.getByRole('button', { name: /^Place order/ }), 4);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Waiting for the shop')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveTitle(`Order · ${SHARMA.name} · Velkora`);
    console.log(`Tabs between the steps: ${presses.join(', ')}`);
  });

  test('the arrow keys move between cards, and only the current card takes Tab', async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    const cards = page.locator('[id^="grid-card-"]');
    await expect(cards.first()).toBeVisible({ timeout: 20_000 });
    const open = (index: number) => cards.nth(index).getByRole('button').first();
    await open(0).focus();
    await page.keyboard.press('ArrowRight');
    await focused(open(1)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await focused(open(0)).toBe(true);
    // Only the current card's controls are stops of the Tab key.
    await expect(cards.nth(1).locator('[tabindex="0"]')).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(cards.nth(0).locator('[tabindex="0"]')).toHaveCount(0);
  });

  test('tab lists and radio groups answer Space and the arrow keys', async ({ page }) => {
    await freshStart(page);
    await openNewAddress(page);
    const home = page.getByRole('radio', { name: 'Home' });
    const work = page.getByRole('radio', { name: 'Work' });
    await expect(home).toBeChecked();
    await home.focus();
    await page.keyboard.press('ArrowRight');
    await expect(work).toBeChecked();
    await focused(work).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect(home).toBeChecked();
    // Only the chosen one is a stop of the Tab key.
    await expect(work).toHaveAttribute('tabindex', '-1');

    await page.goto(`/shop/${SHARMA.code}`);
    const all = page.getByRole('tab', { name: 'All' });
    await expect(all).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    await all.focus();
    await page.keyboard.press('ArrowRight');
    const second = page.getByRole('tablist', { name: 'Categories' }).getByRole('tab').nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    // The shelf is read again for the category, and focus comes back to the tab once the row is drawn again.
    await focused(second).toBe(true);
    await page.keyboard.press('Home');
    await expect(all).toHaveAttribute('aria-selected', 'true');
    await focused(all).toBe(true);
    await second.focus();
    await page.keyboard.press(' ');
    await expect(second).toHaveAttribute('aria-selected', 'true');
  });

  test('an unknown address shows the app\u2019s own screen, with a way home', async ({ page }) => {
    await freshStart(page);
    await page.goto('/no/such/page');
    await expect(page.getByText('There is nothing at this address')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveTitle('Page not found · Velkora');
    await page.getByRole('button', { name: 'Go to My shops' }).click();
    await expect(page.getByText('No shops yet')).toBeVisible({ timeout: 20_000 });
  });
});
