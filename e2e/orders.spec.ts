import { expect, test, type Locator, type Page } from '@playwright/test';

import { ON_FIREBASE } from './backend';
import { BESAN, customerUid, deviceToken, MAIDA, orderRows, RAVA, seedOrder, storedOrder } from './helpers-orders';
import { admin, freshStart, kept, networkSwitch, SHARMA, shellKept } from './helpers-screens';

// Rows write their times as the phone's clock would in India.
test.use({ timezoneId: 'Asia/Kolkata' });

// The tabs stay drawn, hidden, beneath a pushed screen: only what is shown counts.
const shown = (locator: Locator) => locator.filter({ visible: true });

const WAITING_TEXT = 'They have two minutes to accept. You will be told the moment they do.';
const CANCELLING_TEXT =
  'The shop has not been told yet: it is sent as soon as there is signal. If they accept before it reaches them, the order stands.';
const CANCEL_QUEUED_TEXT =
  'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.';
const NO_ANSWER_TEXT =
  'The shop did not answer in time, so nothing was ordered and nothing is owed. You can order again, or try another shop.';

test.describe('Orders list', () => {
  test('with no orders it shows the empty view', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByText('No orders yet')).toBeVisible();
    await expect(
      page.getByText(
        'Once you order from a shop, you can follow it here from the moment they accept to the moment you collect it.',
      ),
    ).toBeVisible();
  });

  test('lists orders newest first with their state, size, mode, time and total; an unanswered one shows no answer', async ({
    page,
  }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    // 5 March 2025, 2:07 pm and 6 March, 9:30 am in India.
    const unanswered = await seedOrder({ uid, placedAt: Date.UTC(2025, 2, 5, 8, 37), items: [MAIDA] });
    await seedOrder({
      uid,
      placedAt: Date.UTC(2025, 2, 6, 4, 0),
      mode: 'DELIVERY',
      items: [MAIDA, BESAN, RAVA],
      status: 'DELIVERED',
    });

    await page.goto('/orders');
    const rows = orderRows(page);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Done');
    await expect(rows.nth(0)).toContainText('3 items · Delivery · 6 Mar, 9:30 am');
    await expect(rows.nth(0)).toContainText('₹232');
    // Never answered: still "NEW" in the cloud, shown as no answer.
    await expect(rows.nth(1)).toContainText('No answer');
    await expect(rows.nth(1)).toContainText('1 item · Pick up · 5 Mar, 2:07 pm');
    await expect(rows.nth(1)).toContainText('₹116');

    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/order/${unanswered}$`));
    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
    await expect(page.getByText('0:00')).toBeVisible();
    await expect(shown(page.getByText('No answer'))).toHaveCount(2);
    await expect(page.getByText('Order sent')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);
  });

  test('with more than 100 orders lists only the newest 100', async ({ page }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    // One order a day, the newest on 10 January 2025 at 10:00 am in India.
    const newest = Date.UTC(2025, 0, 10, 4, 30);
    const day = (index: number) =>
      new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' }).format(
        newest - index * 86_400_000,
      );
    await Promise.all(
      Array.from({ length: 101 }, (_, index) =>
        seedOrder({ uid, placedAt: newest - index * 86_400_000, status: 'DELIVERED', shopCopy: false }),
      ),
    );
    const onDay = (index: number) => new RegExp(`(^|\\D)${day(index)},`);

    await page.goto('/orders');
    const rows = orderRows(page);
    await expect(rows.first()).toContainText(onDay(0));
    await rows.first().hover();
    // The list draws its rows as they scroll into view.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(rows.last()).toContainText(onDay(99), { timeout: 500 });
    }).toPass();
    await expect(rows.filter({ hasText: onDay(100) })).toHaveCount(0);
  });
});

test.describe('Order screen', () => {
  test("follows the shop's answer live: the countdown goes, the status and number arrive, no dialog about it", async ({
    page,
  }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid, customerToken: await deviceToken(page), items: [MAIDA, RAVA] });

    await page.getByRole('tab', { name: 'Orders' }).click();
    const row = orderRows(page);
    await expect(row).toContainText('Waiting');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/order/${order}$`));
    await expect(page.getByText('Waiting for the shop')).toBeVisible();
    await expect(page.getByText(WAITING_TEXT)).toBeVisible();
    await expect(page.getByText(/^[12]:\d\d$/)).toBeVisible();
    await expect(shown(page.getByText('Waiting', { exact: true }))).toBeVisible();
    await expect(page.getByText('2 pcs · ₹58 / pc')).toBeVisible();
    await expect(page.getByText('0.5 kg · ₹48 / kg')).toBeVisible();
    await expect(shown(page.getByText('₹140'))).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call the shop' })).toBeVisible();

    const accepted = (await admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' })) as {
      data: { orderNumber: number };
    };
    const number = accepted.data.orderNumber;
    await expect(shown(page.getByText('Accepted', { exact: true }))).toBeVisible();
    await expect(page.getByText(`Pick up · Order #${number}`)).toBeVisible();
    await expect(page.getByText('Waiting for the shop')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);
    await expect(page.getByLabel('Shop accepted, done')).toBeVisible();
    await expect(page.getByLabel('Ready to collect, not yet')).toBeVisible();
    // The customer's own copy is brought up to the shop's.
    await expect
      .poll(async () => {
        const copy = await storedOrder(`customers/${uid}/orders/${order}`);
        return [copy?.status, copy?.orderNumber];
      })
      .toEqual(['ACCEPTED', number]);
    // The message about the order on screen is not shown as a dialog.
    await expect(page.getByText(`${SHARMA.name} accepted your order.`)).toHaveCount(0);

    // Elsewhere in the app the next message is. The firebase build here has no web push key, so
    // no message comes to it.
    await page.goBack();
    await expect(orderRows(page)).toContainText('Accepted');
    await admin('/admin/order', { shop: SHARMA.code, order, action: 'ready' });
    if (!ON_FIREBASE) await expect(page.getByText(`Your order from ${SHARMA.name} is ready.`)).toBeVisible();
    await expect(orderRows(page)).toContainText('Ready');
  });

  test('the answer window runs out on screen: no answer, and nothing left to cancel', async ({ page }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid, placedAt: Date.now() - 112_000 });
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(orderRows(page)).toContainText('Waiting');
    await orderRows(page).click();
    await expect(page).toHaveURL(new RegExp(`/order/${order}$`));
    await expect(page.getByText(/^0:0[1-9]$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel this order' })).toBeVisible();

    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('0:00')).toBeVisible();
    await expect(shown(page.getByText('No answer'))).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);
    await page.goBack();
    await expect(orderRows(page)).toContainText('No answer');
  });

  test('lapse then late accept refused: the shop cannot answer once the window has run out, and the screen stays on no answer', async ({
    page,
  }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid, placedAt: Date.now() - 115_000, customerToken: await deviceToken(page) });
    await page.goto(`/order/${order}`);
    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible({ timeout: 15_000 });

    await expect(admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' })).rejects.toThrow(/409.*expired/);
    expect((await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status).not.toBe('ACCEPTED');
    // Nothing arrives to turn the screen: still no answer, and no message about an acceptance.
    await page.waitForTimeout(1_500);
    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
    await expect(shown(page.getByText('No answer'))).toHaveCount(2);
    await expect(page.getByText('Accepted', { exact: true })).toHaveCount(0);
    await expect(page.getByText(`${SHARMA.name} accepted your order.`)).toHaveCount(0);
  });

  test('a lapse the cloud has stored keeps its explanation on screen, and an order opened later still gives it', async ({
    page,
  }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const lapsing = await seedOrder({ uid, placedAt: Date.now() - 117_000 });
    // Stored as lapsed long ago, as the cloud's sweep leaves it.
    const old = await seedOrder({ uid, placedAt: Date.now() - 86_400_000, status: 'EXPIRED' });
    await page.goto(`/order/${lapsing}`);
    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible({ timeout: 15_000 });

    // The sweep's write, which the browser tests' cloud does not run by itself.
    const lapsed = { status: 'EXPIRED', updatedAt: Date.now() };
    for (const path of [`shops/${SHARMA.code}/orders/${lapsing}`, `customers/${uid}/orders/${lapsing}`]) {
      await admin('/admin/write', { path, data: lapsed, merge: true });
    }
    await expect.poll(async () => (await storedOrder(`customers/${uid}/orders/${lapsing}`))?.status).toBe('EXPIRED');
    await page.waitForTimeout(1_000);
    await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();

    for (const order of [lapsing, old]) {
      await page.goto(`/order/${order}`);
      await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
      await expect(page.getByText('0:00')).toBeVisible();
      await expect(shown(page.getByText('No answer'))).toHaveCount(2);
      await expect(page.getByText('Order sent')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);
    }
  });

  test('a waiting order can be cancelled after a confirmation', async ({ page }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid });
    await page.goto(`/order/${order}`);
    await expect(page.getByText('Waiting for the shop')).toBeVisible();

    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await expect(page.getByText('Cancel this order?')).toBeVisible();
    await expect(page.getByText('The shop will not be asked again.')).toBeVisible();
    await page.getByRole('button', { name: 'Keep waiting' }).click();
    await expect(page.getByText('Cancel this order?')).toHaveCount(0);
    await expect(shown(page.getByText('Waiting', { exact: true }))).toBeVisible();

    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await page.getByRole('button', { name: 'Cancel order', exact: true }).click();
    await expect(shown(page.getByText('Cancelled', { exact: true }))).toBeVisible();
    await expect(page.getByText('Waiting for the shop')).toHaveCount(0);
    await expect(page.getByText('Order sent')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);
    expect((await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status).toBe('CANCELLED');
    expect((await storedOrder(`customers/${uid}/orders/${order}`))?.status).toBe('CANCELLED');
  });

  test('a cancellation the shop overtook is refused with its sentence', async ({ page }) => {
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid });
    await page.goto(`/order/${order}`);
    await expect(page.getByText('Waiting for the shop')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel this order' }).click();
    // The shop accepts while the question is open; the screen still shows the waiting order.
    await admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' });
    await expect(shown(page.getByText('Accepted', { exact: true }))).toBeVisible();
    await page.getByRole('button', { name: 'Cancel order', exact: true }).click();
    await expect(page.getByText('Could not cancel')).toBeVisible();
    await expect(
      page.getByText('The shop has already answered this order, so it can no longer be cancelled here. Give them a ring.'),
    ).toBeVisible();
    expect((await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status).toBe('ACCEPTED');
  });

  /** A fresh start with a network that can be cut, on the screen of a waiting order just placed. */
  async function openWaitingOrder(page: Page) {
    const network = await networkSwitch(page);
    await freshStart(page);
    const uid = await customerUid(page);
    const order = await seedOrder({ uid });
    await page.goto(`/order/${order}`);
    await expect(page.getByText('Waiting for the shop')).toBeVisible();
    return { network, uid, order };
  }

  /**
   * Opens a waiting order, cancels it offline and lets the 25 s wait for the cloud run out: the
   * cancellation shows as being sent all along, and the box says the shop has not been told.
   */
  async function cancelOfflinePastTheWait(page: Page) {
    // The page's clock runs as usual; the wait for the cloud's confirmation is jumped over.
    await page.clock.install();
    const { network, uid, order } = await openWaitingOrder(page);

    await network.setOffline(true);
    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await page.getByRole('button', { name: 'Cancel order', exact: true }).click();
    // Not a cancellation until the cloud has it: shown as being sent, in the badge and a notice.
    await expect(shown(page.getByText('Cancelling…', { exact: true }))).toHaveCount(2);
    await expect(page.getByText(CANCELLING_TEXT)).toBeVisible();
    await expect(page.getByText('Cancelled', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Waiting for the shop')).toHaveCount(0);
    expect((await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status).toBe('NEW');

    await page.clock.fastForward(25_000);
    await expect(page.getByText('Not cancelled yet')).toBeVisible();
    await expect(page.getByText(CANCEL_QUEUED_TEXT)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Not cancelled yet')).toHaveCount(0);
    await expect(shown(page.getByText('Cancelling…', { exact: true }))).toHaveCount(2);
    return { network, uid, order };
  }

  /**
   * Notes from now on whether the order is ever shown cancelled, however briefly; the function it
   * gives says whether it was.
   */
  async function noteShownCancelled(page: Page): Promise<() => Promise<boolean>> {
    const note = await page.evaluateHandle(() => {
      const seen = { cancelled: false };
      const look = () => {
        if (document.body.innerText.split('\n').some((line) => line.trim() === 'Cancelled')) seen.cancelled = true;
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      return seen;
    });
    return () => note.evaluate((seen) => seen.cancelled);
  }

  /** Both copies of the order, as the cloud holds them, end as the shop answered it. */
  async function expectCopiesAgree(uid: string, order: string, status: string) {
    const statuses = async () => [
      (await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status,
      (await storedOrder(`customers/${uid}/orders/${order}`))?.status,
    ];
    await expect.poll(statuses, { timeout: 20_000 }).toEqual([status, status]);
  }

  /** The box that tells a queued cancellation was refused, then the order as the shop accepted it. */
  async function expectCancellationRefusalTold(page: Page, uid: string, order: string) {
    await expect(page.getByText('Your cancellation did not go through')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(
        `${SHARMA.name} answered before your cancellation reached them, and they have accepted it. The order stands; ring them if you still need to call it off.`,
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(shown(page.getByText('Accepted', { exact: true }))).toBeVisible();
    await expect(page.getByText('Cancelling…', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Cancelled', { exact: true })).toHaveCount(0);
    await expectCopiesAgree(uid, order, 'ACCEPTED');
  }

  test('offline, a cancellation shows as being sent, is reported as not yet sent, and shows cancelled once it reaches the shop', async ({
    page,
  }) => {
    const { network, uid, order } = await cancelOfflinePastTheWait(page);
    await network.setOffline(false);
    await expectCopiesAgree(uid, order, 'CANCELLED');
    await expect(shown(page.getByText('Cancelled', { exact: true }))).toBeVisible();
    await expect(page.getByText('Cancelling…', { exact: true })).toHaveCount(0);
  });

  test('offline cancel with a late accept: the cancellation shows as being sent, and its refusal is told once the signal returns', async ({
    page,
  }) => {
    const { network, uid, order } = await cancelOfflinePastTheWait(page);
    // The shop accepts while the cancellation waits on the phone.
    await admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' });
    const shownCancelled = await noteShownCancelled(page);
    await network.setOffline(false);
    await expectCancellationRefusalTold(page, uid, order);
    expect(await shownCancelled()).toBe(false);
  });

  test('a cancellation queued offline while the shop accepted is refused once sent, and the order stands', async ({
    page,
  }) => {
    const { network, uid, order } = await openWaitingOrder(page);

    await network.setOffline(true);
    // The shop accepts while the phone cannot hear of it.
    await admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' });
    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await page.getByRole('button', { name: 'Cancel order', exact: true }).click();
    await expect(shown(page.getByText('Cancelling…', { exact: true }))).toHaveCount(2);
    await expect(page.getByText('Cancelled', { exact: true })).toHaveCount(0);

    const shownCancelled = await noteShownCancelled(page);
    await network.setOffline(false);
    await expect(page.getByText('Could not cancel')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(
        'The shop answered just as you cancelled, so the order stands. Ring them if you still need to call it off.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(shown(page.getByText('Accepted', { exact: true }))).toBeVisible();
    await expectCopiesAgree(uid, order, 'ACCEPTED');
    expect(await shownCancelled()).toBe(false);
  });

  test.describe('a cancellation still queued when the app restarts shows as being sent after it', () => {
    for (const [name, shopAccepts] of [
      ['and cancelled once the signal returns', false],
      ['and its refusal is told once the signal returns, the shop having accepted', true],
    ] as const) {
      test(name, async ({ page }) => {
        const { network, uid, order } = await openWaitingOrder(page);
        await shellKept(page);
        await kept(page, `customers/${uid}/orders/${order}`);

        await network.setOffline(true);
        await page.getByRole('button', { name: 'Cancel this order' }).click();
        await page.getByRole('button', { name: 'Cancel order', exact: true }).click();
        await expect(shown(page.getByText('Cancelling…', { exact: true }))).toHaveCount(2);
        if (shopAccepts) await admin('/admin/order', { shop: SHARMA.code, order, action: 'accept' });

        // Started again without a network: the queued cancellation is still only being sent.
        await page.reload();
        await expect(shown(page.getByText('Cancelling…', { exact: true }))).toHaveCount(2, { timeout: 20_000 });
        await expect(page.getByText(CANCELLING_TEXT)).toBeVisible();
        await expect(page.getByText('Cancelled', { exact: true })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Cancel this order' })).toHaveCount(0);

        const shownCancelled = await noteShownCancelled(page);
        await network.setOffline(false);
        if (shopAccepts) {
          await expectCancellationRefusalTold(page, uid, order);
          expect(await shownCancelled()).toBe(false);
        } else {
          await expect(shown(page.getByText('Cancelled', { exact: true }))).toBeVisible({ timeout: 20_000 });
          expect((await storedOrder(`shops/${SHARMA.code}/orders/${order}`))?.status).toBe('CANCELLED');
          await expect(page.getByText('Your cancellation did not go through')).toHaveCount(0);
        }
        await expect(page.getByText('Cancelling…', { exact: true })).toHaveCount(0);
      });
    }
  });

  test('an order that is not there shows not found', async ({ page }) => {
    await freshStart(page);
    await page.goto('/order/noSuchOrder123');
    await expect(page.getByText('Order not found')).toBeVisible();
    await expect(page.getByText('It may have been placed on another device.')).toBeVisible();
  });
});
