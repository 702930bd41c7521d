// npx tsx local-cloud/main.ts [--port N] [--web DIR] [--memory] [--data DIR] [--no-sweeps]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEFAULT_PORT } from '../src/platform/cloud/protocol/wire';
import { demoDocuments } from './demo';
import { createEngine } from './engine';
import { startSweeps } from './engine/sweeps';
import { guardProcess, startServer } from './server';

interface Flags {
  port: number;
  web?: string;
  memory: boolean;
  data: string;
  sweeps: boolean;
}

const USAGE = 'Usage: npx tsx local-cloud/main.ts [--port N] [--web DIR] [--memory] [--data DIR] [--no-sweeps]';

function parseFlags(args: string[]): Flags {
  const flags: Flags = { port: DEFAULT_PORT, memory: false, data: '.local-cloud', sweeps: true };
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
    else throw new Error(`Unknown option ${arg}.\n${USAGE}`);
  }
  return flags;
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  let file: string | undefined;
  if (!flags.memory) {
    mkdirSync(flags.data, { recursive: true });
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
  });
  const stopSweeps = flags.sweeps ? startSweeps(engine, { log }) : () => undefined;
  log(`app:       ${server.origin}/`);
  log(`console:   ${server.origin}/console`);
  log(`admin key: ${server.adminKey}`);
  log(`data:      ${file ?? 'in memory (lost when the process ends)'}`);
  const stop = () => {
    stopSweeps();
    void server.close().then(() => {
      engine.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
