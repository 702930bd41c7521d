// Test set-up shared by the feed tests: a local cloud per test, with the app signed in to it.
import { act } from '@testing-library/react-native';
import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import type { DocData } from '../platform/cloud';
import type { LocalCloud } from '../platform/cloud/local';
import { connectApp } from './cloud';
import { db, ensureSignedIn } from '../data/backend';

export type CloudFixture = { cloud: TestCloud; app: LocalCloud; uid: string };

/** Starts a fresh local cloud before each test and closes it after; read the fixture inside tests. */
export function useCloudFixture(): () => CloudFixture {
  let fixture: CloudFixture | undefined;
  beforeEach(async () => {
    const cloud = await startTestCloud();
    const app = connectApp(cloud);
    const user = await ensureSignedIn();
    fixture = { cloud, app, uid: user.uid };
  });
  afterEach(async () => {
    fixture?.app.close();
    await fixture?.cloud.close();
    fixture = undefined;
  });
  return () => {
    if (!fixture) throw new Error('The cloud fixture is used outside a test.');
    return fixture;
  };
}

export async function seed(fixture: CloudFixture, docs: Record<string, DocData>): Promise<void> {
  await fixture.cloud.seed(Object.entries(docs).map(([path, data]) => ({ path, data })));
}

/** Gives the network back and waits until the server answers again. */
export async function goOnline(fixture: CloudFixture, probe: string): Promise<void> {
  fixture.app.setOffline(false);
  for (let tries = 0; tries < 200; tries += 1) {
    try {
      await db.getDoc(probe, 'server');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  throw new Error('The local cloud did not come back.');
}

/** Lets the answers still on their way arrive, for a test that checks they changed nothing. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}
