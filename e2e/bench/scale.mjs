// The shop screen at three catalogue sizes, on a phone's viewport under CPU throttling: opening
// the shop, a search that must read to the last shard, keystrokes over the whole catalogue,
// scrolling the grid gently and flinging it with the mouse wheel, beside the bare app's list
// scrolled the same ways in the same run, the JS heap and the document reads.
import { CPU_SLOWDOWN, frameWhen, mb, median, ms, phonePage, printTable, storedAfter } from './measure.mjs';

const CARD = '[aria-label$=", details"]';
const SETTLE_MS = 1500;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 24;
/** A customer's fling: notches of the mouse wheel, one after the other as fast as they are taken. */
const FLING_STEPS = 60;
const FLING_STEP_PX = 350;
/** Frames still counted once the last notch is sent, while the list catches up. */
const FLING_TAIL_MS = 500;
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

/**
 * Marks for the scrolls below the scrolling element around the first element matching `inside`
 * ({ selector } or { text }, an element whose own text it is).
 */
function findList(page, inside) {
  return page.evaluate(({ selector, text }) => {
    let list = selector
      ? document.querySelector(selector)
      : [...document.querySelectorAll('div')].find((node) => node.textContent === text && node.childElementCount === 0);
    while (list && !(list.scrollHeight > list.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) {
      list = list.parentElement;
    }
    window.__benchList = list;
    return list !== null;
  }, inside);
}

/** Scrolls the list a fixed distance each frame and gives the time between frames. */
function scrollFrames(page) {
  return page.evaluate(
    async ([frames, step]) => {
      const list = window.__benchList;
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
    [SCROLL_FRAMES, SCROLL_STEP_PX],
  );
}

/**
 * Flings the list from its top with the mouse wheel over its middle, and gives the time between
 * frames from the first notch until a moment after the last, and the elements the list holds then.
 */
async function flingFrames(page) {
  const box = await page.evaluate(() => {
    const list = window.__benchList;
    if (!list) return undefined;
    list.scrollTop = 0;
    const { left, top, width, height } = list.getBoundingClientRect();
    return { x: left + width / 2, y: top + height * 0.6 };
  });
  if (!box) return { gaps: [], elements: Number.NaN };
  await page.mouse.move(box.x, box.y);
  await page.evaluate(() => {
    window.__benchGaps = [];
    window.__benchFlinging = true;
    let last = 0;
    const tick = (now) => {
      if (last) window.__benchGaps.push(now - last);
      last = now;
      if (window.__benchFlinging) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let step = 0; step < FLING_STEPS; step += 1) await page.mouse.wheel(0, FLING_STEP_PX);
  await page.waitForTimeout(FLING_TAIL_MS);
  return page.evaluate(() => {
    window.__benchFlinging = false;
    return { gaps: window.__benchGaps, elements: window.__benchList.querySelectorAll('*').length };
  });
}

/** Both scrolls of the list around `inside`, from its top. */
async function scrolls(page, inside) {
  if (!(await findList(page, inside))) return { gaps: [], flingGaps: [], elements: Number.NaN };
  const gaps = await scrollFrames(page);
  await settle();
  const fling = await flingFrames(page);
  return { gaps, flingGaps: fling.gaps, elements: fling.elements };
}

/** The bare app's list, scrolled as the grid is. */
async function measureBare(browser, bare) {
  const session = await phonePage(browser, bare.origin);
  const { page, throttle } = session;
  try {
    await throttle(CPU_SLOWDOWN);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText(bare.marker, { exact: true }).waitFor({ timeout: 60_000 });
    await settle();
    return await scrolls(page, { text: bare.marker });
  } finally {
    await session.context.close();
  }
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
    await settle();
    const scrolled = await scrolls(page, { selector: CARD });
    const usedHeap = await heap();
    return {
      firstCard,
      visitReads,
      search: found - typed,
      searchReads,
      newWord,
      narrowing,
      ...scrolled,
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

/** The frames of one way of scrolling over all runs: the share over a frame's time, p95, worst, over 50 ms. */
function frameCells(gaps) {
  const late = gaps.filter((gap) => gap > 17).length;
  return [
    `${gaps.length ? Math.round((100 * late) / gaps.length) : 0} %`,
    ms(percentile(gaps, 0.95)),
    ms(gaps.length ? Math.max(...gaps) : Number.NaN),
    String(gaps.filter((gap) => gap > 50).length),
  ];
}

/**
 * `shops`: { label, code, target, products } with the products in shelf order; `builds`: the
 * local clouds serving the builds to measure, { label, cloud }, each run going through all;
 * `bare`: { origin, marker } of the bare app, whose list is scrolled after each shop.
 */
export async function scaleRuns(browser, builds, { shops, runs, bare }) {
  const figures = new Map(builds.flatMap((build) => shops.map((shop) => [`${build.label}/${shop.code}`, []])));
  const bareFigures = [];
  for (let run = 0; run < runs; run += 1) {
    for (const shop of run % 2 === 0 ? shops : [...shops].reverse()) {
      for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
        figures.get(`${build.label}/${shop.code}`).push(await measureShop(browser, build.cloud, shop));
      }
      bareFigures.push(await measureBare(browser, bare));
    }
  }
  const rows = builds.flatMap((build) => shops.map((shop) => {
    const list = figures.get(`${build.label}/${shop.code}`);
    const of = (name) => median(list.map((figure) => figure[name]));
    return {
      label: builds.length > 1 ? `${shop.label}, ${build.label}` : shop.label,
      list,
      cells: [
        ms(of('firstCard')),
        ms(of('search')),
        ms(of('newWord')),
        ms(of('narrowing')),
        mb(of('heap')),
        String(of('visitReads')),
        String(of('searchReads')),
      ],
    };
  }));
  const title = `${CPU_SLOWDOWN}× CPU throttling, phone viewport, median of ${runs} runs`;
  printTable(
    `The shop screen at scale: ${title}`,
    ['products', 'first card', 'search to last shard', 'keystroke, new word', 'keystroke, one more letter', 'JS heap', 'reads, visit', 'reads, search'],
    rows.map((row) => [row.label, ...row.cells]),
  );
  const scrollRows = [...rows, { label: 'bare app\'s list', list: bareFigures }].flatMap(({ label, list }) => [
    [`${label}, gentle`, ...frameCells(list.flatMap((figure) => figure.gaps)), ''],
    [
      `${label}, wheel fling`,
      ...frameCells(list.flatMap((figure) => figure.flingGaps)),
      String(median(list.map((figure) => figure.elements))),
    ],
  ]);
  printTable(
    `Scrolling the grid, gently (${SCROLL_STEP_PX} px a frame) and with a wheel fling (${FLING_STEPS} notches of ${FLING_STEP_PX} px), beside the bare app's list after each shop: ${title} (frames: all runs)`,
    ['', 'frames > 17 ms', 'frame p95', 'worst frame', 'frames > 50 ms', 'elements in the list'],
    scrollRows,
  );
  return figures;
}
