// Builds the web app and runs the browser tests against a fresh in-memory local cloud.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') run('npm', ['run', '--silent', 'export:web']);
const port = await freePort();
// The tests play the shop's side through the admin interface with this key.
const adminKey = randomBytes(18).toString('base64url');
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  E2E_PORT: String(port),
  E2E_ADMIN_KEY: adminKey,
  LOCAL_CLOUD_ADMIN_KEY: adminKey,
});
