// The app beside a bare expo-router app of the same versions, both served by the local cloud,
// on a phone's viewport under CPU throttling, each load from an empty HTTP cache.
import {
  countBytes,
  countContextBytes,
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

/** How long after the first screen a first visit's downloads are still counted. */
export const FIRST_VISIT_WINDOW_MS = 4000;

/**
 * Loads `url` throttled and cold, and measures it up to the moment `marker` shows; with `window`,
 * also the bytes fetched from the start to that long after it, the service worker's among them.
 */
async function measureLoad(session, url, marker, window) {
  const { context, page, cdp, throttle, clearCache, heap } = session;
  await clearCache();
  await throttle(CPU_SLOWDOWN);
  const bytes = countBytes(cdp);
  const visit = window ? countContextBytes(context) : undefined;
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await frameWhen(page, (text) => document.body?.textContent.includes(text) && performance.now(), marker);
  // What the app fetches once its first screen is up is not counted.
  const counted = bytes();
  // Text may stand in the document a frame before anything is painted; it is seen once painted.
  const fcp = await frameWhen(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false);
  const useful = Math.max(shown, fcp);
  const { wire, scriptRaw, scriptGzip } = await counted;
  let visitWire;
  if (visit) {
    await page.waitForTimeout(Math.max(0, useful + window - (await page.evaluate(() => performance.now()))));
    visitWire = await visit();
  }
  await throttle(1);
  return { fcp, useful, wire, scriptRaw, scriptGzip, visitWire, heap: await heap() };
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

/** A first visit, nothing kept: the first screen, and what is fetched until a while after it. */
async function firstVisit(browser, origin, marker) {
  const session = await phonePage(browser, origin);
  try {
    return await measureLoad(session, '/', marker, FIRST_VISIT_WINDOW_MS);
  } finally {
    await session.context.close();
  }
}

/**
 * `apps`: builds of the app ({ label, origin, savedShop }), the first the one under test, the
 * others (the firebase build, an older one) measured in the same interleaved runs, so a busy
 * machine weighs on all of them alike.
 */
export async function sideBySide(browser, { apps, bare, runs }) {
  const loads = { bare: { returning: () => bareLoad(browser, bare), first: () => firstVisit(browser, bare.origin, bare.marker) } };
  for (const [at, app] of apps.entries()) {
    loads[at] = { returning: () => appLoad(browser, app), first: () => firstVisit(browser, app.origin, app.firstMarker) };
  }
  const names = Object.keys(loads);
  const figures = Object.fromEntries(names.map((name) => [name, { returning: [], first: [] }]));
  for (let run = 0; run < runs; run += 1) {
    // Each run starts with another of them.
    for (let turn = 0; turn < names.length; turn += 1) {
      const which = names[(run + turn) % names.length];
      figures[which].returning.push(await loads[which].returning());
      figures[which].first.push(await loads[which].first());
    }
  }
  const of = (which, kind, name) => median(figures[which][kind].map((figure) => figure[name]));
  const row = (label, kind, name, format) => {
    const cells = [label, format(of('bare', kind, name))];
    for (const at of apps.keys()) cells.push(format(of(String(at), kind, name)), ratio(of(String(at), kind, name), of('bare', kind, name)));
    return cells;
  };
  const header = ['', 'bare app', ...apps.flatMap((app) => [app.label, 'ratio'])];
  printTable(
    `Start-up beside a bare expo-router app: ${CPU_SLOWDOWN}× CPU throttling, phone viewport, empty HTTP cache, median of ${runs} interleaved runs`,
    header,
    [
      ['returning customer', ...header.slice(1).map(() => '')],
      row('  first contentful paint', 'returning', 'fcp', ms),
      row('  first useful screen (My shops row / the list)', 'returning', 'useful', ms),
      row('  script, as served', 'returning', 'scriptRaw', kb),
      row('  script, gzip -9', 'returning', 'scriptGzip', kb),
      row('  all bytes on the wire to the first screen', 'returning', 'wire', mb),
      row('  JS heap after the first screen', 'returning', 'heap', mb),
      ['first visit', ...header.slice(1).map(() => '')],
      row('  first screen', 'first', 'useful', ms),
      row('  script to the first screen, gzip -9', 'first', 'scriptGzip', kb),
      row(`  bytes on the wire to ${FIRST_VISIT_WINDOW_MS / 1000} s after the first screen, service worker's too`, 'first', 'visitWire', kb),
    ],
  );
  const gzipOf = (at) => of(String(at), 'returning', 'scriptGzip');
  if (apps.length > 1) {
    console.log(`  start script, gzip, beside ${apps[0].label}: ${apps.slice(1).map((app, at) => `${app.label} ${ratio(gzipOf(at + 1), gzipOf(0))}`).join(', ')}`);
  }
  return figures;
}
