import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { emulatorHosts, ON_FIREBASE } from './backend';
import { admin, baseUrl, card, SHARMA } from './helpers-screens';

/** About 500 m from Sharma Kirana Stores, well inside its 3 km. */
export const NEAR_SHARMA = { latitude: 12.975, longitude: 77.645, accuracy: 15 };
/** About 9 km north of it. */
export const FAR_FROM_SHARMA = { latitude: 13.05, longitude: 77.6412, accuracy: 15 };

/** A browser whose location services report the given position, already allowed. */
export async function contextAt(browser: Browser, position: typeof NEAR_SHARMA): Promise<BrowserContext> {
  return browser.newContext({ baseURL: baseUrl(), geolocation: position, permissions: ['geolocation'] });
}

/** Puts one of a product into Sharma's cart from the shop screen. */
export async function addFromShelf(page: Page, name: string, cartText: RegExp): Promise<void> {
  await page.goto(`/shop/${SHARMA.code}`);
  await expect(card(page, name).first()).toBeVisible({ timeout: 20_000 });
  // The add button names the pack size after the product's name, when it has one.
  const add = new RegExp(`^Add ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, [^,]+)?$`);
  await page.getByRole('button', { name: add }).first().click();
  await expect(page.getByRole('button', { name: cartText })).toBeVisible();
}

export async function openCheckout(page: Page): Promise<void> {
  await page.goto(`/checkout/${SHARMA.code}`);
  await expect(page.getByText('How would you like it?')).toBeVisible({ timeout: 20_000 });
}

/** Opens the editor for a new address from the saved addresses list, so that saving returns there. */
export async function openNewAddress(page: Page): Promise<void> {
  await page.goto('/addresses');
  await page.getByRole('button', { name: 'Add an address' }).first().click();
  await expect(page).toHaveURL(/\/addresses\/edit$/);
}

export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Types into a field and leaves it, as the customer moving on to the next one. */
export async function typeAndLeave(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.fill(text);
  await input.blur();
}

export async function fillDetails(page: Page, name: string, phone: string): Promise<void> {
  await field(page, 'Your name').fill(name);
  await field(page, 'Phone').fill(phone);
}

export async function fillAddress(page: Page, line1: string, area: string, city: string): Promise<void> {
  await typeAndLeave(page, 'Flat / house number', line1);
  await typeAndLeave(page, 'Area or village', area);
  await typeAndLeave(page, 'Town or city', city);
}

export type ShopOrder = { id: string; data: Record<string, unknown> };

/** The shop's copy of an order, as the shop's side reads it. */
export async function shopOrder(orderId: string): Promise<ShopOrder | undefined> {
  const { orders } = (await admin(`/admin/orders?shop=${SHARMA.code}`)) as { orders: ShopOrder[] };
  return orders.find((order) => order.id === orderId);
}

/** The account's cloud copy of a saved address. */
export async function savedAddress(uid: string, addressId: string): Promise<Record<string, unknown> | null> {
  const { data } = (await admin(`/admin/doc?path=${encodeURIComponent(`customers/${uid}/addresses/${addressId}`)}`)) as {
    data: Record<string, unknown> | null;
  };
  return data;
}

/** Waits for the order screen that replaces checkout and gives its order id. */
export async function placedOrderId(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/order\/[^/]+$/, { timeout: 20_000 });
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/**
 * Loses the cloud's answer to the next order the app sends: the cloud stores the order, the
 * answer never arrives, and the connection drops with it. The app stays offline until `reconnect`.
 */
export function loseOrderAnswer(page: Page): Promise<{ reconnect: () => void }> {
  return ON_FIREBASE ? loseAnswerOnChannel(page) : loseAnswerOnSocket(page);
}

/** The local adapter's connection: the cloud's answer to the commit is dropped with the socket. */
async function loseAnswerOnSocket(page: Page): Promise<{ reconnect: () => void }> {
  let offline = false;
  let armed = true;
  await page.routeWebSocket(/\/ws$/, (socket) => {
    if (offline) {
      void socket.close();
      return;
    }
    const server = socket.connectToServer();
    let orderRequest: number | undefined;
    socket.onMessage((message) => {
      const text = String(message);
      if (armed && /"t":"commit"/.test(text) && /"path":"shops\/[^/"]+\/orders\//.test(text)) {
        orderRequest = (JSON.parse(text) as { id: number }).id;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const answer = JSON.parse(String(message)) as { t?: string; id?: number };
      if (armed && orderRequest !== undefined && answer.t === 'ok' && answer.id === orderRequest) {
        armed = false;
        offline = true;
        void socket.close();
        void server.close();
        return;
      }
      socket.send(message);
    });
  });
  return { reconnect: () => void (offline = false) };
}

/** Whether a WebChannel request carries a write of an order's shop copy. */
function carriesOrder(form: string): boolean {
  return [...new URLSearchParams(form)].some(
    ([name, value]) => /^req\d+___data__$/.test(name) && /"writes"/.test(value) && /\/documents\/shops\/[^/"]+\/orders\//.test(value),
  );
}

/**
 * The firebase SDK's channels to the emulator front: the request carrying the order goes to the
 * cloud from here, while the page is cut off for a moment, so the answer on its open back channel
 * is lost with the connection; the emulator front is then refused until `reconnect`.
 */
async function loseAnswerOnChannel(page: Page): Promise<{ reconnect: () => void }> {
  let offline = false;
  let armed = true;
  for (const host of emulatorHosts()) {
    await page.route(`http://${host}/**`, async (route) => {
      if (offline) return route.abort('internetdisconnected');
      if (!armed || !carriesOrder(route.request().postData() ?? '')) return route.continue();
      armed = false;
      offline = true;
      await page.context().setOffline(true);
      await route.fetch().catch(() => undefined);
      await page.context().setOffline(false);
      await route.abort('internetdisconnected').catch(() => undefined);
    });
  }
  return { reconnect: () => void (offline = false) };
}
