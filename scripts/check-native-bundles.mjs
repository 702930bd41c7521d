// Bundles the app for Android and iOS, as a phone build would, and throws the bundles away: the
// browser tests never load these, so a module that only a phone cannot resolve shows up here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'velkora-native-'));
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
rmSync(out, { recursive: true, force: true });
if (result.status !== 0) {
  console.error('The phone bundles did not build; the errors are above.');
  process.exit(result.status ?? 1);
}
console.log('The Android and iOS bundles build.');
