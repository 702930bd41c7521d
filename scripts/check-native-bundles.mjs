// Bundles the app for Android and iOS, as a phone build would, and throws the bundles away: the
// browser tests never load these, so a module that only a phone cannot resolve shows up here.
// The web bundle is built beside them: with the default local backend none of the three may carry
// a Firebase SDK. Then the Android and web bundles once more with the firebase backend chosen:
// Android on React Native Firebase and never the JS SDK, the web on the JS SDK, and neither with
// the local cloud's client. The web's start script carries none of the SDK: it comes in a chunk
// of its own once the first screen is drawn, and without re2js, for which Metro hands Firestore a
// stand-in (metro.config.js).
import { buildNativeBundles, megabytes } from './native-bundles.mjs';

const NATIVE_FIREBASE = 'NativeRNFBTurboFirestore';
const JS_FIREBASE = 'WebChannel';
// One of re2js's own error messages.
const RE2 = 'invalid nested repetition operator';
// Thrown by the local adapter when it is made: in a bundle only with the adapter itself.
const LOCAL_CLOUD = 'No WebSocket implementation is available.';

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
console.log(
  `The Android, iOS and web bundles build, none with a Firebase SDK: Android ${megabytes(local.sizes.android)}, iOS ${megabytes(local.sizes.ios)}, web ${megabytes(local.sizes.web)}.`,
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
