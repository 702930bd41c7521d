/*
 * Drives the scan screen in the browser along its two ways in, the typed code and the camera, and
 * checks what lands in My shops afterwards. The typed tests use Playwright's own page, while the
 * camera tests make their contexts from two shared browsers whose filmed content is fixed at
 * launch. Tests that check the list go back to `/` at the end, so the result is read from a newly
 * loaded page and not from what the scan screen still holds.
 */
import { expect, test, type Browser } from '@playwright/test';

import {
  addByTyping,
  appContext,
  baseUrl,
  browserFilming,
  freshStart,
  LAKSHMI,
  NANDINI,
  networkSwitch,
  NOT_A_SHOP_CODE,
  SHARMA,
  shopRowNames,
} from './helpers-screens';

test.describe('Scan screen, typed codes', () => {
  test('a typed code adds the shop and opens it', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: 'Scan a shop code' }).click();
    await expect(page.getByText('Camera access needed')).toBeVisible();
    await page.getByRole('button', { name: 'Enter the code instead' }).click();
    // Written as printed, with hyphens and in lower case.
    const typed = `${SHARMA.code.slice(0, 4)}-${SHARMA.code.slice(4, 8)}-${SHARMA.code.slice(8)}`.toLowerCase();
    // The keys are sent one by one, so the field's own handling runs after each character; `fill`
    // would set the whole text in one step.
    const field = page.getByRole('textbox', { name: 'Shop code' });
    await field.pressSequentially(typed);
    // Upper-cased as it is typed, as the code is printed.
    await expect(field).toHaveValue(typed.toUpperCase());
    await page.getByRole('button', { name: 'Add shop' }).click();
    // The address carries the bare code, so the hyphens and the lower case typed above must be
    // gone by the time the shop is opened.
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`));
    await page.goto('/');
    // Comparing with a one-element list checks the number of rows as well as the name.
    expect(await shopRowNames(page)).toEqual([expect.stringContaining(SHARMA.name)]);
  });

  test('text that is not a shop code keeps "Add shop" disabled', async ({ page }) => {
    await freshStart(page);
    await page.goto('/scan');
    await page.getByRole('button', { name: 'Enter the code instead' }).click();
    const add = page.getByRole('button', { name: 'Add shop' });
    // The first text has nine characters where a code has ten, the second has ten but ends in G,
    // which is no hexadecimal digit, and the third is plain words.
    for (const typed of ['A1B2C3D4E', 'A1B2C3D4EG', 'hello there']) {
      await page.getByRole('textbox', { name: 'Shop code' }).fill(typed);
      await expect(add).toBeDisabled();
    }
    // A real code in the same field shows that the button can be enabled, so the refusals above
    // mean something.
    await page.getByRole('textbox', { name: 'Shop code' }).fill(LAKSHMI.code);
    await expect(add).toBeEnabled();
  });

  test('a code with no shop document shows its dialog and writes nothing', async ({ page }) => {
    await freshStart(page);
    await page.goto('/scan');
    await page.getByRole('button', { name: 'Enter the code instead' }).click();
    // Ten valid characters pass the button's check, so the refusal comes from the lookup and not
    // from the form.
    await page.getByRole('textbox', { name: 'Shop code' }).fill('FFFFFFFFFF');
    await page.getByRole('button', { name: 'Add shop' }).click();
    await expect(page.getByText('Not taking orders yet')).toBeVisible();
    await expect(
      page.getByText(
        'Shop FFFFFFFFFF has not switched on online ordering. Ask them to open Velkora and turn it on, then scan again.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Not taking orders yet')).toBeHidden();
    // The reloaded list is still empty, so the failed lookup has left no row behind.
    await page.goto('/');
    await expect(page.getByText('No shops yet')).toBeVisible();
  });

  test('offline, a shop never read before gives the offline sentence', async ({ page }) => {
    const network = await networkSwitch(page);
    await freshStart(page);
    await page.goto('/scan');
    await page.getByRole('button', { name: 'Enter the code instead' }).click();
    // The network goes only once the scan screen is open, so the shop lookup is what fails and not
    // the loading of the page.
    await network.setOffline(true);
    await page.getByRole('textbox', { name: 'Shop code' }).fill(LAKSHMI.code);
    await page.getByRole('button', { name: 'Add shop' }).click();
    await expect(page.getByText('Could not add the shop')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('You appear to be offline. Check your connection and try again.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/scan$/);
    // Back online before the list is opened, so that an empty list means nothing was added and not
    // that the page failed to load.
    await network.setOffline(false);
    await page.goto('/');
    await expect(page.getByText('No shops yet')).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('Scan screen, camera', () => {
  // Shared by the tests below. Each test opens its own context in them, so shops added in one test
  // do not show up in another.
  let filmingShop: Browser;
  let filmingOther: Browser;

  test.beforeAll(async () => {
    // The name in the link is not the shop's own, so the row check after the scan would fail if
    // the app took the name from the link.
    filmingShop = await browserFilming(`tamblo://shop/${SHARMA.code}?name=Someone%20Else`);
    filmingOther = await browserFilming('https://example.com/menu/today');
  });

  test.afterAll(async () => {
    // If starting a browser fails in `beforeAll`, its variable is still undefined here, hence the
    // optional calls.
    await filmingShop?.close();
    await filmingOther?.close();
  });

  test('a QR code shown to the camera adds the shop and opens it', async () => {
    const context = await appContext(filmingShop, true);
    const page = await context.newPage();
    const requested: string[] = [];
    // Listening starts before the first load, so the requests of the app's start are recorded too.
    page.on('request', (request) => requested.push(request.url()));
    await freshStart(page);
    await page.getByRole('button', { name: 'Scan a shop code' }).click();
    // The link's name plays no part: the shop is opened by its code.
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`), { timeout: 30_000 });
    // Without a native BarcodeDetector the reader's wasm comes from our own build, nothing from outside.
    const native = await page.evaluate(() => 'BarcodeDetector' in window && !('prepareZXingModule' in window));
    // A detector counts as native only when `prepareZXingModule` is absent from the window. With a
    // native one the wasm may never be requested, so it is demanded only in the other case.
    if (!native) expect(requested).toContain(`${baseUrl()}/zxing_reader.wasm`);
    // Addresses such as `data:` and `blob:` fail the http test and drop out, as do those of this
    // machine; whatever remains went to another host.
    const outside = requested.filter((url) => /^https?:/.test(url) && !['127.0.0.1', 'localhost'].includes(new URL(url).hostname));
    expect(outside).toEqual([]);
    await page.goto('/');
    expect(await shopRowNames(page)).toEqual([expect.stringContaining(SHARMA.name)]);
    await context.close();
  });

  test('scanning a shop already in the list moves it to the top', async () => {
    // The camera is granted only after both shops have been typed in, so the scan happens at a
    // known point, with the list already in order.
    const context = await appContext(filmingShop, false);
    const page = await context.newPage();
    await freshStart(page);
    await addByTyping(page, SHARMA.code);
    await addByTyping(page, NANDINI.code);
    await page.goto('/');
    // The shop added last leads the list, which puts the one about to be scanned in second place.
    expect((await shopRowNames(page))[0]).toContain(NANDINI.name);

    await context.grantPermissions(['camera']);
    await page.goto('/scan');
    await expect(page).toHaveURL(new RegExp(`/shop/${SHARMA.code}$`), { timeout: 30_000 });
    await page.goto('/');
    const rows = await shopRowNames(page);
    // Still two rows: the second scan moves the existing row and does not add another.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain(SHARMA.name);
    await context.close();
  });

  test('a QR code that is not a shop code shows the note and scanning goes on', async () => {
    const context = await appContext(filmingOther, true);
    const page = await context.newPage();
    await freshStart(page);
    await page.goto('/scan');
    await expect(page.getByText("Point at the shop's QR code")).toBeVisible();
    // The long wait covers starting the camera and reading the first picture.
    await expect(page.getByText('Not a shop code')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(NOT_A_SHOP_CODE)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The typed code still works beside the camera, and handling it empties the note.
    await page.getByRole('button', { name: "Can't scan? Enter the code" }).click();
    await page.getByRole('textbox', { name: 'Shop code' }).fill(LAKSHMI.code);
    await page.getByRole('button', { name: 'Add shop' }).click();
    await expect(page).toHaveURL(new RegExp(`/shop/${LAKSHMI.code}$`));
    await context.close();
  });
});
