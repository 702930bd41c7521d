import { defineConfig } from '@playwright/test';

import { FIREBASE_SPECS, ON_FIREBASE } from './e2e/backend';
import { chromiumPath, STAY_ON_LOOPBACK } from './e2e/chromium';
import { PHONE_VIEWPORT, SCREENSHOT_TAG, SCREENSHOTS } from './e2e/screenshots';

const port = Number(process.env.E2E_PORT ?? 8790);
const webDir = process.env.E2E_WEB_DIR ?? 'dist';
// The firebase build has the emulator front's ports written into it; the local build speaks only
// the cloud's own port, so the front stays closed.
const emulatorPorts = ON_FIREBASE
  ? ` --firestore-port ${(process.env.E2E_FIRESTORE_HOST ?? '').split(':')[1]} --auth-port ${(process.env.E2E_AUTH_HOST ?? '').split(':')[1]}`
  : ' --no-emulator';
// The storefront spec's second cloud serves a copy of the firebase build, whose SDK still talks
// to this cloud's emulator front: that one page's origin is allowed as any other would be.
const secondCloudPort = process.env.E2E_SECOND_CLOUD_PORT;
const origins = ON_FIREBASE && secondCloudPort ? [process.env.LOCAL_CLOUD_ORIGINS, `http://127.0.0.1:${secondCloudPort}`].filter(Boolean).join(',') : undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: ON_FIREBASE ? Object.keys(FIREBASE_SPECS).filter((spec) => FIREBASE_SPECS[spec] === true).map((spec) => `**/${spec}`) : '**/*.spec.ts',
  fullyParallel: false,
  workers: 2,
  // One retry on CI only: a test that passes on its retry is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  // `npm run screenshots` runs only the flows that take the README's pictures, at a phone's size.
  grep: SCREENSHOTS ? new RegExp(SCREENSHOT_TAG) : undefined,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...(SCREENSHOTS ? { viewport: PHONE_VIEWPORT } : {}),
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', STAY_ON_LOOPBACK],
    },
    trace: 'off',
  },
  // Without the cloud's own jobs, a seeded order stays as seeded: an unanswered one is still "NEW"
  // in storage, as it is in production until the expiry job's next run.
  webServer: {
    command: `npx tsx local-cloud/main.ts --memory --port ${port} --web ${webDir} --no-sweeps${emulatorPorts}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    ...(origins ? { env: { LOCAL_CLOUD_ORIGINS: origins } } : {}),
  },
});
