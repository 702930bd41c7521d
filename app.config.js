// app.json holds the app's configuration; this adds what depends on the build's environment.
//
// EXPO_PUBLIC_BACKEND: "local" (the default) or "firebase".
// GOOGLE_SERVICES_JSON: the Android app's google-services.json of the cloud project (else
// android.googleServicesFile of app.json, else ./google-services.json when it exists).
// STOREFRONT_HOST: the domain the web build is hosted on (else extra.storefrontHost of app.json);
// the Android app then opens that domain's shop links itself (verified app links).
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

const FIREBASE_PLUGIN = /^@react-native-firebase\//;

const pluginName = (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin);

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

/** The intent filter by which Android hands https://HOST/shop/CODE to the app, once the domain vouches for it. */
function shopLinkFilters(host) {
  if (!host) return [];
  if (!HOST.test(host)) throw new Error(`STOREFRONT_HOST is "${host}"; it must be a domain name alone, such as shop.example.com.`);
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/shop/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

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
  const intentFilters = [...(config.android?.intentFilters ?? []), ...shopLinkFilters(process.env.STOREFRONT_HOST || config.extra?.storefrontHost)];
  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      ...(intentFilters.length > 0 ? { intentFilters } : {}),
    },
    plugins,
  };
};
