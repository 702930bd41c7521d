import { expect, test, type Locator, type Page } from '@playwright/test';

import { admin, BAZAAR, card, freshStart, SHARMA } from './helpers-screens';
import { screenshot, SCREENSHOT_TAG } from './screenshots';

// Products of the rice shelf, which no other browser test touches: the stock changes made here
// would otherwise reach tests running beside these.
const BASMATI = { id: 'sk-basmati', name: 'India Gate Basmati Rice Classic' };
const BROWN = { id: 'sk-brown-rice', name: 'Daawat Brown Rice', stock: 4 };
const POHA = { id: 'sk-poha', name: 'Thick Poha', stock: 30 };
// Of the large shop's frozen shelf, near its end: the shelf names a stock document for it that is
// not the first page's.
const FRIES = { id: 'c32-002', name: 'Safal French Fries', stock: 43 };

async function setStock(product: string, quantity: number, shop = SHARMA.code): Promise<void> {
  await admin('/admin/stock', { shop, product, quantity });
}

const cartBar = (within: Page | Locator, summary: string) =>
  within.getByRole('button', { name: `${summary}, view cart` });
const plus = (within: Locator) => within.getByRole('button', { name: 'Increase quantity' });
const checkout = (page: Page) => page.getByRole('button', { name: 'Choose pickup or delivery' });

function row(page: Page, productId: string) {
  return page.getByTestId(`cart-row-${productId}`);
}

/** Opens a product screen straight from its route; gives its detail card. */
async function openProduct(page: Page, productId: string, name: string, shop = SHARMA.code): Promise<Locator> {
  await page.goto(`/product/${shop}/${productId}`);
  const details = page.getByTestId('product-details');
  await expect(details.getByRole('heading', { name, exact: true })).toBeVisible({ timeout: 20_000 });
  return details;
}

test.describe('Product and cart screens', () => {
  test('the card stepper shows its whole quantity on a narrow card', async ({ page }) => {
    // Three columns of cards 114 wide: the quantity has under 40 between the buttons.
    await page.setViewportSize({ width: 392, height: 800 });
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await page.getByPlaceholder('Search this shop').fill('sona masoori');
    await page.getByRole('button', { name: 'Add Sona Masoori Rice (Loose), Sold by weight', exact: true }).click();
    const more = page.getByRole('button', { name: 'Increase quantity' });
    const less = page.getByRole('button', { name: 'Decrease quantity' });
    for (const [presses, shown] of [[0, '0.5 kg'], [18, '9.5 kg']] as const) {
      for (let press = 0; press < presses; press += 1) await more.click();
      const quantity = page.getByText(shown, { exact: true });
      await expect(quantity).toBeVisible();
      // Drawn whole between the buttons, not cut to "0.5…", once the card has settled after the press.
      const fits = async () => {
        const [text, minus, plusButton] = await Promise.all([quantity.boundingBox(), less.boundingBox(), more.boundingBox()]);
        if (!text || !minus || !plusButton) return 'not laid out';
        if (text.x < minus.x + minus.width - 0.5 || text.x + text.width > plusButton.x + 0.5) return 'over a button';
        return (await quantity.evaluate((element) => element.scrollWidth <= element.clientWidth)) ? 'whole' : 'cut';
      };
      await expect.poll(fits).toBe('whole');
    }
  });

  test('from the shelf to a product, into the cart and on to checkout', { tag: SCREENSHOT_TAG }, async ({ page }) => {
    await freshStart(page);
    await page.goto(`/shop/${SHARMA.code}`);
    await page.getByPlaceholder('Search this shop').fill('basmati');
    await card(page, BASMATI.name).click();
    await expect(page).toHaveURL(new RegExp(`/product/${SHARMA.code}/${BASMATI.id}$`));

    const screen = page.getByTestId('product-screen');
    const details = screen.getByTestId('product-details');
    // The main photo and three more: one dot each, the first one current.
    await expect(screen.getByTestId('gallery-dot-current')).toHaveCount(1);
    await expect(screen.getByTestId('gallery-dot')).toHaveCount(3);
    await expect(details.getByText('India Gate · 1 kg')).toBeVisible();
    await expect(details.getByText('₹210 / pc')).toBeVisible();
    await expect(details.getByText('MRP ₹245')).toBeVisible();
    await expect(details.getByText('In stock')).toBeVisible();
    await expect(details.getByText('Staples › Rice')).toBeVisible();
    await expect(screen.getByText('More in Rice')).toBeVisible();
    await expect(screen.getByRole('button', { name: /view cart$/ })).toHaveCount(0);

    await details.getByRole('button', { name: 'Add to cart' }).click();
    await expect(details.getByText('In your cart')).toBeVisible();
    await expect(cartBar(screen, '1 item · ₹210')).toBeVisible();
    await plus(details).click();
    await expect(details.getByText('2 pcs', { exact: true })).toBeVisible();
    await expect(cartBar(screen, '1 item · ₹420')).toBeVisible();

    // A loose product from the strip goes in at half a kilogram.
    await screen.getByRole('button', { name: 'Add Sona Masoori Rice (Loose), Sold by weight', exact: true }).click();
    await cartBar(screen, '2 items · ₹451').click();

    await expect(page).toHaveURL(new RegExp(`/cart/${SHARMA.code}$`));
    const basmati = row(page, BASMATI.id);
    await expect(basmati.getByText(`${BASMATI.name} · 1 kg`, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(basmati.getByText('₹210 / pc')).toBeVisible();
    await expect(basmati.getByText('₹420')).toBeVisible();
    const sona = row(page, 'sk-sona');
    await expect(sona.getByText('₹62 / kg')).toBeVisible();
    await expect(sona.getByText('0.5 kg')).toBeVisible();
    await expect(sona.getByText('₹31')).toBeVisible();
    await expect(page.getByText('₹451', { exact: true })).toBeVisible();

    // One more piece from the cart reaches the total at once.
    await basmati.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(basmati.getByText('3 pcs')).toBeVisible();
    await expect(page.getByText('₹661', { exact: true })).toBeVisible();
    await screenshot(page, 'cart');

    await checkout(page).click();
    await expect(page).toHaveURL(new RegExp(`/checkout/${SHARMA.code}$`));
    await expect(page.getByText('How would you like it?')).toBeVisible({ timeout: 20_000 });
  });

  test('a line the shop runs out of, and one it can send less of, while they sit in the cart', async ({ page }) => {
    try {
      await freshStart(page);
      const brownFirst = await openProduct(page, BROWN.id, BROWN.name);
      await brownFirst.getByRole('button', { name: 'Add to cart' }).click();
      await expect(brownFirst.getByText('In your cart')).toBeVisible();
      const pohaDetails = await openProduct(page, POHA.id, POHA.name);
      await pohaDetails.getByRole('button', { name: 'Add to cart' }).click();
      await plus(pohaDetails).click();
      await plus(pohaDetails).click();
      await expect(cartBar(page, '2 items · ₹270')).toBeVisible();

      await setStock(BROWN.id, 0);
      await setStock(POHA.id, 2);

      // The product screen reads the shelf when it opens: sold out, though still in the cart.
      const brownDetails = await openProduct(page, BROWN.id, BROWN.name);
      await expect(brownDetails.getByText('Sold out')).toBeVisible();
      await expect(brownDetails.getByText('Out of stock')).toBeVisible();
      await expect(brownDetails.getByText('In your cart')).toHaveCount(0);
      await expect(page.getByText('The shop has run out of this')).toBeVisible();
      await cartBar(page, '2 items · ₹270').click();

      await expect(page.getByText(`${BROWN.name} is no longer available`)).toBeVisible({ timeout: 20_000 });
      const brown = row(page, BROWN.id);
      await expect(brown.getByText('Out of stock')).toBeVisible();
      await expect(brown.getByRole('button', { name: 'Increase quantity' })).toBeDisabled();
      const pohaRow = row(page, POHA.id);
      await expect(pohaRow.getByText('The shop can send 2 pcs at most right now — changed from 3 pcs.')).toBeVisible();
      await expect(pohaRow.getByText('2 pcs', { exact: true })).toBeVisible();
      // The sold-out line keeps its piece: 165 + 2 × 35.
      await expect(page.getByText('₹235', { exact: true })).toBeVisible();
      await expect(checkout(page)).toBeDisabled();

      await page.getByRole('button', { name: 'Remove it' }).click();
      await expect(row(page, BROWN.id)).toHaveCount(0);
      await expect(page.getByText(`${BROWN.name} is no longer available`)).toHaveCount(0);
      await expect(page.getByText('₹70', { exact: true })).toHaveCount(2);
      await expect(checkout(page)).toBeEnabled();

      await pohaRow.getByRole('button', { name: `Remove ${POHA.name}` }).click();
      await expect(page.getByText('Your cart is empty')).toBeVisible();
      await page.getByRole('button', { name: 'Back to the shelf' }).click();
      await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`));
    } finally {
      await setStock(BROWN.id, BROWN.stock);
      await setStock(POHA.id, POHA.stock);
    }
  });

  test('a line of the large shop, whose stock sits in documents its shelf names, sells out and comes back', async ({ page }) => {
    try {
      await freshStart(page);
      const before = await openProduct(page, FRIES.id, FRIES.name, BAZAAR.code);
      await expect(before.getByRole('button', { name: 'Add to cart' })).toBeVisible();
      await setStock(FRIES.id, 0, BAZAAR.code);
      const soldOut = await openProduct(page, FRIES.id, FRIES.name, BAZAAR.code);
      await expect(soldOut.getByText('Sold out')).toBeVisible();
      await setStock(FRIES.id, FRIES.stock, BAZAAR.code);
      const back = await openProduct(page, FRIES.id, FRIES.name, BAZAAR.code);
      await expect(back.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    } finally {
      await setStock(FRIES.id, FRIES.stock, BAZAAR.code);
    }
  });
});
