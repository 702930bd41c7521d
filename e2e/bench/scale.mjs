// The shop screen at three catalogue sizes, on a phone's viewport under CPU throttling: opening
// the shop, a search that must read to the last shard, keystrokes over the whole catalogue,
// scrolling the grid, the JS heap and the document reads.
import { CPU_SLOWDOWN, frameWhen, mb, median, ms, phonePage, printTable, storedAfter } from './measure.mjs';

const CARD = '[aria-label$=", details"]';
const SETTLE_MS = 1500;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 24;
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));

/** The names a query shows first, by the screen's own rule over the shop's products in order. */
function expectedNames(products, query, count = 12) {
  const needle = query.trim().toLowerCase();
  const names = [];
  for (const product of products) {
    if ([product.name, product.brand, product.category].some((field) => field.toLowerCase().includes(needle))) {
      names.push(product.name);
      if (names.length === count) break;
    }
  }
  return names;
}

/**
 * Puts into the page the test of whether the grid's first cards are exactly the first of
 * `wanted`. A card is named by its visible texts, the product's name first, and ends with "details".
 */
function defineGridTest(page) {
  return page.evaluate((card) => {
    window.__benchGridShows = (wanted) => {
      const labels = [...document.querySelectorAll(card)].map((node) => node.getAttribute('aria-label'));
      if (labels.length === 0) return false;
      const n = Math.min(labels.length, wanted.length);
      for (let i = 0; i < n; i += 1) if (!labels[i].startsWith(`${wanted[i]}, `)) return false;
      return true;
    };
  }, CARD);
}

/** Resolves with the moment the grid's first cards are exactly `names`' first ones. */
function gridShows(page, names) {
  return frameWhen(page, (wanted) => window.__benchGridShows(wanted) && performance.now(), names);
}

/**
 * Milliseconds from the keydown of `key` to the first frame whose grid starts with `names`. The
 * frames are watched from inside the page, from before the key is pressed: a look taken from
 * here once the key is sent would come only when the page has done whatever it queued after
 * drawing that frame, and count that as well.
 */
async function keystroke(page, key, names) {
  await page.evaluate((wanted) => {
    window.__benchKeystroke = new Promise((resolve) => {
      let pressedAt;
      document.addEventListener('keydown', (event) => (pressedAt = event.timeStamp), { capture: true, once: true });
      const look = () => {
        if (pressedAt !== undefined && window.__benchGridShows(wanted)) resolve(performance.now() - pressedAt);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, names);
  await page.keyboard.press(key);
  return page.evaluate(() => window.__benchKeystroke);
}

/** Scrolls the grid a fixed distance each frame and gives the time between frames. */
function scrollFrames(page) {
  return page.evaluate(
    async ([card, frames, step]) => {
      let list = document.querySelector(card);
      while (list && !(list.scrollHeight > list.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) {
        list = list.parentElement;
      }
      if (!list) return [];
      const gaps = [];
      await new Promise((done) => {
        let last = 0;
        const tick = (now) => {
          if (last) gaps.push(now - last);
          last = now;
          list.scrollTop += step;
          if (gaps.length < frames) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      });
      return gaps;
    },
    [CARD, SCROLL_FRAMES, SCROLL_STEP_PX],
  );
}

async function measureShop(browser, cloud, shop) {
  // Signed in already, as a customer who opens a shop from a link.
  const stored = await storedAfter(browser, cloud.origin, async (page) => {
    await page.goto('/');
    await page.getByText('No shops yet').waitFor({ timeout: 60_000 });
  });
  const session = await phonePage(browser, cloud.origin, stored);
  const { page, throttle, heap } = session;
  try {
    await throttle(CPU_SLOWDOWN);

    let reads = await cloud.readCount();
    await page.goto(`/shop/${shop.code}`, { waitUntil: 'commit' });
    const firstCard = await frameWhen(page, (card) => document.querySelector(card) !== null && performance.now(), CARD);
    await defineGridTest(page);
    await settle();
    const visitReads = (await cloud.readCount()) - reads;

    // A search for a product at the end of the last shard, typed in one go.
    const field = page.getByPlaceholder('Search this shop');
    reads = await cloud.readCount();
    const typed = await page.evaluate(() => performance.now());
    await field.fill(shop.target);
    const found = await gridShows(page, expectedNames(shop.products, shop.target));
    await settle();
    const searchReads = (await cloud.readCount()) - reads;

    // Keystrokes over the whole catalogue, now read: a new word, then a letter more.
    await field.selectText();
    const newWord = await keystroke(page, 'k', expectedNames(shop.products, 'k'));
    const narrowing = await keystroke(page, 'a', expectedNames(shop.products, 'ka'));

    // The whole grid again, scrolled.
    await field.fill('');
    await gridShows(page, expectedNames(shop.products, ''));
    const gaps = await scrollFrames(page);
    const usedHeap = await heap();
    return {
      firstCard,
      visitReads,
      search: found - typed,
      searchReads,
      newWord,
      narrowing,
      gaps,
      heap: usedHeap,
    };
  } finally {
    await session.context.close();
  }
}

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : Number.NaN;
};

/**
 * `shops`: { label, code, target, products } with the products in shelf order; `builds`: the
 * local clouds serving the builds to measure, { label, cloud }, each run going through all.
 */
export async function scaleRuns(browser, builds, { shops, runs }) {
  const figures = new Map(builds.flatMap((build) => shops.map((shop) => [`${build.label}/${shop.code}`, []])));
  for (let run = 0; run < runs; run += 1) {
    for (const shop of run % 2 === 0 ? shops : [...shops].reverse()) {
      for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
        figures.get(`${build.label}/${shop.code}`).push(await measureShop(browser, build.cloud, shop));
      }
    }
  }
  const rows = builds.flatMap((build) => shops.map((shop) => {
    const list = figures.get(`${build.label}/${shop.code}`);
    const of = (name) => median(list.map((figure) => figure[name]));
    const gaps = list.flatMap((figure) => figure.gaps);
    const late = gaps.filter((gap) => gap > 17).length;
    return [
      builds.length > 1 ? `${shop.label}, ${build.label}` : shop.label,
      ms(of('firstCard')),
      ms(of('search')),
      ms(of('newWord')),
      ms(of('narrowing')),
      `${gaps.length ? Math.round((100 * late) / gaps.length) : 0} %`,
      ms(percentile(gaps, 0.95)),
      ms(Math.max(...gaps)),
      String(gaps.filter((gap) => gap > 50).length),
      mb(of('heap')),
      String(of('visitReads')),
      String(of('searchReads')),
    ];
  }));
  printTable(
    `The shop screen at scale: ${CPU_SLOWDOWN}× CPU throttling, phone viewport, median of ${runs} runs (frames: all runs)`,
    [
      'products',
      'first card',
      'search to last shard',
      'keystroke, new word',
      'keystroke, one more letter',
      'frames > 17 ms',
      'frame p95',
      'worst frame',
      'frames > 50 ms',
      'JS heap',
      'reads, visit',
      'reads, search',
    ],
    rows,
  );
  return figures;
}
