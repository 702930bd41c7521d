// Builds the web app and runs the browser tests against a fresh in-memory local cloud, once per
// backend: the local build with every spec, then the firebase build (the production one, its SDK
// pointed at the local cloud's emulator front) with the specs `e2e/backend.ts` lists for it.
// E2E_BACKEND=local or firebase runs one pass; file arguments pick specs in both.
import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

import { emulatorHostsFile, emulatorHostsOf, firebaseBuildEnv, freePort, run } from './process.mjs';

// The packaged browser unpacks asynchronously, which Playwright's config cannot wait for: find
// the browser here and hand it over.
const { findBrowser, machineProbes } = await tsImport('./chromium.ts', import.meta.url);
const { FIREBASE_SPECS, runsOnFirebase } = await tsImport('./backend.ts', import.meta.url);
const browser = await findBrowser(machineProbes);
console.log(`Browser tests run in ${browser.path} (${browser.source}).`);

const BACKENDS = ['local', 'firebase'];
const SCREENSHOT_PORT = 8790;
// The README's pictures are of the local build.
const screenshots = process.env.E2E_SCREENSHOTS === '1';
const asked = process.env.E2E_BACKEND ? [process.env.E2E_BACKEND] : screenshots ? ['local'] : BACKENDS;
for (const backend of asked) {
  if (!BACKENDS.includes(backend)) {
    console.error(`E2E_BACKEND is "${backend}"; it is local or firebase.`);
    process.exit(2);
  }
}

// E2E_WEB_DIR lets two runs on one machine build and serve their own copies; the firebase build
// goes beside it.
const localDir = process.env.E2E_WEB_DIR ?? 'dist';
const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const args = process.argv.slice(2);
const specArgs = args.filter((arg) => /\.spec\.ts$/.test(arg));

function build(webDir, env = process.env) {
  run('node', ['scripts/web-assets.mjs'], env);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], env);
  run('node', ['scripts/web-shell.mjs', webDir], env);
}

/**
 * The firebase build, with the emulator front's hosts written into it (a web build reads its
 * configuration when it is built); the hosts are kept beside it for a run that reuses it.
 */
async function firebaseBuild(webDir) {
  const kept = skipBuild ? emulatorHostsOf(webDir) : undefined;
  if (kept) return kept;
  const hosts = { firestore: `127.0.0.1:${await freePort()}`, auth: `127.0.0.1:${await freePort()}` };
  build(webDir, { ...process.env, ...firebaseBuildEnv(hosts) });
  writeFileSync(emulatorHostsFile(webDir), JSON.stringify(hosts));
  return hosts;
}

for (const backend of asked) {
  let passArgs = args;
  let webDir = localDir;
  const env = { ...process.env, CHROMIUM_PATH: browser.path, E2E_BACKEND: backend };
  if (backend === 'firebase') {
    // Specs named for this run that the firebase pass does not take are left to the local pass.
    const specs = specArgs.filter(runsOnFirebase);
    if (specArgs.length > 0 && specs.length === 0) continue;
    passArgs = args.filter((arg) => !specArgs.includes(arg) || specs.includes(arg));
    webDir = `${localDir.replace(/\/$/, '')}-firebase`;
    const hosts = await firebaseBuild(webDir);
    Object.assign(env, { E2E_FIRESTORE_HOST: hosts.firestore, E2E_AUTH_HOST: hosts.auth });
    const left = Object.entries(FIREBASE_SPECS).filter(([, runs]) => runs !== true);
    console.log(`Firebase pass: the firebase web build, served by the local cloud (${left.length} specs left to the local pass).`);
    // A spec e2e/backend.ts does not name runs on the local build only, until it says which.
    const unnamed = readdirSync('e2e').filter((file) => file.endsWith('.spec.ts') && !(file in FIREBASE_SPECS));
    if (unnamed.length > 0) console.log(`Not named in e2e/backend.ts, so left to the local pass: ${unnamed.join(', ')}.`);
  } else if (!skipBuild) {
    build(webDir);
  }
  // The README's pictures show the cloud's address (the console's QR codes): they are taken on one
  // port, so that a picture changes only when its screen did.
  const port = screenshots ? SCREENSHOT_PORT : await freePort();
  // The storefront spec serves a copy of the build from a second cloud of its own, at this port.
  const secondCloudPort = await freePort();
  // The tests play the shop's side through the admin interface with this key.
  const adminKey = randomBytes(18).toString('base64url');
  run('npx', ['playwright', 'test', ...passArgs], {
    ...env,
    E2E_PORT: String(port),
    E2E_SECOND_CLOUD_PORT: String(secondCloudPort),
    E2E_WEB_DIR: webDir,
    E2E_ADMIN_KEY: adminKey,
    LOCAL_CLOUD_ADMIN_KEY: adminKey,
  });
}
