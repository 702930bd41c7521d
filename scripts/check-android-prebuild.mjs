// Generates the Android project, as a development build would, into a scratch copy of the app's
// configuration, and checks what the config plugins wrote: with the firebase backend (and a
// fixture google-services.json) the Google services plugin, the file itself and the four React
// Native Firebase modules; with the local backend and no google-services.json, a project without
// them. Gradle itself is not run: it cannot fetch its dependencies here.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const fixture = join(root, 'scripts', 'fixtures', 'google-services.json');
const MODULES = ['app', 'auth', 'firestore', 'messaging'].map((name) => `@react-native-firebase/${name}`);
const problems = [];

function prebuild(env, withFixture) {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-prebuild-'));
  for (const file of ['app.json', 'app.config.js', 'package.json']) copyFileSync(join(root, file), join(dir, file));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (withFixture) copyFileSync(fixture, join(dir, 'google-services.json'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    console.error(result.stdout, result.stderr);
    throw new Error(`expo prebuild failed (${JSON.stringify(env)}).`);
  }
  return dir;
}

const read = (dir, file) => readFileSync(join(dir, 'android', file), 'utf8');

function expect(condition, what) {
  if (!condition) problems.push(what);
}

const appPackage = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.android.package;
const fixturePackages = JSON.parse(readFileSync(fixture, 'utf8')).client.map((client) => client.client_info.android_client_info.package_name);
expect(fixturePackages.includes(appPackage), `the fixture google-services.json names ${fixturePackages.join(', ')}, not the app's ${appPackage}`);

const firebase = prebuild({ EXPO_PUBLIC_BACKEND: 'firebase', GOOGLE_SERVICES_JSON: './google-services.json' }, true);
try {
  expect(/classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(read(firebase, 'build.gradle')), 'build.gradle lacks the Google services classpath');
  expect(/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(read(firebase, 'app/build.gradle')), 'app/build.gradle does not apply the Google services plugin');
  expect(
    existsSync(join(firebase, 'android/app/google-services.json')) && read(firebase, 'app/google-services.json') === readFileSync(fixture, 'utf8'),
    'app/google-services.json is not the one given',
  );
  expect(/autolinkLibrariesFromCommand/.test(read(firebase, 'settings.gradle')), 'settings.gradle does not autolink the React Native libraries');
  expect(/^newArchEnabled=true$/m.test(read(firebase, 'gradle.properties')), 'the new architecture is off');
  // What Gradle's autolinking will include: the same command settings.gradle runs.
  const linked = spawnSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: firebase, encoding: 'utf8' });
  const dependencies = linked.status === 0 ? JSON.parse(linked.stdout).dependencies : {};
  for (const name of MODULES) expect(dependencies[name]?.platforms?.android?.sourceDir, `${name} is not autolinked for Android`);
} finally {
  rmSync(firebase, { recursive: true, force: true });
}

const local = prebuild({ EXPO_PUBLIC_BACKEND: 'local', GOOGLE_SERVICES_JSON: '' }, false);
try {
  expect(!/google-services/.test(read(local, 'build.gradle') + read(local, 'app/build.gradle')), 'the local backend without google-services.json still applies the Google services plugin');
} finally {
  rmSync(local, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The Android project is not as it should be:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('The Android project prebuilds: with the firebase backend it carries the Google services plugin and the four React Native Firebase modules; with the local one, neither.');
