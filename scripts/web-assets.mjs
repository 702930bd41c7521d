// Makes the files the web build serves itself in public/, which `expo export` copies into the
// build: the QR reader's WebAssembly, which the browser would otherwise fetch from a CDN, and a
// font of just the Ionicons glyphs the app draws, cut from the whole set at each build.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const publicDir = join(root, 'public');

const assets = [{ from: 'zxing-wasm/reader/zxing_reader.wasm', to: 'zxing_reader.wasm' }];

mkdirSync(publicDir, { recursive: true });
for (const asset of assets) {
  const source = require.resolve(asset.from);
  copyFileSync(source, join(publicDir, asset.to));
  console.log(`web-assets: public/${asset.to}`);
}

const { ICON_GLYPHS, WEB_ICON_FONT_PATH } = await tsImport('../src/ui/icons/glyphs.ts', import.meta.url);
const ionicons = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));
const font = await subsetFont(ionicons, String.fromCodePoint(...Object.values(ICON_GLYPHS)), { targetFormat: 'woff2' });
const fontFile = join(publicDir, ...WEB_ICON_FONT_PATH.split('/').filter(Boolean));
mkdirSync(dirname(fontFile), { recursive: true });
writeFileSync(fontFile, font);
console.log(`web-assets: public${WEB_ICON_FONT_PATH} (${Object.keys(ICON_GLYPHS).length} glyphs, ${font.length} bytes)`);
