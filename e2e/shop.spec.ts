import { expect, test, type Locator, type Page } from '@playwright/test';

import { BAZAAR, card, freshStart, NANDINI, SEARCH_TARGET, SHARMA } from './helpers-screens';
import { screenshot, SCREENSHOT_TAG } from './screenshots';

/** Scrolls the product list down, one wheel turn at a time, until `target` shows. */
async function scrollUntilVisible(page: Page, target: ReturnType<typeof card>): Promise<void> {
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(target.first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
}

async function openBazaar(page: Page): Promise<void> {
  await freshStart(page);
  await page.goto(`/shop/${BAZAAR.code}`);
  await expect(page.getByPlaceholder('Search this shop')).toBeVisible({ timeout: 30_000 });
  await page.mouse.move(200, 500);
}

/** Whether `target` or a box around it is drawn fully transparent. */
function seeThrough(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) if (getComputedStyle(at).opacity === '0') return true;
    return false;
  });
}

test.describe('Shop screen', () => {
  test('the large shop reads its next page as the list nears its end', async ({ page }) => {
    await openBazaar(page);
    await expect(card(page, /^[^,]*Atta, /).first()).toBeVisible();
    // The second shard (rice) is not read until the first one has been scrolled through.
    await expect(card(page, /^[^,]*Rice, /)).toHaveCount(0);
    await scrollUntilVisible(page, card(page, /^[^,]*Rice, /));
  });

  test('the search field stays pinned at the top while the grid scrolls under it', async ({ page }) => {
    await openBazaar(page);
    const search = page.getByPlaceholder('Search this shop');
    // Keep turning the wheel while the next pages arrive, until the list has really scrolled several
    // screens down; then the field must still be in sight.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 1200);
          return page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('div'), (div) => div.scrollTop)));
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(3000);
    await expect(search).toBeInViewport();
  });

  test('a category tile narrows the grid, and tapping it again shows All', async ({ page }) => {
    await openBazaar(page);
    await page.getByRole('tab', { name: 'Vegetables', exact: true }).click();
    await expect(card(page, /^[^,]*Onion, /).first()).toBeVisible({ timeout: 20_000 });
    await expect(card(page, /^[^,]*Atta, /)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Vegetables', exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Vegetables', exact: true }).click();
    await expect(card(page, /^[^,]*Atta, /).first()).toBeVisible({ timeout: 20_000 });
  });

  test('a search reads on through the remaining shards and finds a product of the last one', async ({ page }) => {
    await openBazaar(page);
    await page.getByPlaceholder('Search this shop').fill('  saffron KESAR ');
    await expect(card(page, SEARCH_TARGET.name)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect(page.getByPlaceholder('Search this shop')).toHaveValue('');
    await expect(card(page, /^[^,]*Atta, /).first()).toBeVisible();
  });

  test('a new query after a long scroll lists all its matches, down to the last', async ({ page }) => {
    await openBazaar(page);
    const search = page.getByPlaceholder('Search this shop');
    await search.fill('a');
    await scrollUntilVisible(page, card(page, /^[^,]*Rice, /));
    // Some seventy matches, the last of them at the very end of the catalogue.
    await search.fill('kulfi');
    await expect(card(page, /^[^,]*Rice, /)).toHaveCount(0);
    await scrollUntilVisible(page, card(page, SEARCH_TARGET.name));
    // The rows past the first wait unseen only until the list is drawn for the query.
    await expect.poll(() => seeThrough(card(page, SEARCH_TARGET.name))).toBe(false);
  });

  test(
    'the hero banner heads the shop, and the inline banner stands after the first row only when more follow',
    { tag: SCREENSHOT_TAG },
    async ({ page }) => {
      await freshStart(page);
      await page.goto(`/shop/${SHARMA.code}`);
      await expect(page.getByRole('link', { name: 'Festive offers on atta, rice and dal' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByLabel('Loose dals, weighed fresh')).toBeVisible();
      await screenshot(page, 'shop');
      await page.getByPlaceholder('Search this shop').fill('Pillsbury Maida');
      await expect(card(page, 'Pillsbury Maida')).toBeVisible();
      await expect(page.getByLabel('Loose dals, weighed fresh')).toHaveCount(0);
    },
  );

  test('a search says it is still searching while more of the catalogue is being read, then that nothing matched', async ({
    page,
  }) => {
    // Answers from the cloud come slowly, as on a poor network, so the reading on can be seen.
    let slow = false;
    await page.routeWebSocket(/\/ws$/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (slow) setTimeout(() => socket.send(message), 150);
        else socket.send(message);
      });
    });
    await openBazaar(page);
    slow = true;
    await page.getByPlaceholder('Search this shop').fill('no such thing anywhere');
    await expect(page.getByText('Searching…')).toBeVisible();
    await expect(page.getByText('Nothing matched')).toHaveCount(0);
    await expect(page.getByText('Nothing matched')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByText('Searching…')).toHaveCount(0);
  });

  test('a search with no match says so', async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await page.getByPlaceholder('Search this shop').fill('amul butter cheese');
    await expect(page.getByText('Nothing matched')).toBeVisible();
    await expect(page.getByText('Try a shorter word, or the brand name.')).toBeVisible();
  });

  test('adding a product shows the cart bar, which opens the cart', async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await expect(page.getByRole('button', { name: /view cart$/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Pillsbury Maida, 1 kg', exact: true }).click();
    const bar = page.getByRole('button', { name: /^1 item · ₹58, view cart$/ });
    await expect(bar).toBeVisible();
    // The first add of a category with more products brings the strip of the others.
    await expect(page.getByText('More in Atta, Flours & Sooji')).toBeVisible();
    await page.getByRole('button', { name: 'Add Rajdhani Besan, 500 g', exact: true }).first().click();
    await expect(page.getByRole('button', { name: /^2 items · ₹130, view cart$/ })).toBeVisible();
    await page.getByRole('button', { name: /view cart$/ }).click();
    await expect(page).toHaveURL(new RegExp(`/cart/${SHARMA.code}$`));
  });

  test("the closed shop's header shows its next opening", async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${NANDINI.code}`);
    await expect(page.getByText('Closed right now')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(/^Opens (at|tomorrow at|on [A-Z][a-z]+day at) \d{1,2}:\d{2}\. You can keep your cart and order when they open\.$/),
    ).toBeVisible();
  });

  test('the header title is the shop name, and visiting a shop adds it to My shops', async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await expect(page.getByRole('heading', { name: SHARMA.name })).toBeVisible({ timeout: 20_000 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible();
  });

  test('a shop code with no document shows "Shop not found"', async ({ page }) => {
    await freshStart(page);
    await page.goto('/shop/FFFFFFFFFF');
    await expect(page.getByText('Shop not found')).toBeVisible({ timeout: 20_000 });
  });
});
