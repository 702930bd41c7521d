import { expect, test } from '@playwright/test';

import { audit } from './helpers-a11y';
import { addFromShelf, contextAt, FAR_FROM_SHARMA, fillAddress, openCheckout, openNewAddress } from './helpers-checkout';
import { customerUid, seedOrder } from './helpers-orders';
import { askForCode, newMobile, smsCode } from './helpers-profile';
import { addByTyping, baseUrl, browserFilming, card, freshStart, NANDINI, SHARMA } from './helpers-screens';

const SCREEN = { width: 412, height: 2000 };

// Every screen in its main states, in both colour schemes, audited for screen-reader and contrast faults.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`Accessibility of every screen, ${colorScheme}`, () => {
    // A phone's width, tall enough that each screen is measured whole: contrast is only judged in view.
    test.use({ colorScheme, viewport: SCREEN });

    test('a fresh account: empty lists, scan, profile, sign-in and the address book', async ({ page }) => {
      await freshStart(page);
      await audit(page, `${colorScheme}: my shops, empty`);

      await page.goto('/no/such/page');
      await expect(page.getByText('There is nothing at this address')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: an unknown address`);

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
    test('the scan screen with a live camera', async () => {
      const filming = await browserFilming('https://example.com/menu/today');
      try {
        const context = await filming.newContext({ baseURL: baseUrl(), permissions: ['camera'], colorScheme, viewport: SCREEN });
        const page = await context.newPage();
        await freshStart(page);
        await page.goto('/scan');
        await expect(page.getByText("Point at the shop's QR code")).toBeVisible({ timeout: 20_000 });
        await audit(page, `${colorScheme}: scan, camera live`);
        await expect(page.getByText('Not a shop code')).toBeVisible({ timeout: 30_000 });
        await audit(page, `${colorScheme}: scan, camera with a note`);
        await context.close();
      } finally {
        await filming.close();
      }
    });

    test('a sold-out product, a closed shop and its blocked cart', async ({ page }) => {
      await freshStart(page);
      await page.goto(`/shop/${SHARMA.code}`);
      await page.getByPlaceholder('Search this shop').fill('chana dal');
      await expect(card(page, 'Fortune Chana Dal').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: shop, a sold-out card`);
      await card(page, 'Fortune Chana Dal').first().click();
      await expect(page.getByTestId('product-details').getByText('Sold out')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: product, sold out`);

      await page.goto(`/shop/${NANDINI.code}`);
      await expect(page.getByText('Closed right now')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: shop, closed`);
      await page.getByRole('button', { name: /^Add Nandini Toned Milk/ }).first().click();
      await page.goto(`/cart/${NANDINI.code}`);
      await expect(page.getByText('Nandini Toned Milk').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: cart, shop closed`);
    });

    test('a cart line the shop has sold out, and a product with a gallery', async ({ page }) => {
      await freshStart(page);
      // A line kept from before the shop ran out of it: the cart the device holds, as the app stores it.
      const line = { productId: 'sk-chana', name: 'Fortune Chana Dal', unitType: 'PIECE', price: 98, maxOrder: null, quantity: 1, packSize: '1 kg' };
      await page.evaluate(
        ([key, value]) => window.localStorage.setItem(key, value),
        ['tamblo-customer\\carts.v1', JSON.stringify({ [SHARMA.code]: [line] })] as const,
      );
      await page.goto(`/cart/${SHARMA.code}`);
      await expect(page.getByText('Fortune Chana Dal is no longer available')).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: cart, a sold-out line`);

      await page.goto(`/product/${SHARMA.code}/sk-basmati`);
      await expect(page.getByRole('region', { name: 'Photos of India Gate Basmati Rice Classic' })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: product, with a gallery`);
    });

    test('checkout in delivery: the address picker and the too-far notice', async ({ browser }) => {
      const context = await contextAt(browser, FAR_FROM_SHARMA);
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(SCREEN);
      await freshStart(page);
      for (const [line1, pinned] of [['3', true], ['5', false]] as const) {
        await openNewAddress(page);
        await fillAddress(page, line1, pinned ? 'Hebbal' : 'Domlur', 'Bengaluru');
        if (pinned) {
          await page.getByRole('button', { name: 'Use my current location' }).click();
          await expect(page.getByText('Pinned to about 15 m')).toBeVisible();
        }
        await page.getByRole('button', { name: 'Save address' }).click();
        await expect(page).toHaveURL(/\/addresses$/);
      }
      await addFromShelf(page, 'Pillsbury Maida', /^1 item/);
      await openCheckout(page);
      // The pinned address is the far one: checkout opens in pickup with the reason.
      await expect(page.getByText('Too far for delivery')).toBeVisible();
      await audit(page, `${colorScheme}: checkout, too far`);
      await page.getByRole('button', { name: 'Use a different address' }).click();
      await page.getByRole('radio', { name: /, 5, Domlur/ }).click();
      await page.getByRole('tab', { name: 'Delivery' }).click();
      await page.getByRole('button', { name: 'Change' }).click();
      await expect(page.getByRole('button', { name: 'Add a new address →' })).toBeVisible();
      await audit(page, `${colorScheme}: checkout, delivery, address picker open`);
      await context.close();
    });

    test('a cancelled order, an unanswered one, a sign-in error and a signed-in profile', async ({ page }) => {
      await freshStart(page);
      const uid = await customerUid(page);
      for (const [status, text] of [['CANCELLED', 'Cancelled'], ['EXPIRED', 'No answer']] as const) {
        const order = await seedOrder({ uid, status, placedAt: Date.now() - 3_600_000 });
        await page.goto(`/order/${order}`);
        await expect(page.getByText(text).first()).toBeVisible({ timeout: 20_000 });
        await audit(page, `${colorScheme}: order, ${status.toLowerCase()}`);
      }

      const mobile = newMobile();
      await askForCode(page, mobile.typed);
      const right = await smsCode(mobile.e164);
      await page.getByRole('textbox', { name: 'Code from the SMS' }).fill(`${right.slice(0, 5)}${(Number(right[5]) + 1) % 10}`);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByRole('alert').getByText('That code did not work')).toBeVisible();
      await audit(page, `${colorScheme}: sign-in, error dialog`);
      await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

      await page.getByRole('textbox', { name: 'Code from the SMS' }).fill(right);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible({ timeout: 20_000 });
      await audit(page, `${colorScheme}: profile, signed in`);
    });
  });
}
