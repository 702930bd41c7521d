import { act, renderHook } from '@testing-library/react-native';

import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import type { DocData } from '../platform/cloud';
import type { LocalCloud } from '../platform/cloud/local';
import { settle, waitFor } from '../testing/cloudEvents';
import { connectApp } from '../testing/cloud';
import { captureDebugLogForTests } from './debugLog';
import { StorageKeys, readJson, storage, writeJson } from './storage';
import {
  TAXONOMY_READS,
  currentTaxonomy,
  resetTaxonomyForTests,
  startTaxonomy,
  useTaxonomy,
} from './taxonomy';

const ROWS: { path: string; data: DocData }[] = [
  { path: 'categories/staples', data: { name: 'Staples', parentId: '', sortOrder: 1 } },
  { path: 'categories/atta', data: { name: 'Atta', parentId: 'staples', sortOrder: 1, match: ['atta'] } },
  { path: 'categories/dal', data: { name: 'Dal', parentId: 'staples', sortOrder: 2 } },
  { path: 'categories/rice', data: { name: 'Rice', parentId: 'staples', sortOrder: 3 } },
  { path: 'categories/oil', data: { name: 'Oil', parentId: 'staples', sortOrder: 4 } },
  { path: 'categories/hidden', data: { name: 'Hidden', parentId: 'staples', active: false } },
];

let cloud: TestCloud;
let app: LocalCloud | undefined;
let log: ReturnType<typeof captureDebugLogForTests>;

/** A new run of the app: a fresh cloud client and loader, keeping the device's local store. */
async function startRun(): Promise<LocalCloud> {
  app?.close();
  resetTaxonomyForTests();
  app = connectApp(cloud);
  await app.auth.signInAnonymously();
  return app;
}

async function loaded(reads: { version: number; collection?: number }): Promise<void> {
  await waitFor(
    () => TAXONOMY_READS.version === reads.version && TAXONOMY_READS.collection === (reads.collection ?? TAXONOMY_READS.collection),
    'the taxonomy reads',
  );
  // Lets the answer be handled and the running flag drop.
  await settle();
}

beforeEach(async () => {
  storage.remove(StorageKeys.taxonomy);
  cloud = await startTestCloud();
  log = captureDebugLogForTests();
});

afterEach(async () => {
  log.stop();
  app?.close();
  app = undefined;
  await cloud.close();
});

describe('startTaxonomy', () => {
  it('reads the collection on a first start without cache, then costs one document read at the next start', async () => {
    await cloud.seed(ROWS);
    await startRun();

    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(currentTaxonomy().size).toBe(4);
    expect(currentTaxonomy().byMatch.get('atta')?.id).toBe('atta');
    expect(readJson(StorageKeys.taxonomy, undefined)).toMatchObject({ version: 0, rows: expect.any(Array) });
    expect(log.lines).toContain('[taxonomy] fetched 5 of 6 documents at version 0');

    // Nothing more is read in this run once a load has succeeded.
    startTaxonomy();
    await settle();
    expect(TAXONOMY_READS).toEqual({ version: 1, collection: 1 });

    await startRun();
    const servedBefore = cloud.readCount();
    startTaxonomy();
    expect(currentTaxonomy().size).toBe(4);
    await loaded({ version: 1 });
    expect(TAXONOMY_READS).toEqual({ version: 1, collection: 0 });
    expect(cloud.readCount() - servedBefore).toBe(1);
    expect(log.lines).toContain('[taxonomy] cache restored at version 0');
    expect(log.lines).toContain('[taxonomy] _version 0 unchanged — cache kept, collection not read');
  });

  it('reads the collection again when the version has moved on', async () => {
    await cloud.seed([...ROWS, { path: 'categories/_version', data: { version: 3 } }]);
    await startRun();
    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(readJson(StorageKeys.taxonomy, undefined)).toMatchObject({ version: 3 });

    await cloud.seed([
      { path: 'categories/_version', data: { version: 4 } },
      { path: 'categories/salt', data: { name: 'Salt', parentId: 'staples' } },
    ]);
    await startRun();
    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(currentTaxonomy().size).toBe(5);
    expect(readJson(StorageKeys.taxonomy, undefined)).toMatchObject({ version: 4 });
  });

  it('reads the collection when no cached row still decodes', async () => {
    await cloud.seed(ROWS);
    writeJson(StorageKeys.taxonomy, { version: 0, fetchedAt: 1, rows: [{ id: '_x', name: 'X', parentId: '' }, { id: 'y' }, null] });
    await startRun();
    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(currentTaxonomy().size).toBe(4);
    expect(log.lines).not.toContain('[taxonomy] cache restored at version 0');
  });

  it('shows an answer from the local cache but does not store it, and asks again', async () => {
    await cloud.seed([...ROWS, { path: 'categories/_version', data: { version: 2 } }]);
    const client = await startRun();
    // The cloud client's own cache learns the documents, then the network goes.
    await client.firestore.getDoc('categories/_version');
    await client.firestore.getDocs({ collection: 'categories' });
    client.setOffline(true);

    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(currentTaxonomy().size).toBe(4);
    expect(storage.getString(StorageKeys.taxonomy)).toBeUndefined();
    expect(log.lines).toContain('[taxonomy] 5 of 7 documents from the local cache — not stored, will ask again next start');

    client.setOffline(false);
    startTaxonomy();
    await loaded({ version: 2, collection: 2 });
    expect(readJson(StorageKeys.taxonomy, undefined)).toMatchObject({ version: 2 });
  });

  it('does not store a server answer without a valid row, and does not count it a success', async () => {
    await cloud.seed([{ path: 'categories/bad', data: { name: ' ', parentId: '' } }]);
    await startRun();
    startTaxonomy();
    await loaded({ version: 1, collection: 1 });
    expect(currentTaxonomy().size).toBe(0);
    expect(storage.getString(StorageKeys.taxonomy)).toBeUndefined();
    expect(log.lines).toContain('[taxonomy] 0 of 1 documents — not stored, will ask again next start');
    startTaxonomy();
    await loaded({ version: 2, collection: 2 });
  });

  it('stops after three failed attempts in one run', async () => {
    const client = await startRun();
    client.setOffline(true);
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      startTaxonomy();
      await loaded({ version: attempt });
    }
    startTaxonomy();
    startTaxonomy();
    await settle();
    expect(TAXONOMY_READS).toEqual({ version: 3, collection: 0 });
    expect(currentTaxonomy().size).toBe(0);
  });

  it('drops a start while a load is running', async () => {
    await cloud.seed(ROWS);
    const client = await startRun();
    client.setHang(true);
    startTaxonomy();
    startTaxonomy();
    startTaxonomy();
    await settle();
    expect(TAXONOMY_READS.version).toBe(1);
  });
});

describe('useTaxonomy', () => {
  it('starts a load on subscription and redraws when the taxonomy is published', async () => {
    await cloud.seed(ROWS);
    await startRun();
    const { result } = renderHook(() => useTaxonomy());
    expect(result.current.size).toBe(0);
    await act(async () => {
      await loaded({ version: 1, collection: 1 });
    });
    expect(result.current.size).toBe(4);
  });
});
