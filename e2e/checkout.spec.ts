import { expect, test } from '@playwright/test';

import {
  addFromShelf,
  contextAt,
  FAR_FROM_SHARMA,
  fillAddress,
  fillDetails,
  field,
  loseOrderAnswer,
  NEAR_SHARMA,
  openCheckout,
  openNewAddress,
  placedOrderId,
  savedAddress,
  shopOrder,
  typeAndLeave,
  type ShopOrder,
} from './helpers-checkout';
import { customerUid } from './helpers-orders';
import { admin, freshStart, SHARMA, shellKept } from './helpers-screens';

const ATTA = 'Aashirvaad Shudh Chakki Atta';

test.describe('Checkout', () => {
  test('a pickup order reaches the shop and checkout gives way to the order', async ({ page }) => {
    await freshStart(page);
    await addFromShelf(page, 'Pillsbury Maida', /^1 item · ₹58, view cart$/);
    await openCheckout(page);

    const place = page.getByRole('button', { name: 'Place order · ₹58' });
    await expect(page.getByRole('tab', { name: 'Pick up' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Usually ready in about 20 minutes.')).toBeVisible();
    await expect(page.getByText('Where to')).toHaveCount(0);
    await expect(page.getByText('Delivery', { exact: true })).toHaveCount(1);
    await expect(place).toBeDisabled();

    // What holds the order back is said under the field that lacks it.
    const nameNeeded = page.getByText('At least two letters, so the shop knows who the order is for.');
    const phoneNeeded = page.getByText('A mobile number of ten digits, so the shop can ring you.');
    await expect(nameNeeded).toBeVisible();
    await expect(phoneNeeded).toBeVisible();
    await fillDetails(page, 'A', '9876543210');
    await expect(place).toBeDisabled();
    await expect(nameNeeded).toBeVisible();
    await expect(phoneNeeded).toHaveCount(0);
    await fillDetails(page, 'Asha Rao', '98765 4321');
    await expect(place).toBeDisabled();
    await expect(nameNeeded).toHaveCount(0);
    await expect(phoneNeeded).toBeVisible();
    await fillDetails(page, 'Asha Rao ', '98765 43210');
    await field(page, 'Note for the shop (optional)').fill('Ring the bell twice');
    await expect(page.getByText('The shop has two minutes to accept. You will see their answer straight away.')).toBeVisible();
    await place.click();

    const orderId = await placedOrderId(page);
    const order = await shopOrder(orderId);
    expect(order?.data).toMatchObject({
      shopId: SHARMA.code,
      mode: 'PICKUP',
      status: 'NEW',
      customerName: 'Asha Rao',
      customerPhone: '98765 43210',
      address: '',
      note: 'Ring the bell twice',
      itemsTotal: 58,
      deliveryFee: 0,
      total: 58,
    });
    expect(order?.data.deliveryAddress).toBeUndefined();
    // The pack size travels beside the name as stored, and stands beside it on the order's lines.
    expect(order?.data.items).toEqual([expect.objectContaining({ name: 'Pillsbury Maida', packSize: '1 kg' })]);
    await expect(page.getByText('Pillsbury Maida · 1 kg', { exact: true })).toBeVisible();

    // The cart was emptied, and the details are remembered for next time.
    await openCheckout(page);
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    await expect(field(page, 'Your name')).toHaveValue('Asha Rao');
    await expect(field(page, 'Phone')).toHaveValue('+919876543210');
  });

  for (const [name, restart, answer] of [
    [
      'ack lost with a late accept: told the order may not have been sent, then that it reached the shop and stands; dismissed, the cart is gone and cannot send it again',
      false,
      'Dismiss',
    ],
    [
      'ack lost, the shop accepts and the app restarts before the signal returns: the notice that the order stands still comes, and the cart is gone',
      true,
      'View order',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const link = await loseOrderAnswer(page);
      await page.clock.install();
      await freshStart(page);
      const uid = await customerUid(page);
      if (restart) await shellKept(page);
      await addFromShelf(page, 'Pillsbury Maida', /^1 item · ₹58, view cart$/);
      await openCheckout(page);
      await fillDetails(page, 'Asha Rao', '9876543210');
      await page.getByRole('button', { name: 'Place order · ₹58' }).click();

      // The cloud has the order; the phone never hears so.
      const mine = async () => {
        const { orders } = (await admin(`/admin/orders?shop=${SHARMA.code}`)) as { orders: ShopOrder[] };
        return orders.find((order) => order.data.customerUid === uid);
      };
      await expect.poll(async () => (await mine())?.data.status, { timeout: 15_000 }).toBe('NEW');
      await page.clock.fastForward(10_000);
      await expect(page.getByText('Order not confirmed')).toBeVisible();
      await expect(
        page.getByText(
          'Your order may not have been sent — the shop has not confirmed it. If it reaches them, it is called off at once, and you are told if they had already taken it. Your cart is still here, so you can try again once you have signal.',
        ),
      ).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();

      // The shop accepts before the phone's retraction can reach it.
      const order = (await mine())!;
      await admin('/admin/order', { shop: SHARMA.code, order: order.id, action: 'accept' });
      if (restart) {
        // The retraction is still queued on the phone when it starts again, without a network.
        await page.context().setOffline(true);
        await page.reload();
        await expect(page.getByText('Your order reached the shop')).toHaveCount(0);
        await page.context().setOffline(false);
      }
      link.reconnect();
      await expect(page.getByText('Your order reached the shop')).toBeVisible({ timeout: 20_000 });
      await expect(
        page.getByText(
          `The order that may not have been sent did reach ${SHARMA.name}, and they have accepted it. It stands, so there is no need to send it again.`,
        ),
      ).toBeVisible();
      await page.getByRole('button', { name: answer }).click();
      if (answer === 'View order') {
        await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
        await expect(page.getByText('Accepted', { exact: true }).filter({ visible: true })).toBeVisible();
        await openCheckout(page);
      }
      // The order is what became of the cart: nothing is left to send a second time.
      await expect(page.getByText('Your cart is empty')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Place order/ })).toBeDisabled();
      const { orders } = (await admin(`/admin/orders?shop=${SHARMA.code}`)) as { orders: ShopOrder[] };
      expect(orders.filter((placed) => placed.data.customerUid === uid).map((placed) => [placed.id, placed.data.status])).toEqual([
        [order.id, 'ACCEPTED'],
      ]);
    });
  }

  test('delivery to a new address pinned near the shop: it comes back chosen, in range, and is sent with it', async ({
    browser,
  }) => {
    const context = await contextAt(browser, NEAR_SHARMA);
    const page = await context.newPage();
    await freshStart(page);
    await addFromShelf(page, ATTA, /^1 item · ₹265, view cart$/);
    await openCheckout(page);
    await fillDetails(page, 'Asha Rao', '9876543210');

    await page.getByRole('tab', { name: 'Delivery' }).click();
    await expect(page.getByText('Save an address once and it is one tap from now on.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Place order · ₹285' })).toBeDisabled();
    await page.getByRole('button', { name: 'Add a delivery address →' }).click();
    await expect(page).toHaveURL(/\/addresses\/edit\?pick=1$/);

    await fillAddress(page, '12/A', 'Indiranagar', 'Bengaluru');
    await typeAndLeave(page, 'Landmark (optional)', 'the water tank');
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByText('Pinned to about 15 m')).toBeVisible();
    await expect(page.getByText('12.975, 77.645')).toBeVisible();
    await page.getByRole('button', { name: 'Save address' }).click();

    await expect(page).toHaveURL(new RegExp(`/checkout/${SHARMA.code}$`));
    await expect(page.getByText('12/A, near the water tank, Indiranagar, Bengaluru')).toBeVisible();
    await expect(page.getByText('About 500 m away — Sharma Kirana Stores delivers here.')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Delivery' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('₹20', { exact: true })).toBeVisible();
    // Typed details survive the trip to the editor and back.
    await expect(field(page, 'Your name')).toHaveValue('Asha Rao');
    await page.getByRole('button', { name: 'Place order · ₹285' }).click();

    const orderId = await placedOrderId(page);
    const order = await shopOrder(orderId);
    expect(order?.data).toMatchObject({
      mode: 'DELIVERY',
      address: '12/A, near the water tank, Indiranagar, Bengaluru',
      deliveryFee: 20,
      total: 285,
    });
    expect(order?.data.deliveryAddress).toMatchObject({
      label: 'HOME',
      line1: '12/A',
      lat: 12.975,
      lng: 77.645,
      geoSource: 'GPS',
      distanceKm: 0.5,
      deliveryDecision: 'IN_RANGE',
    });
    // The address is stamped as used, and that reaches the account's copy of it.
    const { customerUid, deliveryAddress } = order?.data as { customerUid: string; deliveryAddress: { addressId: string } };
    await expect.poll(async () => (await savedAddress(customerUid, deliveryAddress.addressId))?.lastUsedAt ?? 0).toBeGreaterThan(0);
    await context.close();
  });

  test('an address pinned too far opens in pickup with the reason; a new one added from the picker comes back chosen', async ({
    browser,
  }) => {
    const context = await contextAt(browser, FAR_FROM_SHARMA);
    const page = await context.newPage();
    await freshStart(page);
    await openNewAddress(page);
    await fillAddress(page, '3', 'Hebbal', 'Bengaluru');
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByText('Pinned to about 15 m')).toBeVisible();
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page).toHaveURL(/\/addresses$/);

    await addFromShelf(page, ATTA, /^1 item · ₹265, view cart$/);
    await openCheckout(page);
    await expect(page.getByRole('tab', { name: 'Pick up' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Delivery' })).toBeDisabled();
    await expect(page.getByText('Where to')).toBeVisible();
    await expect(page.getByText('Too far for delivery')).toBeVisible();
    await expect(
      page.getByText(/^Sharma Kirana Stores delivers within about 3 km\. Home is about 8\.\d km away, so this address is takeaway only\.$/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ring the shop' })).toBeVisible();
    await page.getByRole('button', { name: 'Use a different address' }).click();
    await page.getByRole('button', { name: 'Add a new address →' }).click();
    await expect(page).toHaveURL(/\/addresses\/edit\?pick=1$/);

    // An address saved without a pin comes back chosen: nothing is too far any more.
    await fillAddress(page, '5', 'Domlur', 'Bengaluru');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page).toHaveURL(new RegExp(`/checkout/${SHARMA.code}$`));
    await expect(page.getByText('Too far for delivery')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Delivery' }).click();
    await expect(page.getByText('5, Domlur, Bengaluru')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add a new address →' })).toHaveCount(0);
    await context.close();
  });

  test('an unpinned address leaves the distance to the shop, and the order can still go', async ({ page }) => {
    await freshStart(page);
    await openNewAddress(page);
    await fillAddress(page, '5', 'Domlur', 'Bengaluru');
    await page.getByRole('button', { name: 'Save address' }).click();
    await addFromShelf(page, ATTA, /^1 item · ₹265, view cart$/);
    await openCheckout(page);
    await page.getByRole('tab', { name: 'Delivery' }).click();
    await expect(
      page.getByText(
        'Sharma Kirana Stores delivers within about 3 km. We cannot tell how far away you are, so please check with them if you are not sure.',
      ),
    ).toBeVisible();
    await fillDetails(page, 'Asha Rao', '9876543210');
    await expect(page.getByRole('button', { name: 'Place order · ₹285' })).toBeEnabled();
  });
});

test.describe('Address editor', () => {
  test('shows each message once its field is left, and saves only a complete address', async ({ page }) => {
    await freshStart(page);
    await openNewAddress(page);
    const save = page.getByRole('button', { name: 'Save address' });
    const needed = page.getByText('The flat or house number, the area and the town are needed.');
    await expect(save).toBeDisabled();
    await expect(needed).toBeVisible();
    await expect(page.getByText('Needed — the flat or house number.')).toHaveCount(0);

    await field(page, 'Flat / house number').focus();
    await field(page, 'Flat / house number').blur();
    await expect(page.getByText('Needed — the flat or house number.')).toBeVisible();
    // The line under the button names only what is still missing.
    await typeAndLeave(page, 'Flat / house number', '12/A');
    await expect(needed).toHaveCount(0);
    await expect(page.getByText('The area and the town are needed.')).toBeVisible();
    await fillAddress(page, '12/A', 'Vijayanagar', 'Bengaluru');
    await expect(page.getByText('Needed — the flat or house number.')).toHaveCount(0);
    await expect(save).toBeEnabled();
    await expect(needed).toHaveCount(0);

    await typeAndLeave(page, 'Pincode (optional)', '56004');
    await expect(page.getByText('Six digits, or leave it blank.')).toBeVisible();
    await expect(save).toBeDisabled();
    await expect(page.getByText('Check the pincode.')).toBeVisible();
    await typeAndLeave(page, 'Their number (optional)', '98450');
    await expect(page.getByText('That does not look like a number the shop could ring.')).toBeVisible();
    await typeAndLeave(page, 'Pincode (optional)', '560040');
    await typeAndLeave(page, 'Their number (optional)', '98450 12345');
    await expect(save).toBeEnabled();

    await page.getByRole('radio', { name: 'Other' }).click();
    await typeAndLeave(page, 'Call it', 'Amma’s house');
    await save.click();
    await expect(page).toHaveURL(/\/addresses$/);
    await expect(page.getByText('Amma’s house')).toBeVisible();
    await expect(page.getByText('12/A, Vijayanagar, Bengaluru - 560040')).toBeVisible();
    await expect(page.getByText('98450 12345')).toBeVisible();
  });

  test('re-pin after a vague fix: the next try asks for a new position instead of the vague one', async ({ browser }) => {
    const context = await contextAt(browser, { ...NEAR_SHARMA, accuracy: 900 });
    const page = await context.newPage();
    await freshStart(page);
    await openNewAddress(page);
    await page.getByRole('button', { name: 'Use my current location' }).click();
    const box = page.getByRole('alert');
    await expect(box.getByText('Not an exact enough location')).toBeVisible();
    await expect(box.getByText(/about 900 m/)).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(/Pinned to about/)).toHaveCount(0);

    // Out by the window: the phone now knows better.
    await context.setGeolocation(NEAR_SHARMA);
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByText('Pinned to about 15 m')).toBeVisible();
    await expect(page.getByText('12.975, 77.645')).toBeVisible();
    await context.close();
  });

  test('without location permission the pin is refused in a message and nothing is pinned', async ({ page }) => {
    await freshStart(page);
    await openNewAddress(page);
    await page.getByRole('button', { name: 'Use my current location' }).click();
    const box = page.getByRole('alert');
    await expect(box.getByText(/^(Velkora cannot see your location|Could not get your location)$/)).toBeVisible({
      timeout: 30_000,
    });
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Not pinned. Shops will offer delivery and check the distance themselves.')).toBeVisible();
  });
});

test.describe('Saved addresses', () => {
  test('lists the default first, moves it on request, and an address removed in the editor leaves the list', async ({
    page,
  }) => {
    await freshStart(page);
    await page.goto('/addresses');
    await expect(page.getByText('No addresses saved yet')).toBeVisible();
    await page.getByRole('button', { name: 'Add an address' }).click();
    await expect(page).toHaveURL(/\/addresses\/edit$/);
    await fillAddress(page, '12/A', 'Vijayanagar', 'Bengaluru');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page).toHaveURL(/\/addresses$/);

    await page.getByRole('button', { name: 'Add an address' }).click();
    await page.getByRole('radio', { name: 'Work' }).click();
    await fillAddress(page, '4th Floor', 'Koramangala', 'Bengaluru');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page).toHaveURL(/\/addresses$/);

    const cards = page.getByRole('button', { name: /^(Home|Work)/ });
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toHaveAccessibleName('Home, default, 12/A, Vijayanagar, Bengaluru');
    await page.getByRole('button', { name: 'Make this my default' }).click();
    await expect(cards.first()).toHaveAccessibleName('Work, default, 4th Floor, Koramangala, Bengaluru');
    await expect(page.getByRole('button', { name: 'Make this my default' })).toHaveCount(1);

    await cards.first().click();
    await expect(page.getByText('This is your default address, so it is the one checkout offers first.')).toBeVisible();
    await page.getByRole('button', { name: 'Remove this address' }).click();
    const box = page.getByRole('alert');
    await expect(box.getByText('Remove this address?')).toBeVisible();
    await box.getByRole('button', { name: 'Keep it' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Remove this address' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Remove' }).click();

    await expect(page).toHaveURL(/\/addresses$/);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAccessibleName('Home, default, 12/A, Vijayanagar, Bengaluru');
    await expect(page.getByRole('button', { name: 'Make this my default' })).toHaveCount(0);
  });
});
