import { useEffect } from 'react';

import { MAX_ADDRESSES, toE164, type Address } from '@velkora/shared/domain';
import { currentUser, db } from '../backend';
import { docPath, paths } from '@velkora/shared/paths';
import { StorageKeys, readJson, writeJson } from '../storage';
import { pushAddress, pushProfile } from './cloud';
import { mergeBooks, mergeProfiles } from './merge';
import { decodeCloudAddress, decodeCloudProfile, readSyncRecord, type Profile } from './records';
import {
  clearingsSoFar,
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

/**
 * Whether the phone's details still belong to the account a sync began for. A sign-out clears
 * them first and changes the user later, so both are watched: a sync that outlives either would
 * carry one account's name, number and addresses into the next account.
 */
function stillTheAccount(uid: string, clearings: number): boolean {
  return clearings === clearingsSoFar() && currentUser()?.uid === uid;
}

/**
 * Sends the profile and the addresses one at a time, each only while the phone still holds that
 * very copy: one changed or removed meanwhile was sent by its own change, and writing the older
 * copy after it would put it back in the cloud.
 */
async function sendInTurn(
  uid: string,
  clearings: number,
  profile: Profile | undefined,
  addresses: readonly Address[],
): Promise<void> {
  if (profile !== undefined && stillTheAccount(uid, clearings) && currentProfile() === profile) {
    await pushProfile(profile);
  }
  for (const address of addresses) {
    if (!stillTheAccount(uid, clearings)) return;
    if (currentBook().includes(address)) await pushAddress(address);
  }
}

/** Sends what changed since the last back-up of this user, one write at a time. */
export async function backUpIfStale(uid: string): Promise<void> {
  const record = syncRecord();
  if (record === undefined || record.uid !== uid) return;
  const mark = record.backedUpAt;
  const profile = currentProfile();
  const addresses = currentBook().filter((address) => address.updatedAt > mark);
  await sendInTurn(uid, clearingsSoFar(), profile.updatedAt > mark ? profile : undefined, addresses);
}

/** Merges the account's cloud copy into the phone's and writes the result back to both. */
export async function restoreFromBackup(uid: string): Promise<void> {
  const clearings = clearingsSoFar();
  // From the server only: what this phone happens to have cached is not the account's backup, and
  // a restore taken from it would be marked done without the addresses it never read.
  const customer = await db.getDoc(docPath(paths.customers, uid), 'server');
  const documents = await db.getDocs({ collection: paths.customerAddresses(uid), limit: MAX_ADDRESSES }, 'server');
  const cloudProfile = decodeCloudProfile(customer.exists ? customer.data() : undefined);
  const cloudBook = documents.docs
    .map((doc) => decodeCloudAddress(doc.id, doc.data()))
    .filter((address): address is Address => address !== undefined);

  if (!stillTheAccount(uid, clearings)) throw new Error('The account changed while its backup was read.');
  // Merged with the phone's data as it stands now, so changes made during the reads are kept.
  const book = mergeBooks(currentBook(), cloudBook);
  const profile = mergeProfiles(currentProfile(), cloudProfile, book);
  replaceSavedDetails(profile, book);
  const now = Date.now();
  writeJson(StorageKeys.profileSync, { uid, restoredAt: now, backedUpAt: now });

  await sendInTurn(uid, clearings, profile, book);
}

/** One sync for an account state; see useProfileSync. */
export async function runProfileSync(uid: string | null | undefined, phone: string | null | undefined): Promise<void> {
  if (!uid || uid === getSyncedUid()) return;
  // Set before waiting, so a second report of the same user does not start another sync.
  setSyncedUid(uid);
  const clearings = clearingsSoFar();
  try {
    const record = syncRecord();
    if (record?.uid === uid) await backUpIfStale(uid);
    else await restoreFromBackup(uid);
  } catch {
    // Only this sync's own mark: another account's sync may have started meanwhile.
    if (getSyncedUid() === uid) setSyncedUid('');
  }
  // The number belongs to this account; after a sign-out it must not reach the emptied profile.
  if (phone && stillTheAccount(uid, clearings) && currentProfile().phone.trim() === '') {
    saveProfile({ phone: toE164(phone) });
  }
}

/** Placed once at the root with the account's uid and phone; backs up or restores when they change. */
export function useProfileSync(uid: string | null | undefined, phone: string | null | undefined): void {
  useEffect(() => {
    void runProfileSync(uid, phone);
  }, [uid, phone]);
}
