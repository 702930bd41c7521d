// Bundles the app for Android and iOS, as a phone build would, and throws the bundles away: the
// browser tests never load these, so a module that only a phone cannot resolve shows up here.
// Then the Android bundle once more with the firebase backend chosen: it must carry React Native
// Firebase and not the JS SDK, while the local bundles carry neither.
import { buildNativeBundles, megabytes } from './native-bundles.mjs';

const NATIVE_FIREBASE = 'NativeRNFBTurboFirestore';
const JS_FIREBASE = 'WebChannel';

function fail(message, status = 1) {
  console.error(message);
  process.exit(status);
}

const local = buildNativeBundles(process.cwd(), ['android', 'ios'], { EXPO_PUBLIC_BACKEND: 'local' });
if (local.status !== 0) fail('The phone bundles did not build; the errors are above.', local.status);
for (const { platform, text } of local.contents) {
  if (text.includes(NATIVE_FIREBASE) || text.includes(JS_FIREBASE)) fail(`The ${platform} bundle of the local backend carries a Firebase SDK.`);
}
console.log(
  `The Android and iOS bundles build: Android ${megabytes(local.sizes.android)}, iOS ${megabytes(local.sizes.ios)}.`,
);

const firebase = buildNativeBundles(process.cwd(), ['android'], { EXPO_PUBLIC_BACKEND: 'firebase' });
if (firebase.status !== 0) fail('The Android bundle with the firebase backend did not build; the errors are above.', firebase.status);
const [android] = firebase.contents;
if (!android?.text.includes(NATIVE_FIREBASE)) fail('The Android bundle with the firebase backend lacks React Native Firebase.');
if (android.text.includes(JS_FIREBASE)) fail('The Android bundle with the firebase backend carries the firebase JS SDK.');
console.log(
  `The Android bundle builds with the firebase backend, on React Native Firebase alone: ${megabytes(firebase.sizes.android)}.`,
);
