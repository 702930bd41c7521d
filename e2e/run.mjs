// Builds the web app and runs the browser tests against a fresh in-memory local cloud.
import { randomBytes } from 'node:crypto';
import { tsImport } from 'tsx/esm/api';

import { freePort, run } from './process.mjs';

// The packaged browser unpacks asynchronously, which Playwright's config cannot wait for: find
// the browser here and hand it over.
const { findBrowser, machineProbes } = await tsImport('./chromium.ts', import.meta.url);
const browser = await findBrowser(machineProbes);
console.log(`Browser tests run in ${browser.path} (${browser.source}).`);

// E2E_WEB_DIR lets two runs on one machine build and serve their own copies.
const webDir = process.env.E2E_WEB_DIR ?? 'dist';
if (process.env.E2E_SKIP_BUILD !== '1') {
  run('node', ['scripts/web-assets.mjs']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir]);
  run('node', ['scripts/web-shell.mjs', webDir]);
}
// The README's pictures show the cloud's address (the console's QR codes): they are taken on one
// port, so that a picture changes only when its screen did.
const SCREENSHOT_PORT = 8790;
const port = process.env.E2E_SCREENSHOTS === '1' ? SCREENSHOT_PORT : await freePort();
// The tests play the shop's side through the admin interface with this key.
const adminKey = randomBytes(18).toString('base64url');
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  CHROMIUM_PATH: browser.path,
  E2E_PORT: String(port),
  E2E_WEB_DIR: webDir,
  E2E_ADMIN_KEY: adminKey,
  LOCAL_CLOUD_ADMIN_KEY: adminKey,
});
