import type { Address } from '@velkora/shared/domain';
import { currentUser, db } from '../backend';
import { docPath, paths } from '@velkora/shared/paths';
import { StorageKeys, readJson, writeJson } from '../storage';
import { encodeAddress, profileFields, readSyncRecord, type Profile } from './records';

/** Raises the back-up mark to t; it never goes down. No record, nothing to raise. */
export function raiseBackupMark(t: number): void {
  const record = readSyncRecord(readJson(StorageKeys.profileSync, undefined));
  if (record === undefined || record.backedUpAt >= t) return;
  writeJson(StorageKeys.profileSync, { ...record, backedUpAt: t });
}

function signedInUid(): string | undefined {
  try {
    return currentUser()?.uid || undefined;
  } catch {
    return undefined;
  }
}

/** Best-effort: settles when the write completes or fails, and never rejects. */
async function bestEffort(write: (uid: string) => Promise<void>, mark: number): Promise<void> {
  const uid = signedInUid();
  if (uid === undefined) return;
  try {
    await write(uid);
    raiseBackupMark(mark);
  } catch {
    // Sent again by the next back-up while its change stays above the mark.
  }
}

export function pushProfile(profile: Profile): Promise<void> {
  return bestEffort(
    (uid) => db.setDoc(docPath(paths.customers, uid), profileFields(profile), { merge: true }),
    profile.updatedAt,
  );
}

export function pushAddress(address: Address): Promise<void> {
  return bestEffort(
    (uid) => db.setDoc(docPath(paths.customerAddresses(uid), address.id), encodeAddress(address)),
    address.updatedAt,
  );
}

export function deleteAddressDoc(id: string): void {
  const uid = signedInUid();
  if (uid === undefined) return;
  try {
    db.deleteDoc(docPath(paths.customerAddresses(uid), id)).catch(() => undefined);
  } catch {
    // An id that cannot name a document has no document to delete.
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(): string {
  let id = '';
  for (let i = 0; i < 20; i += 1) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

/** An id for a new address: the database's own id when signed in, else one made the same way. */
export function newAddressId(): string {
  try {
    if (signedInUid() !== undefined) return db.newId();
  } catch {
    // Without a reachable database client the local form serves as well.
  }
  return randomId();
}
