// Bundles the functions together with the shared order rules (@velkora/shared, a workspace
// package outside this folder), so that the folder deploys on its own. Only the packages of this
// folder's package.json stay outside the bundle: the deploy installs them.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const { dependencies } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));

await build({
  absWorkingDir: here,
  entryPoints: ['src/index.ts'],
  outfile: process.env.FUNCTIONS_OUTFILE ?? join(here, 'lib', 'index.js'),
  bundle: true,
  external: Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]),
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
});
