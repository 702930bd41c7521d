// app.json holds the app's configuration; this adds what depends on the build's environment.
//
// EXPO_PUBLIC_BACKEND: "local" (the default) or "firebase".
// GOOGLE_SERVICES_JSON: the Android app's google-services.json of the cloud project (else
// android.googleServicesFile of app.json, else ./google-services.json when it exists).
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

const FIREBASE_PLUGIN = /^@react-native-firebase\//;

const pluginName = (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin);

module.exports = ({ config }) => {
  const backend = process.env.EXPO_PUBLIC_BACKEND || 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND is "${backend}"; it must be "local" or "firebase".`);
  }
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const googleServicesFile =
    process.env.GOOGLE_SERVICES_JSON ||
    config.android?.googleServicesFile ||
    (existsSync(resolve(projectRoot, 'google-services.json')) ? './google-services.json' : undefined);
  // The Firebase plugins copy google-services.json into the Android project and stop the build
  // without one, as they should for the firebase backend; a development build on the local cloud
  // has none to give and needs none.
  const keepFirebase = googleServicesFile !== undefined || backend === 'firebase';
  const plugins = keepFirebase ? config.plugins : config.plugins.filter((plugin) => !FIREBASE_PLUGIN.test(pluginName(plugin)));
  return {
    ...config,
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    plugins,
  };
};
