// npx tsx local-cloud/main.ts [--port N] [--web DIR] [--memory] [--data DIR] [--no-sweeps]
//   [--firestore-port N] [--auth-port N] [--no-emulator]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEFAULT_PORT } from '@velkora/shared/protocol/wire';
import { demoDocuments } from './demo';
import { demoGuide } from './demo/guide';
import { lockDataFolder } from './dataLock';
import { createEngine, type Engine } from './engine';
import { startSweeps } from './engine/sweeps';
import { startEmulatorFront, type EmulatorFront } from './fronts/emulator';
import { guardProcess, startServer, type RunningServer } from './server';

interface Flags {
  port: number;
  web?: string;
  memory: boolean;
  data: string;
  sweeps: boolean;
  /** Where the emulator protocols listen; undefined: the usual port, or a free one when it is taken. */
  firestorePort?: number;
  authPort?: number;
  emulator: boolean;
}

// The ports the Firebase tools use for these emulators by default.
const USUAL_FIRESTORE_PORT = 8080;
const USUAL_AUTH_PORT = 9099;

const USAGE =
  'Usage: npx tsx local-cloud/main.ts [--port N] [--web DIR] [--memory] [--data DIR] [--no-sweeps] [--firestore-port N] [--auth-port N] [--no-emulator]';

function portOf(text: string, what: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${what} takes a number from 0 to 65535.\n${USAGE}`);
  return port;
}

function parseFlags(args: string[], env: NodeJS.ProcessEnv): Flags {
  const flags: Flags = { port: DEFAULT_PORT, memory: false, data: '.local-cloud', sweeps: true, emulator: true };
  if (env.LOCAL_CLOUD_FIRESTORE_PORT) flags.firestorePort = portOf(env.LOCAL_CLOUD_FIRESTORE_PORT, 'LOCAL_CLOUD_FIRESTORE_PORT');
  if (env.LOCAL_CLOUD_AUTH_PORT) flags.authPort = portOf(env.LOCAL_CLOUD_AUTH_PORT, 'LOCAL_CLOUD_AUTH_PORT');
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = () => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value.\n${USAGE}`);
      i += 1;
      return next;
    };
    if (arg === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a number from 0 to 65535.\n${USAGE}`);
      flags.port = port;
    } else if (arg === '--web') flags.web = resolve(value());
    else if (arg === '--data') flags.data = value();
    else if (arg === '--memory') flags.memory = true;
    else if (arg === '--no-sweeps') flags.sweeps = false;
    else if (arg === '--firestore-port') flags.firestorePort = portOf(value(), arg);
    else if (arg === '--auth-port') flags.authPort = portOf(value(), arg);
    else if (arg === '--no-emulator') flags.emulator = false;
    else throw new Error(`Unknown option ${arg}.\n${USAGE}`);
  }
  return flags;
}

// Several clouds may run on one machine (tests, a second checkout): a usual port that is taken
// gives way to a free one, and the printed hosts say where. A port asked for must be had.
// firebase-admin reaches the owner's rights with the admin key as its bearer token; the bare
// `owner` token it sends by default only when LOCAL_CLOUD_EMULATOR_OWNER=1 says so.
// Browser pages reach them from the origins the rest of the cloud allows.
async function startEmulator(engine: Engine, flags: Flags, server: RunningServer, log: (line: string) => void): Promise<EmulatorFront> {
  const owner = { ownerKey: server.adminKey, acceptOwnerToken: process.env.LOCAL_CLOUD_EMULATOR_OWNER === '1', originAllowed: server.originAllowed };
  const ports = { firestorePort: flags.firestorePort ?? USUAL_FIRESTORE_PORT, authPort: flags.authPort ?? USUAL_AUTH_PORT };
  try {
    return await startEmulatorFront({ engine, ...ports, ...owner, log });
  } catch (failure) {
    if (flags.firestorePort !== undefined && flags.authPort !== undefined) throw failure;
    return startEmulatorFront({ engine, firestorePort: flags.firestorePort ?? 0, authPort: flags.authPort ?? 0, ...owner, log });
  }
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2), process.env);
  let file: string | undefined;
  if (!flags.memory) {
    mkdirSync(flags.data, { recursive: true });
    lockDataFolder(flags.data);
    file = join(flags.data, 'cloud.sqlite');
  }
  const log = (line: string) => console.log(`[local-cloud] ${line}`);
  guardProcess(log);
  const engine = createEngine({ file, log });
  if (engine.isEmpty()) {
    const docs = demoDocuments(Date.now());
    engine.seed(docs);
    log(`loaded ${docs.length} demo documents`);
  }
  // Tests that play the shop's side set the key; otherwise a fresh one is made at each start.
  const adminKey = process.env.LOCAL_CLOUD_ADMIN_KEY || undefined;
  const server = await startServer({
    engine,
    port: flags.port,
    webDir: flags.web,
    adminKey,
    log,
    // More browser origins that may use the cloud, comma-separated (a dev server on another port).
    allowedOrigins: (process.env.LOCAL_CLOUD_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean),
    // Where the web build is hosted, for the shops' QR codes (https://HOST); the cloud itself when unset.
    storefrontOrigin: process.env.LOCAL_CLOUD_STOREFRONT_ORIGIN || undefined,
  });
  const stopSweeps = flags.sweeps ? startSweeps(engine, { log }) : () => undefined;
  log(`app:       ${server.origin}/`);
  log(`console:   ${server.origin}/console`);
  log(`admin key: ${server.adminKey}`);
  log(`data:      ${file ?? 'in memory (lost when the process ends)'}`);
  for (const line of demoGuide((code) => engine.read(`shops/${code}`) !== null)) log(line);
  const emulator = flags.emulator ? await startEmulator(engine, flags, server, log) : null;
  if (emulator) {
    // Bare lines in the form the Firebase tools and SDKs read, ready to copy into an environment.
    console.log(`FIRESTORE_EMULATOR_HOST=${emulator.firestoreHost}`);
    console.log(`FIREBASE_AUTH_EMULATOR_HOST=${emulator.authHost}`);
    if (process.env.LOCAL_CLOUD_EMULATOR_OWNER === '1') log('emulator:  the bare owner token passes the access rules (LOCAL_CLOUD_EMULATOR_OWNER=1)');
  }
  const stop = () => {
    stopSweeps();
    void Promise.all([server.close(), emulator?.close()]).then(() => {
      engine.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function describeStartFailure(failure: unknown): unknown {
  const error = failure as NodeJS.ErrnoException & { port?: number };
  if (error?.code === 'EADDRINUSE') {
    return `Port ${error.port ?? ''} is in use: another local cloud or another program listens there. Stop it, or pick another port with --port N (npm start: PORT=N).`;
  }
  return failure instanceof Error ? failure.message : failure;
}

main().catch((failure: unknown) => {
  console.error(describeStartFailure(failure));
  process.exit(1);
});
