// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers: the domain stands alone; screens and the UI kit reach the outside only through data/.
const layer = (files, forbidden, why, more = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [...forbidden.map((group) => ({ group: [group], message: why })), ...more] },
    ],
  },
});

// The web build ships a font of the glyphs in ui/icons alone: an icon drawn otherwise would bring the whole set.
const ICONS_THROUGH_UI = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with ui/icons (Icon, IconName); add a glyph to its table.',
};
const UI_LAYER = [['**/platform/**', '!**/platform/**/types'], 'Screens and the UI kit reach the outside world only through src/data.'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'functions/lib/*', 'functions/node_modules/*'] },
  layer(
    ['packages/shared/domain/**'],
    ['**/data/**', '**/ui/**', '**/routes/**', '**/platform/**', 'react', 'react-native', 'expo*'],
    'Domain rules are pure: they import nothing else of the app and no platform code.',
  ),
  layer(['src/routes/**', 'src/ui/**'], ...UI_LAYER, [ICONS_THROUGH_UI]),
  layer(['src/ui/icons/**'], ...UI_LAYER),
]);
