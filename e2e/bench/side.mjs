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
  // What the app fetches once its first screen is up is not counted.
  const counted = bytes();
  // Text may stand in the document a frame before anything is painted; it is seen once painted.
  const fcp = await frameWhen(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false);
  const useful = Math.max(shown, fcp);
  const { wire, scriptRaw, scriptGzip } = await counted;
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

/**
 * `earlier`, when given, is another build of the app (an older one, say) served like the first,
 * measured in the same interleaved runs so a busy machine weighs on all of them alike.
 */
export async function sideBySide(browser, { app, bare, earlier, runs }) {
  const loads = {
    app: () => appLoad(browser, app),
    bare: () => bareLoad(browser, bare),
    ...(earlier ? { earlier: () => appLoad(browser, earlier) } : {}),
  };
  const names = Object.keys(loads);
  const figures = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    // Each run starts with another of them.
    for (let turn = 0; turn < names.length; turn += 1) {
      const which = names[(run + turn) % names.length];
      figures[which].push(await loads[which]());
    }
  }
  const of = (which, name) => median(figures[which].map((figure) => figure[name]));
  const row = (label, name, format) => {
    const cells = [label, format(of('app', name)), format(of('bare', name)), ratio(of('app', name), of('bare', name))];
    if (earlier) cells.push(format(of('earlier', name)), ratio(of('earlier', name), of('bare', name)));
    return cells;
  };
  printTable(
    `Start-up beside a bare expo-router app: ${CPU_SLOWDOWN}× CPU throttling, phone viewport, empty HTTP cache, median of ${runs} interleaved runs`,
    ['', 'Velkora', 'bare app', 'ratio', ...(earlier ? [earlier.label, 'ratio'] : [])],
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
