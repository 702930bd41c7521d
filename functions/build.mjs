// Bundles the functions together with the app's shared order rules, which live outside this
// folder, so that the folder deploys on its own. The SDKs stay outside the bundle: the deploy
// installs them from package.json.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

await build({
  absWorkingDir: here,
  entryPoints: ['src/index.ts'],
  outfile: process.env.FUNCTIONS_OUTFILE ?? join(here, 'lib', 'index.js'),
  bundle: true,
  packages: 'external',
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
});
