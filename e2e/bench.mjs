// The app's speed, printed as figures; it asserts nothing. Sections, all by default:
//   side        start-up beside a bare expo-router app (CPU throttled, phone, cold cache)
//   scale       the shop screen at 2,187 / 5,000 / 20,000 / 100,000 products (CPU throttled, phone)
//   lighthouse  Lighthouse's mobile performance score of both apps
//   bundles     the Android bundle beside the bare app's
//   visits      starts and shop visits unthrottled, with their document reads
//   cloud       the local cloud under load (e2e/bench-cloud.mjs)
// `node e2e/bench.mjs side scale` runs some. BENCH_SKIP_BUILD=1 reuses the builds, BENCH_WEB_DIR
// measures another web build of the app than dist/, and BENCH_COMPARE_WEB_DIR measures a second
// build (an older one, say, or the browser tests' firebase build, dist-firebase, served with the
// emulator front it was built for) in the same interleaved runs; BENCH_RUNS sets the runs of the
// browser sections (7 by default), BENCH_LIGHTHOUSE_RUNS Lighthouse's (3). The side section always
// measures the production build too (the firebase backend), on its local cloud's emulator front.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { buildNativeBundles, megabytes } from '../scripts/native-bundles.mjs';
import { emulatorHostsFile, emulatorHostsOf, firebaseBuildEnv, freePort, run } from './process.mjs';
import { lighthouseRuns } from './bench/lighthouse.mjs';
import { printTable, ratio, startCloud } from './bench/measure.mjs';
import { scaleRuns } from './bench/scale.mjs';
import { sideBySide } from './bench/side.mjs';
import { visitRuns } from './bench/visits.mjs';

const SECTIONS = ['side', 'scale', 'lighthouse', 'bundles', 'visits', 'cloud'];
const asked = process.argv.slice(2);
for (const name of asked) {
  if (!SECTIONS.includes(name)) {
    console.error(`Unknown section ${name}; the sections are ${SECTIONS.join(', ')}.`);
    process.exit(2);
  }
}
const sections = new Set(asked.length ? asked : SECTIONS);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

const ROOT = join(import.meta.dirname, '..');
const BARE_APP = join(import.meta.dirname, 'bench', 'bare-app');
/** The first row of the bare app's list: its first useful screen. */
const BARE_MARKER = 'Row 1';
const BARE_WEB = join(ROOT, 'node_modules', '.cache', 'bench', 'bare-web');
const FIREBASE_WEB = join(ROOT, 'node_modules', '.cache', 'bench', 'firebase-web');

const { findBrowser, machineProbes, STAY_ON_LOOPBACK } = await tsImport('./chromium.ts', import.meta.url);
const demo = await tsImport('../local-cloud/demo/index.ts', import.meta.url);
const { BAZAAR } = await tsImport('../local-cloud/demo/bazaar.ts', import.meta.url);
const { SCALE_SHOPS, scaleShop } = await tsImport('../local-cloud/demo/scale.ts', import.meta.url);
const { seedScaleShops } = await tsImport('../local-cloud/seed-scale.ts', import.meta.url);

if (process.env.BENCH_SKIP_BUILD !== '1') {
  run('npm', ['run', '--silent', 'export:web']);
  const bareBuild = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', BARE_WEB],
    { cwd: BARE_APP, stdio: 'inherit' },
  );
  if (bareBuild.status !== 0) process.exit(bareBuild.status ?? 1);
  if (sections.has('side')) {
    const hosts = { firestore: `127.0.0.1:${await freePort()}`, auth: `127.0.0.1:${await freePort()}` };
    const env = { ...process.env, ...firebaseBuildEnv(hosts) };
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', FIREBASE_WEB], env);
    run('node', ['scripts/web-shell.mjs', FIREBASE_WEB], env);
    writeFileSync(emulatorHostsFile(FIREBASE_WEB), JSON.stringify(hosts));
  }
}

const needsBrowser = ['side', 'scale', 'lighthouse', 'visits'].some((name) => sections.has(name));
const app = needsBrowser ? await startCloud(process.env.BENCH_WEB_DIR ?? 'dist') : undefined;
const bare = needsBrowser ? await startCloud(BARE_WEB) : undefined;
const firebaseApp = needsBrowser && sections.has('side') ? await startCloud(FIREBASE_WEB) : undefined;
const compareDir = process.env.BENCH_COMPARE_WEB_DIR;
const earlier = needsBrowser && compareDir ? await startCloud(compareDir) : undefined;
const EARLIER = compareDir && emulatorHostsOf(compareDir) ? 'compared firebase build' : 'compared build';
const executablePath = needsBrowser ? (await findBrowser(machineProbes)).path : undefined;
const browser = needsBrowser
  ? await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', STAY_ON_LOOPBACK],
    })
  : undefined;

const savedShop = demo.DEMO_SHOPS.find((shop) => /Sharma/.test(shop.name));
const productsOf = (shop) => shop.shelves.flatMap((shelf) => shelf.products);

try {
  if (sections.has('side')) {
    const firstMarker = 'No shops yet';
    await sideBySide(browser, {
      apps: [
        { label: 'Velkora', origin: app.origin, savedShop, firstMarker },
        { label: 'firebase build', origin: firebaseApp.origin, savedShop, firstMarker },
        ...(earlier ? [{ label: EARLIER, origin: earlier.origin, savedShop, firstMarker }] : []),
      ],
      bare: { origin: bare.origin, marker: BARE_MARKER },
      runs: RUNS,
    });
  }
  if (sections.has('scale')) {
    for (const cloud of [app, earlier].filter(Boolean)) await seedScaleShops(cloud.origin, cloud.adminKey);
    const target = demo.DEMO_SEARCH_TARGET.name.toLowerCase().split(' ').slice(0, 2).join(' ');
    const shops = [
      { label: '2,187', code: BAZAAR.code, products: productsOf(BAZAAR), target },
      ...SCALE_SHOPS.map((shop) => ({
        label: shop.products.toLocaleString('en'),
        code: shop.code,
        products: productsOf(scaleShop(shop)),
        target,
      })),
    ];
    const builds = [{ label: 'this build', cloud: app }, ...(earlier ? [{ label: EARLIER, cloud: earlier }] : [])];
    await scaleRuns(browser, builds, {
      shops,
      runs: Math.max(1, Math.ceil(RUNS / 2)),
      bare: { origin: bare.origin, marker: BARE_MARKER },
    });
  }
  if (sections.has('lighthouse')) {
    await lighthouseRuns({
      executablePath,
      apps: [
        { label: 'Velkora', url: `${app.origin}/` },
        { label: 'bare app', url: `${bare.origin}/` },
        ...(earlier ? [{ label: EARLIER, url: `${earlier.origin}/` }] : []),
      ],
      runs: LIGHTHOUSE_RUNS,
    });
  }
  if (sections.has('visits')) {
    const large = demo.DEMO_SEARCH_TARGET.shopId;
    await visitRuns(browser, app, {
      largeShop: large,
      smallShops: demo.DEMO_SHOPS.map((shop) => shop.code).filter((code) => code !== large),
      runs: Math.max(1, Math.ceil(RUNS / 2)),
    });
  }
} finally {
  await browser?.close();
  app?.stop();
  bare?.stop();
  firebaseApp?.stop();
  earlier?.stop();
}

if (sections.has('bundles')) {
  const ours = buildNativeBundles(ROOT, ['android']);
  const production = buildNativeBundles(ROOT, ['android'], { EXPO_PUBLIC_BACKEND: 'firebase' });
  const theirs = buildNativeBundles(BARE_APP, ['android']);
  if (ours.status !== 0 || production.status !== 0 || theirs.status !== 0) {
    console.error('A phone bundle did not build; the errors are above.');
    process.exit(1);
  }
  const size = (bundles) => bundles.sizes.android;
  printTable('Android bundle (Hermes bytecode)', ['', 'Velkora', 'bare app', 'ratio', 'firebase build', 'ratio'], [
    ['size', megabytes(size(ours)), megabytes(size(theirs)), ratio(size(ours), size(theirs)), megabytes(size(production)), ratio(size(production), size(theirs))],
  ]);
}

if (sections.has('cloud')) run('node', ['e2e/bench-cloud.mjs']);
