// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers, from the bottom: @velkora/shared (packages/shared) imports nothing of the others; the
// app (src/), the local cloud and the functions import it by name and never one another. Only
// tests cross: the app's tests run its code against a local cloud. Inside the app imports run
// down from routes to ui, data and platform; the domain stands alone, and screens and the UI kit
// reach the outside only through data/.
//
// A file takes the options of the last entry that matches it, so each entry below names every
// restriction its files are under.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'packages/shared/testing/**'];

const forbid = (groups, message) => groups.map((group) => ({ group: [group], message }));
const layer = (files, restrictions, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: restrictions.flat() }] },
});
/** The restrictions of all the files, then the product code's (the later entry wins for those). */
const inProductAndTests = (files, everywhere, productOnly) => [
  layer(files, everywhere),
  layer(files, [...everywhere, ...productOnly], TESTS),
];

const SHARED_BELOW_ALL = forbid(
  ['**/src/**', '**/local-cloud/**', '**/functions/**', 'react', 'react-native', 'expo*'],
  '@velkora/shared stands below the app, the local cloud and the functions, and runs in all three: it imports none of them and no React or Expo code.',
);
const DOMAIN_PURE = forbid(
  ['**/data/**', '**/ui/**', '**/routes/**', '**/platform/**', '**/protocol/**'],
  'Domain rules are pure: they import nothing else of the app and no platform code.',
);
const SHARED_ONLY = forbid(['**/src/**'], 'The local cloud and the functions share code with the app only through @velkora/shared.');
const NOT_THE_LOCAL_CLOUD = forbid(['**/local-cloud/**'], 'A deployed function runs without the local cloud; only tests start one.');
const NO_TEST_CODE = forbid(
  ['**/testing/**', '**/local-cloud/**', '@testing-library/*'],
  'Product code imports no test helper and no part of the local cloud: those are for tests, which live in src/testing and *.test.ts files.',
);
const PLATFORM_BELOW_APP = forbid(['**/data/**', '**/ui/**', '**/routes/**'], 'The platform ports know nothing of the app above them.');
const DATA_BELOW_SCREENS = forbid(['**/ui/**', '**/routes/**'], 'src/data serves the screens and knows none of them.');
const ROUTES_ON_TOP = forbid(['**/routes/**'], 'Nothing imports a route: expo-router reads that folder, and helpers live in src/ui.');
// The web build ships a font of the glyphs in ui/icons alone: an icon drawn otherwise would bring the whole set.
const ICONS_THROUGH_UI = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with ui/icons (Icon, IconName); add a glyph to its table.',
};
const UI_LAYER = forbid(['**/platform/**', '!**/platform/**/types'], 'Screens and the UI kit reach the outside world only through src/data.');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-firebase/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'functions/lib/*', 'functions/node_modules/*'] },
  layer(['packages/shared/**'], [SHARED_BELOW_ALL]),
  layer(['packages/shared/domain/**'], [SHARED_BELOW_ALL, DOMAIN_PURE]),
  layer(['local-cloud/**'], [SHARED_ONLY]),
  ...inProductAndTests(['functions/**'], [SHARED_ONLY], [NOT_THE_LOCAL_CLOUD]),
  layer(['src/**'], [NO_TEST_CODE], TESTS),
  layer(['src/platform/**'], [NO_TEST_CODE, PLATFORM_BELOW_APP], TESTS),
  layer(['src/data/**'], [NO_TEST_CODE, DATA_BELOW_SCREENS], TESTS),
  ...inProductAndTests(['src/routes/**', 'src/ui/**'], [UI_LAYER, ICONS_THROUGH_UI], [NO_TEST_CODE, ROUTES_ON_TOP]),
  ...inProductAndTests(['src/ui/icons/**'], [UI_LAYER], [NO_TEST_CODE, ROUTES_ON_TOP]),
]);
