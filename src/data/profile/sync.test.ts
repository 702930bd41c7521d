import { renderHook } from '@testing-library/react-native';

import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import { emptyAddress, type Address } from '@velkora/shared/domain';
import type { DocData } from '../../platform/cloud';
import { setCloud } from '../../platform/cloud';
import type { LocalCloud } from '../../platform/cloud/local';
import { connectApp } from '../../testing/cloud';
import { db, ensureSignedIn } from '../backend';
import { StorageKeys, storage } from '../storage';
import { raiseBackupMark } from './cloud';
import { encodeAddress, readSyncRecord } from './records';
import {
  clearSavedDetails,
  currentBook,
  currentProfile,
  deleteAddress,
  getSyncedUid,
  markAddressUsed,
  saveAddress,
  saveProfile,
  unloadProfileStore,
} from './store';
import { backUpIfStale, runProfileSync, useProfileSync } from './sync';
import { until } from '../../testing/wait';

let cloud: TestCloud;
let app: LocalCloud;
let uid: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  app = connectApp(cloud);
  uid = (await ensureSignedIn()).uid;
});

afterAll(async () => {
  app.close();
  await cloud.close();
});

beforeEach(async () => {
  app.setOffline(false);
  for (const key of Object.values(StorageKeys)) storage.remove(key);
  unloadProfileStore();
  // Each test starts from an account with nothing in the cloud.
  cloud.engine.shopCommit([
    { kind: 'delete', path: `customers/${uid}` },
    ...cloud.engine.list({ collection: `customers/${uid}/addresses` }).map((doc) => ({ kind: 'delete' as const, path: doc.path })),
  ]);
});

function address(id: string, fields: Partial<Address> = {}): Address {
  return { ...emptyAddress(id, 1000), line1: `house ${id}`, area: 'Vijayanagar', city: 'Bengaluru', ...fields };
}

function local(profile: { name?: string; phone?: string; defaultAddressId?: string; updatedAt: number }, book: Address[]) {
  storage.set(StorageKeys.profile, JSON.stringify({ name: '', phone: '', defaultAddressId: '', ...profile }));
  storage.set(StorageKeys.addresses, JSON.stringify(book.map(encodeAddress)));
}

function syncRecord(fields: { uid: string; backedUpAt: number }) {
  storage.set(StorageKeys.profileSync, JSON.stringify({ restoredAt: 1, ...fields }));
}

function record() {
  return readSyncRecord(JSON.parse(storage.getString(StorageKeys.profileSync) ?? 'null'));
}

function cloudAddresses(): Record<string, DocData> {
  const docs = cloud.engine.list({ collection: `customers/${uid}/addresses` });
  return Object.fromEntries(docs.map((doc) => [doc.path.split('/').pop(), doc.data as DocData]));
}

async function seedCloud(customer: DocData, addresses: Address[] = []) {
  await cloud.seed([
    { path: `customers/${uid}`, data: customer },
    ...addresses.map((a) => ({ path: `customers/${uid}/addresses/${a.id}`, data: encodeAddress(a) })),
  ]);
}

describe('restore, for a user this phone has not synced with', () => {
  it('merges the cloud copy into the phone and writes the result back', async () => {
    local({ name: 'Asha', phone: '', defaultAddressId: 'home', updatedAt: 100 }, [
      address('home', { updatedAt: 500, line1: 'local home' }),
      address('work', { label: 'WORK', updatedAt: 500, line1: 'local work' }),
    ]);
    syncRecord({ uid: 'earlier-anonymous-user', backedUpAt: 999 });
    await seedCloud(
      { name: '  ', phone: '+919845012345', defaultAddressId: 'gone', profileUpdatedAt: 200, pushToken: 'kept' },
      [
        address('home', { updatedAt: 500, line1: 'cloud home' }),
        address('work', { updatedAt: 600, line1: 'cloud work', lastUsedAt: 50 }),
        address('amma', { label: 'OTHER', labelText: 'Amma', updatedAt: 300 }),
      ],
    );

    const before = Date.now();
    await runProfileSync(uid, null);

    expect(currentBook().map((a) => [a.id, a.line1])).toEqual([
      ['home', 'local home'],
      ['work', 'cloud work'],
      ['amma', 'house amma'],
    ]);
    // The cloud's newer default is gone from the book, so the most recently used address takes over.
    expect(currentProfile()).toEqual({ name: 'Asha', phone: '+919845012345', defaultAddressId: 'work', updatedAt: 200 });
    expect(record()).toEqual({ uid, restoredAt: expect.any(Number), backedUpAt: expect.any(Number) });
    expect(record()!.restoredAt).toBeGreaterThanOrEqual(before);

    expect(cloud.read(`customers/${uid}`)).toEqual({
      name: 'Asha',
      phone: '+919845012345',
      defaultAddressId: 'work',
      profileUpdatedAt: 200,
      profileVersion: 1,
      pushToken: 'kept',
    });
    expect(Object.keys(cloudAddresses()).sort()).toEqual(['amma', 'home', 'work']);
    expect(cloudAddresses().home.line1).toBe('local home');
  });

  it('does not take a name from a customer document without a profile', async () => {
    local({ name: '', updatedAt: 0 }, []);
    await seedCloud({ name: 'Stranger', pushToken: 't' });
    await runProfileSync(uid, null);
    expect(currentProfile().name).toBe('');
    expect(cloud.read(`customers/${uid}`)).toMatchObject({ name: '', profileUpdatedAt: 0 });
  });

  it('on a first run keeps what the earlier version kept and backs it all up', async () => {
    storage.set(StorageKeys.customerName, JSON.stringify('Ravi'));
    storage.set(StorageKeys.lastAddress, JSON.stringify('12 MG Road'));
    await runProfileSync(uid, '+919900011111');
    const [taken] = currentBook();
    expect(currentProfile()).toMatchObject({ name: 'Ravi', phone: '+919900011111', defaultAddressId: taken.id });
    expect(cloudAddresses()[taken.id]).toMatchObject({ line1: '12 MG Road', label: 'HOME', lat: null });
    await until(() => cloud.read(`customers/${uid}`)?.phone === '+919900011111');
  });

  it('does not take what the phone happens to have cached for a restore: the account\'s addresses would be missed', async () => {
    local({ name: 'Asha', updatedAt: 100 }, []);
    await seedCloud({ name: 'Asha', profileUpdatedAt: 50 }, [address('home', { updatedAt: 300 })]);
    // The customer document is in the cache; the addresses were never read on this phone.
    await db.getDoc(`customers/${uid}`);
    app.setOffline(true);
    await runProfileSync(uid, null);
    expect(record()).toBeUndefined();

    app.setOffline(false);
    await runProfileSync(uid, null);
    expect(currentBook().map((a) => a.id)).toEqual(['home']);
  });

  it('leaves the phone untouched when the cloud cannot be read, and tries again next time', async () => {
    // A new install whose cache holds nothing yet, so the reads cannot be answered offline.
    const fresh = connectApp(cloud);
    try {
      const freshUid = (await ensureSignedIn()).uid;
      local({ name: 'Asha', updatedAt: 100 }, [address('home', { updatedAt: 100 })]);
      fresh.setOffline(true);
      await runProfileSync(freshUid, '+91 98450 12345');
      expect(record()).toBeUndefined();
      expect(currentBook().map((a) => a.id)).toEqual(['home']);
      // The number is still copied into the blank profile phone.
      expect(currentProfile()).toMatchObject({ name: 'Asha', phone: '+919845012345' });

      fresh.setOffline(false);
      await runProfileSync(freshUid, null);
      expect(record()?.uid).toBe(freshUid);
      expect(cloud.read(`customers/${freshUid}`)).toMatchObject({ name: 'Asha', phone: '+919845012345' });
    } finally {
      fresh.close();
      setCloud(app);
    }
  });
});

describe('back-up, for the user this phone last synced with', () => {
  it('sends only what changed above the mark, then raises the mark', async () => {
    local({ name: 'Asha', defaultAddressId: 'old', updatedAt: 150 }, [
      address('old', { updatedAt: 100 }),
      address('new', { updatedAt: 300 }),
    ]);
    syncRecord({ uid, backedUpAt: 200 });
    await seedCloud({ name: 'Cloud name', profileUpdatedAt: 150 }, [address('old', { updatedAt: 100, line1: 'as in the cloud' })]);

    await runProfileSync(uid, null);

    expect(cloud.read(`customers/${uid}`)?.name).toBe('Cloud name');
    expect(cloudAddresses().old.line1).toBe('as in the cloud');
    expect(cloudAddresses().new.line1).toBe('house new');
    expect(record()).toMatchObject({ uid, backedUpAt: 300 });
  });

  it('runs once per user in a run', async () => {
    syncRecord({ uid, backedUpAt: 0 });
    local({ name: 'Asha', updatedAt: 10 }, []);
    const { rerender } = renderHook(({ id, phone }: { id: string; phone: string | null }) => useProfileSync(id, phone), {
      initialProps: { id: '', phone: null },
    });
    rerender({ id: uid, phone: null });
    await until(() => cloud.read(`customers/${uid}`)?.name === 'Asha');
    await cloud.shopWrite(`customers/${uid}`, { name: 'changed elsewhere' }, { merge: true });
    saveProfile({ name: 'Asha K' }); // sent by itself, not by a second sync
    rerender({ id: uid, phone: '+919845012345' });
    await until(() => cloud.read(`customers/${uid}`)?.name === 'Asha K');
    // The same user again does not fill in the phone: no second sync ran.
    expect(currentProfile().phone).toBe('');
  });
});

describe('a sync that is overtaken', () => {
  // Each change is sent by itself; once it has landed, the cloud must hold what the phone holds.
  it.each<[string, () => void, (cloudCopy: DocData | undefined) => boolean]>([
    [
      'by a change keeps the newer copy in the cloud',
      () => saveAddress({ ...currentBook()[1], line1: 'changed while sending' }),
      (cloudCopy) => cloudCopy?.line1 === 'changed while sending',
    ],
    ['by a removal does not write the address back', () => deleteAddress('b'), (cloudCopy) => cloudCopy === undefined],
  ])('%s', async (_, change, holdsThePhonesCopy) => {
    local({ name: 'Asha', defaultAddressId: 'a', updatedAt: 50 }, [
      address('a', { updatedAt: 300 }),
      address('b', { updatedAt: 300 }),
    ]);
    syncRecord({ uid, backedUpAt: 200 });
    // The back-up has sent its first address and holds the second when the customer acts.
    const backUp = backUpIfStale(uid);
    change();
    await backUp;
    await until(() => holdsThePhonesCopy(cloudAddresses().b));
  });

  it('by a sign-out leaves the emptied phone empty', async () => {
    // Its own install, so the sign-in of the other tests stays as it is.
    const leaving = connectApp(cloud);
    try {
      const leavingUid = (await ensureSignedIn()).uid;
      await cloud.seed([
        { path: `customers/${leavingUid}`, data: { name: 'Asha', phone: '+919845012345', profileUpdatedAt: 100 } },
        { path: `customers/${leavingUid}/addresses/home`, data: encodeAddress(address('home', { updatedAt: 100 })) },
      ]);
      local({ name: '', updatedAt: 0 }, []);
      const sync = runProfileSync(leavingUid, '+919845012345');
      clearSavedDetails();
      await sync;
      expect(currentProfile()).toEqual({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });
      expect(currentBook()).toEqual([]);
      expect(record()).toBeUndefined();
    } finally {
      leaving.close();
      setCloud(app);
    }
  });

  it('by another account keeps that account marked as synced when it fails', async () => {
    // Read as another user, so the first restore is refused after the second sync has begun.
    const first = runProfileSync('someone-else', null);
    const second = runProfileSync(uid, null);
    await Promise.all([first, second]);
    expect(getSyncedUid()).toBe(uid);
  });
});

describe('changes reach the cloud in the background', () => {
  beforeEach(() => syncRecord({ uid, backedUpAt: 0 }));

  it('writes a saved address whole, raising the mark once it lands', async () => {
    const result = saveAddress(address('a1', { lat: 12.97, lng: 77.59, geoSource: 'GPS', geoAccuracyM: 8 }));
    expect(result.ok).toBe(true);
    await until(() => cloudAddresses().a1 !== undefined);
    expect(cloudAddresses().a1).toMatchObject({ id: 'a1', lat: 12.97, geoSource: 'GPS', geoUpdatedAt: null });
    await until(() => (record()?.backedUpAt ?? 0) >= currentProfile().updatedAt);
    expect(cloud.read(`customers/${uid}`)).toMatchObject({ defaultAddressId: 'a1', profileVersion: 1 });
  });

  it('stamps a used address and deletes a removed one', async () => {
    saveAddress(address('a1'));
    saveAddress(address('a2'));
    markAddressUsed('a2');
    await until(() => (cloudAddresses().a2?.lastUsedAt as number) > 0);
    deleteAddress('a1');
    await until(() => cloudAddresses().a1 === undefined);
    expect(cloud.read(`customers/${uid}`)).toMatchObject({ defaultAddressId: 'a2' });
  });

  it('never makes a caller wait for the network', async () => {
    app.setOffline(true);
    saveProfile({ name: 'Offline Asha' });
    expect(saveAddress(address('a1')).ok).toBe(true);
    expect(currentProfile().name).toBe('Offline Asha');
    app.setOffline(false);
    await until(() => cloudAddresses().a1 !== undefined && cloud.read(`customers/${uid}`)?.name === 'Offline Asha');
  });
});

describe('the back-up mark', () => {
  it.each<[string, { uid: string; restoredAt: number; backedUpAt: number } | undefined, number, unknown]>([
    ['rises to a later change', { uid: 'u', restoredAt: 7, backedUpAt: 100 }, 300, { uid: 'u', restoredAt: 7, backedUpAt: 300 }],
    ['never goes down', { uid: 'u', restoredAt: 7, backedUpAt: 300 }, 100, { uid: 'u', restoredAt: 7, backedUpAt: 300 }],
    ['is not made up without a sync record', undefined, 300, undefined],
  ])('%s', (_, stored, t, expected) => {
    if (stored) storage.set(StorageKeys.profileSync, JSON.stringify(stored));
    raiseBackupMark(t);
    expect(record()).toEqual(expected);
  });

  it('stays below a change until its write has landed', async () => {
    syncRecord({ uid, backedUpAt: 0 });
    app.setOffline(true);
    saveProfile({ name: 'Held Asha' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(record()?.backedUpAt).toBe(0);
    app.setOffline(false);
    await until(() => record()?.backedUpAt === currentProfile().updatedAt);
    expect(cloud.read(`customers/${uid}`)).toMatchObject({ name: 'Held Asha' });
  });
});
