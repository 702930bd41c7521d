// Expo's Metro setup, with one change: EXPO_PUBLIC_* values are written into the code when a file
// is transformed, and Metro's cache does not know them. A build with other values (the firebase
// backend, another cloud address) gets a cache of its own instead of files built for the last one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnvironment = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnvironment).digest('hex').slice(0, 16)}`;

module.exports = config;
