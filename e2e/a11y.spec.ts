import { expect, test } from '@playwright/test';

import { audit } from './helpers-a11y';
import { addFromShelf, fillAddress, openCheckout, openNewAddress } from './helpers-checkout';
import { customerUid, seedOrder } from './helpers-orders';
import { askForCode, newMobile } from './helpers-profile';
import { addByTyping, card, freshStart, SHARMA } from './helpers-screens';

// Every screen in its main states, in both colour schemes, audited for screen-reader and contrast faults.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`Accessibility of every screen, ${colorScheme}`, () => {
    // A phone's width, tall enough that each screen is measured whole: contrast is only judged in view.
    test.use({ colorScheme, viewport: { width: 412, height: 2000 } });

    test('a fresh account: empty lists, scan, profile, sign-in and the address book', async ({ page }) => {
      await freshStart(page);
      await audit(page, `${colorScheme}: my shops, empty`);

      await page.goto('/scan');
      await expect(page.getByText('Camera access needed')).toBeVisible();
      await audit(page, `${colorScheme}: scan, no camera`);
      await page.getByRole('button', { name: 'Enter the code instead' }).click();
      await page.getByRole('textbox', { name: 'Shop code' }).fill('A1B2');
      await audit(page, `${colorScheme}: scan, typing a code`);

      await page.goto('/orders');
      await expect(page.getByText('No orders yet')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: orders, empty`);

      await page.goto('/profile');
      await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: profile, anonymous`);

      await page.goto('/addresses');
      await expect(page.getByRole('button', { name: 'Add an address' }).first()).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: saved addresses, empty`);

      await openNewAddress(page);
      await audit(page, `${colorScheme}: address editor, new`);
      await page.getByRole('radio', { name: 'Other' }).click();
      await fillAddress(page, '12/A', 'Vijayanagar', 'Bengaluru');
      await audit(page, `${colorScheme}: address editor, filled`);
      await page.getByRole('button', { name: 'Save address' }).click();
      await expect(page).toHaveURL(/\/addresses$/);
      await audit(page, `${colorScheme}: saved addresses, one`);

      await askForCode(page, newMobile().typed);
      await audit(page, `${colorScheme}: sign-in, code step`);
      await page.goto('/sign-in');
      await expect(page.getByRole('textbox', { name: 'Your phone number' })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: sign-in, number step`);
    });

    test('shopping: a shop, my shops, a product, the cart and checkout', async ({ page }) => {
      await freshStart(page);
      await addByTyping(page, SHARMA.code);
      await expect(card(page, 'Pillsbury Maida').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: shop, loaded`);

      await addFromShelf(page, 'Pillsbury Maida', /^1 item/);
      await audit(page, `${colorScheme}: shop, with a cart`);

      await card(page, 'Pillsbury Maida').first().click();
      await expect(page.getByTestId('product-details')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: product`);

      await page.goto(`/cart/${SHARMA.code}`);
      await expect(page.getByRole('button', { name: 'Choose pickup or delivery' })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: cart, with lines`);

      await openCheckout(page);
      await audit(page, `${colorScheme}: checkout, pickup`);

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Add another shop' })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: my shops, with shops`);
    });

    test('orders: one waiting with its dialog, one done, and the list', async ({ page }) => {
      await freshStart(page);
      const uid = await customerUid(page);
      const waiting = await seedOrder({ uid });
      const done = await seedOrder({ uid, mode: 'DELIVERY', status: 'DELIVERED', placedAt: Date.now() - 3_600_000 });

      await page.goto(`/order/${waiting}`);
      await expect(page.getByText('Waiting for the shop')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: order, waiting`);
      await page.getByRole('button', { name: 'Cancel this order' }).click();
      await expect(page.getByText('Cancel this order?')).toBeVisible();
      await audit(page, `${colorScheme}: order, cancel dialog open`);
      await page.getByRole('button', { name: 'Keep waiting' }).click();

      await page.goto(`/order/${done}`);
      await expect(page.getByText('Delivered').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: order, done`);

      await page.goto('/orders');
      await expect(page.getByRole('button').filter({ hasText: SHARMA.name })).toHaveCount(2, { timeout: 20_000 });
      await audit(page, `${colorScheme}: orders, two`);
    });
  });
}
