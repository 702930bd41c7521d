// Starts and shop visits of the app as a desktop browser sees them: no throttling, and the HTTP
// cache of one context kept from load to load. The document reads are what these are for.
import { median, ms, printTable } from './measure.mjs';

// Lets the start-up reads that follow the first screen (taxonomy, banners, listeners) land.
const SETTLE_MS = 2000;
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));
const card = (page, name) => page.locator(`[aria-label$=", details"]`).filter({ hasText: name ?? '' }).first();

/**
 * Timed on the runner's clock, not the page's. `goto` waits for the load event before the locator
 * is looked for, so something drawn earlier than that event is still timed to the event at the
 * least.
 */
async function timeTo(page, url, locator) {
  const started = performance.now();
  await page.goto(url);
  await locator.waitFor({ state: 'visible', timeout: 60_000 });
  return performance.now() - started;
}

/** Milliseconds from the last keystroke of `word` to a grid holding only cards that contain it. */
async function searchTime(page, word) {
  const field = page.getByPlaceholder('Search this shop');
  await field.fill('');
  await card(page).waitFor();
  // The listener overwrites the stamp at each key, so after typing `besan` it holds the time of
  // the `n`. It reads the page's own clock, the one the check below subtracts from.
  await page.evaluate(() => {
    window.__lastKey = 0;
    document.addEventListener('keydown', () => (window.__lastKey = performance.now()), { capture: true });
  });
  await field.click();
  await page.keyboard.type(word);
  const handle = await page.waitForFunction(
    (needle) => {
      const labels = [...document.querySelectorAll('[aria-label$=", details"]')].map((node) =>
        node.getAttribute('aria-label').toLowerCase(),
      );
      // `every` holds on an empty list, so the length is tested first; otherwise a grid with no
      // cards in it would end the wait.
      if (labels.length === 0 || !labels.every((label) => label.includes(needle))) return false;
      return performance.now() - window.__lastKey;
    },
    word.toLowerCase(),
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

/**
 * `largeShop` and `smallShops` are shop codes. The steps of a run depend on their order: the new
 * context gives the empty list for the first start, and the visits after it fill the list that the
 * returning start shows.
 */
export async function visitRuns(browser, cloud, { largeShop, smallShops, runs }) {
  const figures = {
    firstStart: [],
    returningStart: [],
    firstCard: [],
    search: [],
    startReads: [],
    returningStartReads: [],
    visitReads: [],
  };
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ baseURL: cloud.origin, viewport: { width: 412, height: 900 } });
    const page = await context.newPage();

    let before = await cloud.readCount();
    figures.firstStart.push(await timeTo(page, '/', page.getByText('No shops yet')));
    await settle();
    // The reads of a phase are the difference of two counts: 120 before and 131 after give 11.
    // Anything else reading from the same cloud meanwhile would be counted too.
    figures.startReads.push((await cloud.readCount()) - before);

    for (const code of [...smallShops, largeShop]) {
      await page.goto(`/shop/${code}`);
      await card(page).waitFor({ timeout: 60_000 });
    }

    before = await cloud.readCount();
    figures.returningStart.push(await timeTo(page, '/', page.getByRole('button', { name: 'Add another shop' })));
    await settle();
    figures.returningStartReads.push((await cloud.readCount()) - before);

    before = await cloud.readCount();
    // The row is found by its name, not by `largeShop`, so the two have to mean the same shop for
    // the figure to be what its label says.
    await page.locator('[role="button"]').filter({ hasText: 'Namma Bazaar' }).first().click();
    await card(page).waitFor({ timeout: 60_000 });
    await settle();
    figures.visitReads.push((await cloud.readCount()) - before);

    figures.firstCard.push(await timeTo(page, `/shop/${largeShop}`, card(page)));
    figures.search.push(await searchTime(page, 'besan'));
    await context.close();
  }
  printTable(`Starts and visits, unthrottled desktop browser with a warm HTTP cache, median of ${runs} runs`, ['', ''], [
    ['load to My shops, first start (empty list)', ms(median(figures.firstStart))],
    ['load to My shops, returning start (4 shops)', ms(median(figures.returningStart))],
    ['load to the first product card, large shop', ms(median(figures.firstCard))],
    ['keystroke to the filtered grid, large shop', ms(median(figures.search))],
    ['document reads, first start', String(median(figures.startReads))],
    ['document reads, returning start', String(median(figures.returningStartReads))],
    ['document reads, one visit of the large shop', String(median(figures.visitReads))],
  ]);
  return figures;
}
