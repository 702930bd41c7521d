// Load and search timings and document reads of the web build against a fresh in-memory local
// cloud. Prints figures; asserts nothing. BENCH_SKIP_BUILD=1 reuses dist/, BENCH_RUNS sets the runs.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { freePort, run } from './process.mjs';

const { findBrowser, machineProbes } = await tsImport('./chromium.ts', import.meta.url);
const { DEMO_SHOPS, DEMO_SEARCH_TARGET } = await tsImport('../local-cloud/demo/index.ts', import.meta.url);

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Lets the start-up reads that follow the first screen (taxonomy, banners, listeners) land.
const SETTLE_MS = 2000;
const LARGE_SHOP = DEMO_SEARCH_TARGET.shopId;
const SMALL_SHOPS = DEMO_SHOPS.map((shop) => shop.code).filter((code) => code !== LARGE_SHOP);

/** Starts the local cloud and resolves with its admin key once it serves. */
function startCloud(port) {
  const child = spawn('npx', ['tsx', 'local-cloud/main.ts', '--memory', '--port', String(port), '--web', 'dist'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`The local cloud stopped (${code}).`)));
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const key = /admin key: (\S+)/.exec(seen);
      if (key) resolve({ child, adminKey: key[1] });
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0)} ms`;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  run('npm', ['run', '--silent', 'export:web']);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const { child, adminKey } = await startCloud(port);
const readCount = async () => {
  const response = await fetch(`${origin}/admin/reads`, { headers: { 'x-admin-key': adminKey } });
  return (await response.json()).reads;
};

const browser = await chromium.launch({
  executablePath: (await findBrowser(machineProbes)).path,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

const card = (page, name) => page.locator(`[aria-label$=", details"]`).filter({ hasText: name ?? '' }).first();
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));

/** Milliseconds from navigation to the moment the locator shows. */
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
      if (labels.length === 0 || !labels.every((label) => label.includes(needle))) return false;
      return performance.now() - window.__lastKey;
    },
    word.toLowerCase(),
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

const figures = {
  firstStart: [],
  returningStart: [],
  firstCard: [],
  search: [],
  startReads: [],
  returningStartReads: [],
  visitReads: [],
};

try {
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 900 } });
    const page = await context.newPage();

    // A first start: sign-in, empty list.
    let before = await readCount();
    figures.firstStart.push(await timeTo(page, '/', page.getByText('No shops yet')));
    await settle();
    figures.startReads.push((await readCount()) - before);

    // Visiting shops adds them to the list.
    for (const code of [...SMALL_SHOPS, LARGE_SHOP]) {
      await page.goto(`/shop/${code}`);
      await card(page).waitFor({ timeout: 60_000 });
    }

    // A returning start with shops in the list.
    before = await readCount();
    figures.returningStart.push(await timeTo(page, '/', page.getByRole('button', { name: 'Add another shop' })));
    await settle();
    figures.returningStartReads.push((await readCount()) - before);

    // One visit of the large shop from the list, in the app.
    before = await readCount();
    await page.locator('[role="button"]').filter({ hasText: 'Namma Bazaar' }).first().click();
    await card(page).waitFor({ timeout: 60_000 });
    await settle();
    figures.visitReads.push((await readCount()) - before);

    figures.firstCard.push(await timeTo(page, `/shop/${LARGE_SHOP}`, card(page)));
    figures.search.push(await searchTime(page, 'besan'));
    await context.close();
  }
} finally {
  await browser.close();
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

const rows = [
  ['load to My shops, first start (empty list)', ms(median(figures.firstStart))],
  ['load to My shops, returning start (4 shops)', ms(median(figures.returningStart))],
  ['load to the first product card, large shop', ms(median(figures.firstCard))],
  ['keystroke to the filtered grid, large shop', ms(median(figures.search))],
  ['document reads, first start', String(median(figures.startReads))],
  ['document reads, returning start', String(median(figures.returningStartReads))],
  ['document reads, one visit of the large shop', String(median(figures.visitReads))],
];
console.log(`\nVelkora web build, median of ${RUNS} runs:`);
for (const [label, value] of rows) console.log(`  ${label.padEnd(48)} ${value}`);

// The local cloud under load has its own figures.
run('node', ['e2e/bench-cloud.mjs']);
