// Bundles the app for Android and iOS, as a phone build would, and throws the bundles away: the
// browser tests never load these, so a module that only a phone cannot resolve shows up here.
// The web bundle is built beside them: with the default local backend none of the three may carry
// a Firebase SDK. Then the Android and web bundles once more with the firebase backend chosen:
// Android on React Native Firebase and never the JS SDK, the web on the JS SDK, and neither with
// the local cloud's client. The local web build's start script stays under its size, and the
// camera and location modules out of it and of the chunk after it. The firebase web's start script
// carries none of the SDK: it comes in a chunk of its own once the first screen is drawn, and
// without re2js, for which Metro hands Firestore a stand-in (metro.config.js).
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { buildNativeBundles, megabytes } from './native-bundles.mjs';

const NATIVE_FIREBASE = 'NativeRNFBTurboFirestore';
const JS_FIREBASE = 'WebChannel';
// One of re2js's own error messages.
const RE2 = 'invalid nested repetition operator';
// Thrown by the local adapter when it is made: in a bundle only with the adapter itself.
const LOCAL_CLOUD = 'No WebSocket implementation is available.';
// The web's start script, compressed as a server sends it: a little above what it weighs now, so
// that what grows it is seen and moved out of the start where the first screen can do without it.
const WEB_START_GZIP_LIMIT = 352_000;
// Names only the camera's and the location lookup's web modules hold: each comes in a chunk of its
// own when first used, neither in the start script nor in the chunk fetched once the first screen is up.
const FIRST_USE_MODULES = { camera: 'FacingModeToCameraType', location: 'installWebGeolocationPolyfill' };

function fail(message, status = 1) {
  console.error(message);
  process.exit(status);
}

const local = buildNativeBundles(process.cwd(), ['android', 'ios', 'web'], { EXPO_PUBLIC_BACKEND: 'local' });
if (local.status !== 0) fail('The bundles did not build; the errors are above.', local.status);
for (const { platform, text } of local.contents) {
  if (text.includes(NATIVE_FIREBASE) || text.includes(JS_FIREBASE)) fail(`The ${platform} bundle of the local backend carries a Firebase SDK.`);
}
if (!local.contents.every(({ platform }) => local.contents.some((bundle) => bundle.platform === platform && bundle.text.includes(LOCAL_CLOUD)))) {
  fail('A bundle of the local backend lacks the local cloud\'s client: the check for it would pass for nothing.');
}
const localWeb = local.contents.filter((bundle) => bundle.platform === 'web');
const localStart = localWeb.filter((bundle) => bundle.name.startsWith('entry-'));
if (localStart.length !== 1) fail(`The local web build has ${localStart.length} start scripts (entry-…js), not one.`);
const startGzip = gzipSync(Buffer.from(localStart[0].text, 'latin1'), { level: 9 }).length;
if (startGzip > WEB_START_GZIP_LIMIT) {
  fail(`The local web build's start script is ${startGzip} bytes compressed, over ${WEB_START_GZIP_LIMIT}: something it carries can wait.`);
}
const early = localWeb.filter((bundle) => bundle.name.startsWith('entry-') || bundle.name.startsWith('deferred-'));
for (const [module, marker] of Object.entries(FIRST_USE_MODULES)) {
  if (!localWeb.some((bundle) => bundle.text.includes(marker))) fail(`No web bundle carries the ${module}'s module: the check for it would pass for nothing.`);
  if (early.some((bundle) => bundle.text.includes(marker))) fail(`The ${module}'s module is in the web's start script or the chunk fetched after it, not a chunk of its own.`);
}
console.log(
  `The Android, iOS and web bundles build, none with a Firebase SDK: Android ${megabytes(local.sizes.android)}, iOS ${megabytes(local.sizes.ios)}, web ${megabytes(local.sizes.web)}, its start script ${(startGzip / 1000).toFixed(1)} kB compressed.`,
);

// Built without a web push key pair, whatever the environment holds: with one, the messaging SDK is a
// chunk of its own beside the SDK's, and the two share the SDK's core (checked below without it).
const firebase = buildNativeBundles(process.cwd(), ['android', 'web'], { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_VAPID_KEY: '' });
if (firebase.status !== 0) fail('The bundles with the firebase backend did not build; the errors are above.', firebase.status);
const carries = (platform, marker) => firebase.contents.some((bundle) => bundle.platform === platform && bundle.text.includes(marker));
if (!carries('android', NATIVE_FIREBASE)) fail('The Android bundle with the firebase backend lacks React Native Firebase.');
if (carries('android', JS_FIREBASE)) fail('The Android bundle with the firebase backend carries the firebase JS SDK.');
if (!carries('web', JS_FIREBASE) || carries('web', NATIVE_FIREBASE)) fail('The web bundle with the firebase backend is not on the firebase JS SDK alone.');
const webStart = firebase.contents.filter((bundle) => bundle.platform === 'web' && bundle.name.startsWith('entry-'));
if (webStart.length !== 1) fail(`The firebase web build has ${webStart.length} start scripts (entry-…js), not one.`);
if (webStart[0].text.includes(JS_FIREBASE)) fail('The start script of the firebase web build carries the firebase JS SDK.');
// Chunks sharing modules make the export put those in a common chunk the page loads with its start
// script: for the SDK's chunk that would be the SDK's core, back at the start.
if (firebase.contents.some((bundle) => bundle.platform === 'web' && bundle.name.startsWith('__common-'))) {
  fail('The firebase web build has a common chunk, which the page loads with its start script: a chunk shares modules with the SDK\'s.');
}
if (carries('web', RE2)) fail('The firebase web bundle carries re2js: Firestore no longer takes its stand-in (metro.config.js).');
for (const platform of ['android', 'web']) {
  if (carries(platform, LOCAL_CLOUD)) fail(`The ${platform} bundle with the firebase backend carries the local cloud's client.`);
}
console.log(
  `With the firebase backend, the Android bundle builds on React Native Firebase alone (${megabytes(firebase.sizes.android)}) and the web one on the JS SDK (${megabytes(firebase.sizes.web)}, ${megabytes(webStart[0].text.length)} of it the start script).`,
);
