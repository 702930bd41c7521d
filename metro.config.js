// Expo's Metro setup, with two changes. EXPO_PUBLIC_* values are written into the code when a file
// is transformed, and Metro's cache does not know them: a build with other values (the firebase
// backend, another cloud address) gets a cache of its own instead of files built for the last one.
// And the firebase JS SDK's Firestore takes a stand-in for re2js, its 40 kB (compressed) of regular
// expressions for pipeline queries, which the app never runs (src/platform/cloud/firebase/re2Refused.ts).
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnvironment = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnvironment).digest('hex').slice(0, 16)}`;

const RE2_STAND_IN = join(__dirname, 'src', 'platform', 'cloud', 'firebase', 're2Refused.ts');
const FIRESTORE_SDK = /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 're2js' && FIRESTORE_SDK.test(context.originModulePath)
    ? { type: 'sourceFile', filePath: RE2_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
