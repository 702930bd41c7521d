// Copies the files the web build serves itself into public/, which `expo export` copies into
// the build: the QR reader's WebAssembly, which the browser would otherwise fetch from a CDN.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const assets = [{ from: 'zxing-wasm/reader/zxing_reader.wasm', to: 'zxing_reader.wasm' }];

const publicDir = join(root, 'public');
mkdirSync(publicDir, { recursive: true });
for (const asset of assets) {
  const source = require.resolve(asset.from);
  copyFileSync(source, join(publicDir, asset.to));
  console.log(`web-assets: public/${asset.to}`);
}
