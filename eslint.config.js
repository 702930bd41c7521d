// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers: the domain stands alone; screens and the UI kit reach the outside only through data/.
const layer = (files, forbidden, why) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: forbidden.map((group) => ({ group: [group], message: why })) }],
  },
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'functions/lib/*', 'functions/node_modules/*'] },
  layer(
    ['src/domain/**'],
    ['**/data/**', '**/ui/**', '**/routes/**', '**/platform/**', 'react', 'react-native', 'expo*'],
    'Domain rules are pure: they import nothing else of the app and no platform code.',
  ),
  layer(
    ['src/routes/**', 'src/ui/**'],
    ['**/platform/**', '!**/platform/**/types'],
    'Screens and the UI kit reach the outside world only through src/data.',
  ),
]);
