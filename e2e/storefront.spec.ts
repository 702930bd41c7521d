import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';

import { addByTyping, card, freshStart, SHARMA } from './helpers-screens';

/** Lets the page reach the web server but, when cut, not the cloud: its connections are refused. */
async function cloudSwitch(page: Page): Promise<{ cut: () => Promise<void> }> {
  let down = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/ws$/, (socket) => {
    if (down) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    open.add(socket);
  });
  return {
    cut: async () => {
      down = true;
      await Promise.all([...open].map((socket) => socket.close()));
      open.clear();
    },
  };
}

test.describe('The web build as a storefront', () => {
  test('a reload that cannot reach the cloud shows My shops and the shelves from the cache', async ({ page }) => {
    const cloud = await cloudSwitch(page);
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible();

    await cloud.cut();
    await page.reload();
    await expect(page.getByRole('button', { name: SHARMA.name })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: SHARMA.name }).click();
    await expect(card(page, 'Pillsbury Maida')).toBeVisible({ timeout: 20_000 });
  });
});
