// What `npm start` and `npm test` check before they spend minutes building: the Node version the
// project states, and a free port. Each failure says what to do.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = fileURLToPath(new URL('..', import.meta.url));

export function checkNode(version = process.version) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  if (semver.satisfies(version, wanted)) return;
  fail(`This project needs Node ${wanted}; this is Node ${version}. Install a supported Node (for example with nvm: \`nvm install 20\`) and run the command again.`);
}

/** Resolves when the loopback port can be listened on; says what to do when it cannot. */
export function checkPort(port, setting) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code !== 'EADDRINUSE') fail(`Port ${port} cannot be used: ${error.message}`);
      fail(`Port ${port} is in use: another local cloud (a second \`npm start\`?) or another program listens there. Stop it, or pick another port: ${setting}.`);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) checkNode();
