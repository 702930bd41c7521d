// `npm start`: builds the web app and serves it from the local cloud, with the demo data.
// The local cloud prints the app's address, the shop console's address and its admin key.
import { spawn, spawnSync } from 'node:child_process';

import { checkNode, checkPort } from './preflight.mjs';

checkNode();
const port = process.env.PORT ?? '8787';
// Before the build: a second `npm start` would otherwise rewrite dist/ under the running one.
await checkPort(Number(port), `PORT=${Number(port) + 1} npm start`);

const build = spawnSync('npm', ['run', '--silent', 'export:web'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const cloud = spawn('npx', ['tsx', 'local-cloud/main.ts', '--port', port, '--web', 'dist', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
