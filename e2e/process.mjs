// Small process helpers shared by the browser-test runner and the benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Where a firebase web build keeps the emulator hosts written into it. */
export function emulatorHostsFile(webDir) {
  return join(webDir, 'e2e-emulator-hosts.json');
}

/**
 * The emulator hosts a firebase web build talks to ({ firestore, auth }, "127.0.0.1:PORT"), or
 * undefined for a local build: its cloud must open the emulator front on those ports.
 */
export function emulatorHostsOf(webDir) {
  const file = emulatorHostsFile(webDir);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/**
 * What a firebase web build is built with to talk to a local cloud's emulator front at `hosts`
 * ({ firestore, auth }): the backend, a web app configuration any project id satisfies, the hosts.
 */
export function firebaseBuildEnv(hosts) {
  return {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'local-cloud-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velkora',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hosts.firestore,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
  };
}

/** The local cloud's flags that open the emulator front where a firebase build looks for it. */
export function emulatorFlags(hosts) {
  return hosts ? ['--firestore-port', hosts.firestore.split(':')[1], '--auth-port', hosts.auth.split(':')[1]] : [];
}

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end, leaving the process with its exit code when it fails. */
export function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
