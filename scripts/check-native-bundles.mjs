// Bundles the app for Android and iOS, as a phone build would, and throws the bundles away: the
// browser tests never load these, so a module that only a phone cannot resolve shows up here.
// Then the Android bundle once more with the firebase backend chosen: it must carry React Native
// Firebase and not the JS SDK, while the local bundles carry neither.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NATIVE_FIREBASE = 'NativeRNFBTurboFirestore';
const JS_FIREBASE = 'WebChannel';

function bundle(platforms, env) {
  const out = mkdtempSync(join(tmpdir(), 'velkora-native-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', out],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
    );
    if (result.status !== 0) return { status: result.status ?? 1, contents: [] };
    const contents = platforms.flatMap((platform) => {
      const dir = join(out, '_expo', 'static', 'js', platform);
      return readdirSync(dir).map((name) => ({ platform, text: readFileSync(join(dir, name)).toString('latin1') }));
    });
    return { status: 0, contents };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function fail(message, status = 1) {
  console.error(message);
  process.exit(status);
}

const local = bundle(['android', 'ios'], { EXPO_PUBLIC_BACKEND: 'local' });
if (local.status !== 0) fail('The phone bundles did not build; the errors are above.', local.status);
for (const { platform, text } of local.contents) {
  if (text.includes(NATIVE_FIREBASE) || text.includes(JS_FIREBASE)) fail(`The ${platform} bundle of the local backend carries a Firebase SDK.`);
}
console.log('The Android and iOS bundles build.');

const firebase = bundle(['android'], { EXPO_PUBLIC_BACKEND: 'firebase' });
if (firebase.status !== 0) fail('The Android bundle with the firebase backend did not build; the errors are above.', firebase.status);
const [android] = firebase.contents;
if (!android?.text.includes(NATIVE_FIREBASE)) fail('The Android bundle with the firebase backend lacks React Native Firebase.');
if (android.text.includes(JS_FIREBASE)) fail('The Android bundle with the firebase backend carries the firebase JS SDK.');
console.log('The Android bundle builds with the firebase backend, on React Native Firebase alone.');
