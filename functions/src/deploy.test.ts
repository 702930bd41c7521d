import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ORDER_COLLECTION_ID } from '@velkora/shared/domain/orderCloud';
import { HANDLED_EVENTS } from './admin';

// What a deploy of this folder alone gets: the built bundle, and the dependencies it names.
const folder = join(__dirname, '..');
let out: string;
let bundle: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'functions-'));
  execFileSync(process.execPath, ['build.mjs'], { cwd: folder, env: { ...process.env, FUNCTIONS_OUTFILE: join(out, 'index.js') } });
  bundle = join(out, 'index.js');
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('takes in what it uses from outside the folder, and requires only its own dependencies', () => {
  const { dependencies } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const required = [...readFileSync(bundle, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
  const packageOf = (specifier: string) => specifier.split('/')[0];
  expect(required.filter((specifier) => !(packageOf(specifier) in dependencies) && !specifier.startsWith('node:'))).toEqual([]);
  expect(readFileSync(bundle, 'utf8')).toContain('did not answer in time.');
});

it('declares the order triggers and the expiry schedule in one region, the triggers retried, without touching the project at load', () => {
  const script = `const f = require(${JSON.stringify(bundle)});
    console.log(JSON.stringify(Object.fromEntries(Object.entries(f).map(([name, fn]) => [name, fn.__endpoint]))));`;
  const endpoints = JSON.parse(
    execFileSync(process.execPath, ['-e', script], { env: { ...process.env, NODE_PATH: join(folder, '..', 'node_modules') } }).toString(),
  ) as Record<
    string,
    {
      region?: string[];
      eventTrigger?: { eventType: string; eventFilterPathPatterns?: { document: string }; retry?: boolean };
      scheduleTrigger?: { schedule: string };
    }
  >;
  expect(Object.keys(endpoints).sort()).toEqual(['expireOrders', 'orderCheck', 'orderMessages']);
  expect(endpoints.orderCheck.eventTrigger).toEqual({
    eventType: 'google.cloud.firestore.document.v1.created',
    eventFilters: { database: '(default)', namespace: '(default)' },
    eventFilterPathPatterns: { document: 'shops/{shopId}/orders/{orderId}' },
    retry: true,
  });
  expect(endpoints.orderMessages.eventTrigger).toEqual({
    eventType: 'google.cloud.firestore.document.v1.updated.withAuthContext',
    eventFilters: { database: '(default)', namespace: '(default)' },
    eventFilterPathPatterns: { document: 'shops/{shopId}/orders/{orderId}' },
    retry: true,
  });
  expect(endpoints.expireOrders.scheduleTrigger).toMatchObject({ schedule: 'every 1 minutes' });
  expect(Object.values(endpoints).map((endpoint) => endpoint.region)).toEqual(Object.values(endpoints).map(() => ['asia-south1']));
});

describe("the project's configuration", () => {
  const read = <T>(file: string) => JSON.parse(readFileSync(join(folder, '..', file), 'utf8')) as T;

  // The Node.js runtimes of Cloud Run functions, where Cloud Functions for Firebase (2nd gen)
  // deploys, and the day each is decommissioned: from then on a deploy on it is refused. From the
  // runtime support schedule, https://docs.cloud.google.com/run/docs/runtimes/function-runtimes
  const NODE_RUNTIMES_DECOMMISSIONED: Record<string, string> = {
    nodejs18: '2025-10-30',
    nodejs20: '2026-10-30',
    nodejs22: '2027-10-31',
    nodejs24: '2028-10-31',
  };

  it('deploys this folder on a Node runtime the functions documentation still supports today', () => {
    const { functions } = read<{ functions: { source: string; runtime: string }[] }>('firebase.json');
    const { engines } = read<{ engines: { node: string } }>('functions/package.json');
    const runtime = `nodejs${engines.node}`;
    expect(functions).toEqual([expect.objectContaining({ source: 'functions', runtime })]);
    expect(Object.keys(NODE_RUNTIMES_DECOMMISSIONED)).toContain(runtime);
    const decommissioned = NODE_RUNTIMES_DECOMMISSIONED[runtime];
    expect(new Date().toISOString().slice(0, 10) < decommissioned ? 'supported' : `decommissioned on ${decommissioned}`).toBe('supported');
  });

  it('forgets order copies and handled events at their expireAt, and indexes the expiry query', () => {
    type Override = { collectionGroup: string; fieldPath: string; ttl?: boolean };
    type Index = { collectionGroup: string; queryScope: string; fields: { fieldPath: string; order: string }[] };
    const { indexes, fieldOverrides } = read<{ indexes: Index[]; fieldOverrides: Override[] }>('firestore.indexes.json');
    const ttl = fieldOverrides.filter((override) => override.ttl).map((override) => [override.collectionGroup, override.fieldPath]);
    expect(ttl.sort()).toEqual([
      [HANDLED_EVENTS, 'expireAt'],
      [ORDER_COLLECTION_ID, 'expireAt'],
    ]);
    // Every order copy still "NEW", by the server's time of placement, oldest first.
    expect(indexes).toContainEqual({
      collectionGroup: ORDER_COLLECTION_ID,
      queryScope: 'COLLECTION_GROUP',
      fields: [
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'placedAtServer', order: 'ASCENDING' },
      ],
    });
  });
});
