// Generates the Android project, as a development build would, into a scratch copy of the app's
// configuration, and checks what the config plugins wrote: with the firebase backend (and a
// fixture google-services.json) the Google services plugin, the file itself and the React Native
// Firebase modules the app uses; with the local backend and no google-services.json, a project
// without them. Then what the manifests that Gradle would merge (the app's and every autolinked
// library's) say about push: one service takes FCM's messages, order messages have their channel
// and icon, and no permission the app never needs is left in. Gradle itself is not run: it cannot
// fetch its dependencies here.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import configPlugins from 'expo/config-plugins.js';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const fixture = join(root, 'scripts', 'fixtures', 'google-services.json');
const MODULES = ['app', 'auth', 'firestore'].map((name) => `@react-native-firebase/${name}`);
// The app's push goes through expo-notifications; this one would bring a second FCM service.
const UNLINKED = ['@react-native-firebase/messaging'];
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const UNNEEDED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const { ORDERS_CHANNEL_ID } = await tsImport('../packages/shared/domain/orderCloud.ts', import.meta.url);
const { lightPalette } = await tsImport('../src/ui/theme/palettes.ts', import.meta.url);
const { readAndroidManifestAsync } = configPlugins.AndroidConfig.Manifest;
const problems = [];

function prebuild(env, withFixture) {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-prebuild-'));
  for (const file of ['app.json', 'app.config.js', 'package.json']) copyFileSync(join(root, file), join(dir, file));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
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

function autolinked(dir, ...command) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...command, '--platform', 'android', '--json'], { cwd: dir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command.join(' ')} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Every manifest Gradle merges into the app's: the app's own and each autolinked library's. */
async function mergedManifests(dir, reactNativeLibraries) {
  const libraries = [
    ...Object.entries(reactNativeLibraries).map(([name, library]) => ({ name, sourceDir: library.platforms?.android?.sourceDir })),
    ...autolinked(dir, 'resolve').modules.flatMap((module) => module.projects.map((project) => ({ name: module.packageName, sourceDir: project.sourceDir }))),
  ];
  const manifests = [{ name: 'the app', manifest: await readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml')) }];
  for (const { name, sourceDir } of libraries) {
    const file = sourceDir && join(sourceDir, 'src/main/AndroidManifest.xml');
    if (file && existsSync(file)) manifests.push({ name, manifest: await readAndroidManifestAsync(file) });
  }
  return manifests;
}

const attribute = (element, name) => element?.$?.[name];
const removed = (element) => attribute(element, 'tools:node') === 'remove';

function messagingServices(manifests) {
  return manifests.flatMap(({ name, manifest }) =>
    (manifest.manifest.application?.[0]?.service ?? [])
      .filter((service) => !removed(service))
      .filter((service) => (service['intent-filter'] ?? []).some((filter) => (filter.action ?? []).some((action) => attribute(action, 'android:name') === MESSAGING_EVENT)))
      .map((service) => `${attribute(service, 'android:name')} (${name})`),
  );
}

function appMetaData(manifest, name) {
  const item = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find((entry) => attribute(entry, 'android:name') === name);
  return item && (attribute(item, 'android:value') ?? attribute(item, 'android:resource'));
}

/** Whether the app's manifest marks the permission for removal, so no library brings it back. */
function blocked(manifest, permission) {
  return (manifest.manifest['uses-permission'] ?? []).some((entry) => attribute(entry, 'android:name') === permission && removed(entry));
}

function expect(condition, what) {
  if (!condition) problems.push(what);
}

// React Native Firebase reads its settings from the root firebase.json when Gradle runs. Left to
// itself it sends 127.0.0.1 to 10.0.2.2, the host as an Android emulator sees it, which a phone on
// USB with adb reverse cannot reach; kept as given, both reach the local cloud through adb reverse.
const reactNativeFirebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'))['react-native'] ?? {};
expect(reactNativeFirebase.android_bypass_emulator_url_remap === true, "firebase.json lets React Native Firebase move 127.0.0.1 to the Android emulator's host");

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
  const dependencies = autolinked(firebase, 'react-native-config').dependencies;
  for (const name of MODULES) expect(dependencies[name]?.platforms?.android?.sourceDir, `${name} is not autolinked for Android`);
  for (const name of UNLINKED) expect(!dependencies[name], `${name} is autolinked for Android`);

  const manifests = await mergedManifests(firebase, dependencies);
  const app = manifests[0].manifest;
  const services = messagingServices(manifests);
  expect(services.length === 1, `the merged manifest has ${services.length} services for ${MESSAGING_EVENT}, not one: ${services.join(', ') || 'none'}`);
  const channel = appMetaData(app, 'com.google.firebase.messaging.default_notification_channel_id');
  expect(channel === ORDERS_CHANNEL_ID, `FCM's default channel is ${channel ?? 'not set'}, not the app's "${ORDERS_CHANNEL_ID}"`);
  const icon = appMetaData(app, 'com.google.firebase.messaging.default_notification_icon');
  expect(icon === '@drawable/notification_icon', `FCM's notification icon is ${icon ?? 'not set'}`);
  for (const density of DENSITIES) {
    expect(existsSync(join(firebase, `android/app/src/main/res/drawable-${density}/notification_icon.png`)), `there is no notification icon for ${density}`);
  }
  const color = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(read(firebase, 'app/src/main/res/values/colors.xml'))?.[1];
  expect(color?.toUpperCase() === lightPalette.brand.toUpperCase(), `the notification icon is drawn in ${color ?? 'no colour'}, not the brand's ${lightPalette.brand}`);
  for (const permission of UNNEEDED_PERMISSIONS) expect(blocked(app, permission), `the release manifest does not block ${permission}`);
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
console.log(
  `The Android project prebuilds: with the firebase backend it carries the Google services plugin and ${MODULES.join(', ')}, ` +
    `one FCM service, the "${ORDERS_CHANNEL_ID}" channel by default and a notification icon in ${lightPalette.brand}, and blocks ${UNNEEDED_PERMISSIONS.join(', ')}; with the local backend, no Firebase.`,
);
