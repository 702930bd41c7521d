// The app beside a bare expo-router app of the same versions, both served by the local cloud,
// on a phone's viewport under CPU throttling, each load from an empty HTTP cache.
import {
  countBytes,
  CPU_SLOWDOWN,
  frameWhen,
  kb,
  mb,
  median,
  ms,
  phonePage,
  printTable,
  ratio,
  storedAfter,
} from './measure.mjs';

/** Loads `url` throttled and cold, and measures it up to the moment `marker` shows. */
async function measureLoad(session, url, marker) {
  const { page, cdp, throttle, clearCache, heap } = session;
  await clearCache();
  await throttle(CPU_SLOWDOWN);
  const bytes = countBytes(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await frameWhen(page, (text) => document.body?.textContent.includes(text) && performance.now(), marker);
  // Text may stand in the document a frame before anything is painted; it is seen once painted.
  const fcp = await frameWhen(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false);
  const useful = Math.max(shown, fcp);
  const { wire, scriptRaw, scriptGzip } = await bytes();
  await throttle(1);
  return { fcp, useful, wire, scriptRaw, scriptGzip, heap: await heap() };
}

/** A returning start of the app onto My shops, with one saved shop whose row is the useful screen. */
async function appLoad(browser, app) {
  // A customer who opened the shop and has seen it in My shops since.
  const stored = await storedAfter(browser, app.origin, async (page) => {
    await page.goto(`/shop/${app.savedShop.code}`);
    await page.locator('[aria-label$=", details"]').first().waitFor({ timeout: 60_000 });
    await page.goto('/');
    await page.getByText(app.savedShop.name).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
  });
  const session = await phonePage(browser, app.origin, stored);
  try {
    return await measureLoad(session, '/', app.savedShop.name);
  } finally {
    await session.context.close();
  }
}

/** The bare app's first screen: its list of rows. */
async function bareLoad(browser, bare) {
  const session = await phonePage(browser, bare.origin);
  try {
    return await measureLoad(session, '/', bare.marker);
  } finally {
    await session.context.close();
  }
}

export async function sideBySide(browser, { app, bare, runs }) {
  const figures = { app: [], bare: [] };
  for (let run = 0; run < runs; run += 1) {
    // Interleaved, and in turns first, so a busy moment of the machine falls on both alike.
    const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      figures[which].push(which === 'app' ? await appLoad(browser, app) : await bareLoad(browser, bare));
    }
  }
  const of = (which, name) => median(figures[which].map((figure) => figure[name]));
  const row = (label, name, format) => {
    const a = of('app', name);
    const b = of('bare', name);
    return [label, format(a), format(b), ratio(a, b)];
  };
  printTable(
    `Start-up beside a bare expo-router app: ${CPU_SLOWDOWN}× CPU throttling, phone viewport, empty HTTP cache, median of ${runs} interleaved runs`,
    ['', 'Velkora', 'bare app', 'ratio'],
    [
      row('first contentful paint', 'fcp', ms),
      row('first useful screen (My shops row / the list)', 'useful', ms),
      row('script, as served', 'scriptRaw', kb),
      row('script, gzip -9', 'scriptGzip', kb),
      row('all bytes on the wire to the first screen', 'wire', mb),
      row('JS heap after the first screen', 'heap', mb),
    ],
  );
  return figures;
}
