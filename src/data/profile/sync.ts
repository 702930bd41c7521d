import { useEffect } from 'react';

import { MAX_ADDRESSES, toE164, type Address } from '../../domain';
import { db } from '../backend';
import { docPath, paths } from '../paths';
import { StorageKeys, readJson, writeJson } from '../storage';
import { pushAddress, pushProfile } from './cloud';
import { mergeBooks, mergeProfiles } from './merge';
import { decodeCloudAddress, decodeCloudProfile, readSyncRecord } from './records';
import {
  currentBook,
  currentProfile,
  getSyncedUid,
  replaceSavedDetails,
  saveProfile,
  setSyncedUid,
} from './store';

function syncRecord() {
  return readSyncRecord(readJson(StorageKeys.profileSync, undefined));
}

/** Sends what changed since the last back-up of this user, one write at a time. */
export async function backUpIfStale(uid: string): Promise<void> {
  const record = syncRecord();
  if (record === undefined || record.uid !== uid) return;
  const mark = record.backedUpAt;
  const profile = currentProfile();
  const addresses = currentBook().filter((address) => address.updatedAt > mark);
  if (profile.updatedAt > mark) await pushProfile(profile);
  for (const address of addresses) await pushAddress(address);
}

/** Merges the account's cloud copy into the phone's and writes the result back to both. */
export async function restoreFromBackup(uid: string): Promise<void> {
  const customer = await db.getDoc(docPath(paths.customers, uid));
  const documents = await db.getDocs({ collection: paths.customerAddresses(uid), limit: MAX_ADDRESSES });
  const cloudProfile = decodeCloudProfile(customer.exists ? customer.data() : undefined);
  const cloudBook = documents.docs
    .map((doc) => decodeCloudAddress(doc.id, doc.data()))
    .filter((address): address is Address => address !== undefined);

  // Merged with the phone's data as it stands now, so changes made during the reads are kept.
  const book = mergeBooks(currentBook(), cloudBook);
  const profile = mergeProfiles(currentProfile(), cloudProfile, book);
  replaceSavedDetails(profile, book);
  const now = Date.now();
  writeJson(StorageKeys.profileSync, { uid, restoredAt: now, backedUpAt: now });

  await pushProfile(profile);
  for (const address of book) await pushAddress(address);
}

/** One sync for an account state; see useProfileSync. */
export async function runProfileSync(uid: string | null | undefined, phone: string | null | undefined): Promise<void> {
  if (!uid || uid === getSyncedUid()) return;
  // Set before waiting, so a second report of the same user does not start another sync.
  setSyncedUid(uid);
  try {
    const record = syncRecord();
    if (record?.uid === uid) await backUpIfStale(uid);
    else await restoreFromBackup(uid);
  } catch {
    setSyncedUid('');
  }
  if (phone && currentProfile().phone.trim() === '') saveProfile({ phone: toE164(phone) });
}

/** Placed once at the root with the account's uid and phone; backs up or restores when they change. */
export function useProfileSync(uid: string | null | undefined, phone: string | null | undefined): void {
  useEffect(() => {
    void runProfileSync(uid, phone);
  }, [uid, phone]);
}
