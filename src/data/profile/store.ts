import { useSyncExternalStore } from 'react';

import { ADDRESS_LIMITS, MAX_ADDRESSES, NAME_LIMIT, emptyAddress, sortAddresses, type Address } from '@velkora/shared/domain';
import { persisted, type Persisted } from '../../platform/persisted';
import { StorageKeys, readJson, storage } from '../storage';
import { deleteAddressDoc, newAddressId, pushAddress, pushProfile } from './cloud';
import { fallbackDefault, mergeStoredBooks, mergeStoredProfiles } from './merge';
import { EMPTY_PROFILE, encodeAddress, readStoredBook, readStoredProfile, type Profile } from './records';

export type ProfileChanges = Partial<Pick<Profile, 'name' | 'phone' | 'defaultAddressId'>>;

export type SaveAddressResult =
  | { readonly ok: true; readonly address: Address }
  | { readonly ok: false; readonly reason: string };

type Loaded = { profile: Profile; book: Address[] };

/** The two keys, shared with the app's other tabs; `loaded` is what this tab holds of them. */
let kept: { profile: Persisted<Profile>; book: Persisted<Address[]> } | undefined;
let loaded: Loaded | undefined;
let sorted: { book: Address[]; defaultId: string; view: Address[] } | undefined;
let pickedAddressId = '';
/** The user sync was started for in this run; empty when none. */
let syncedUid = '';
/** Counts clearSavedDetails calls, so a sync that read the cloud before a sign-out can tell. */
let clearings = 0;
const listeners = new Set<() => void>();

/** Cuts to a length in UTF-16 units without leaving half of a surrogate pair behind. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

function readOldText(key: typeof StorageKeys.customerName | typeof StorageKeys.lastAddress): string {
  const value = readJson(key, '');
  return typeof value === 'string' ? value.trim() : '';
}

/** What an earlier version of the app kept: a name and one free-text address. */
function takeOverOldKeys(): Loaded {
  const now = Date.now();
  const name = cut(readOldText(StorageKeys.customerName), NAME_LIMIT);
  const oldAddress = readOldText(StorageKeys.lastAddress);
  const book: Address[] = [];
  if (oldAddress !== '') {
    book.push({ ...emptyAddress(newAddressId(), now), line1: cut(oldAddress, ADDRESS_LIMITS.line1) });
  }
  const profile: Profile = {
    name,
    phone: '',
    defaultAddressId: book[0]?.id ?? '',
    updatedAt: name !== '' || book.length > 0 ? now : 0,
  };
  return { profile, book };
}

function storedProfilePresent(): boolean {
  try {
    const text = storage.getString(StorageKeys.profile);
    return text !== undefined && text !== '';
  } catch {
    return false;
  }
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function openKeys(): NonNullable<typeof kept> {
  const profile = persisted(storage, StorageKeys.profile, { decode: readStoredProfile, merge: mergeStoredProfiles });
  const book = persisted(storage, StorageKeys.addresses, {
    decode: readStoredBook,
    encode: (addresses) => addresses.map(encodeAddress),
    merge: mergeStoredBooks,
  });
  // Another tab's change; the sorted view follows the book by identity.
  const takeIn = () => {
    loaded = { profile: profile.get(), book: book.get() };
    notify();
  };
  profile.subscribe(takeIn);
  book.subscribe(takeIn);
  return { profile, book };
}

/** Writes both keys; what is kept has the other tabs' changes of other fields and addresses merged in. */
function writeLocal(state: Loaded): Loaded {
  kept ??= openKeys();
  return { profile: kept.profile.set(state.profile), book: kept.book.set(state.book) };
}

function ensureLoaded(): Loaded {
  if (loaded) return loaded;
  const present = storedProfilePresent();
  kept = openKeys();
  loaded = present ? { profile: kept.profile.get(), book: kept.book.get() } : writeLocal(takeOverOldKeys());
  return loaded;
}

/** Replaces the state, writes it to the phone and notifies every screen showing it. */
function commit(next: Loaded): void {
  loaded = writeLocal(next);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Views

export function currentProfile(): Profile {
  return ensureLoaded().profile;
}

/** The book as stored, in stored order. */
export function currentBook(): readonly Address[] {
  return ensureLoaded().book;
}

/** The book in book order; the same list until the book or the default changes. */
export function sortedAddresses(): Address[] {
  const { book, profile } = ensureLoaded();
  if (sorted?.book !== book || sorted.defaultId !== profile.defaultAddressId) {
    sorted = { book, defaultId: profile.defaultAddressId, view: sortAddresses(book, profile.defaultAddressId) };
  }
  return sorted.view;
}

export function useProfile(): Profile {
  return useSyncExternalStore(subscribe, currentProfile, currentProfile);
}

export function useAddresses(): Address[] {
  return useSyncExternalStore(subscribe, sortedAddresses, sortedAddresses);
}

export function findAddress(id: string): Address | undefined {
  return ensureLoaded().book.find((address) => address.id === id);
}

// Changes: each is applied on the phone before it returns; the cloud follows in the background.

export function saveProfile(changes: ProfileChanges): void {
  const state = ensureLoaded();
  const profile: Profile = { ...state.profile, updatedAt: Date.now() };
  if (changes.name !== undefined) profile.name = cut(changes.name, NAME_LIMIT);
  if (changes.phone !== undefined) profile.phone = changes.phone;
  if (changes.defaultAddressId !== undefined) profile.defaultAddressId = changes.defaultAddressId;
  commit({ ...state, profile });
  void pushProfile(profile);
}

export function setDefaultAddress(id: string): void {
  saveProfile({ defaultAddressId: id });
}

export function saveAddress(address: Address): SaveAddressResult {
  const state = ensureLoaded();
  const at = state.book.findIndex((candidate) => candidate.id === address.id);
  const existing = at >= 0 ? state.book[at] : undefined;
  if (existing === undefined && state.book.length >= MAX_ADDRESSES) {
    return { ok: false, reason: `You can save ${MAX_ADDRESSES} addresses. Remove one you no longer use.` };
  }
  const now = Date.now();
  const stored: Address = {
    ...address,
    labelText: address.label === 'OTHER' ? address.labelText.trim() : '',
    createdAt: existing?.createdAt ?? address.createdAt,
    updatedAt: now,
    lastUsedAt: existing?.lastUsedAt ?? 0,
  };
  const book = existing === undefined ? [...state.book, stored] : state.book.map((a, i) => (i === at ? stored : a));
  const becomesDefault = state.profile.defaultAddressId === '';
  const profile = becomesDefault ? { ...state.profile, defaultAddressId: stored.id, updatedAt: now } : state.profile;
  commit({ profile, book });
  if (becomesDefault) void pushProfile(profile);
  void pushAddress(stored);
  return { ok: true, address: stored };
}

export function deleteAddress(id: string): void {
  const state = ensureLoaded();
  const book = state.book.filter((address) => address.id !== id);
  const defaultGone = state.profile.defaultAddressId === id;
  const profile = defaultGone
    ? { ...state.profile, defaultAddressId: fallbackDefault(book), updatedAt: Date.now() }
    : state.profile;
  commit({ profile, book });
  if (defaultGone) void pushProfile(profile);
  deleteAddressDoc(id);
}

export function markAddressUsed(id: string): void {
  const state = ensureLoaded();
  const now = Date.now();
  const at = state.book.findIndex((address) => address.id === id);
  if (at < 0) return;
  const used: Address = { ...state.book[at], lastUsedAt: now, updatedAt: now };
  commit({ ...state, book: state.book.map((address, i) => (i === at ? used : address)) });
  void pushAddress(used);
}

/** Empties the profile and book on this phone before signing out; the cloud copy stays. */
export function clearSavedDetails(): void {
  clearings += 1;
  try {
    storage.remove(StorageKeys.profileSync);
  } catch {
    // The local store never fails its callers.
  }
  sorted = undefined;
  commit({ profile: EMPTY_PROFILE, book: [] });
}

/** Puts a merged profile and book in place, as a restore does. */
export function replaceSavedDetails(profile: Profile, book: Address[]): void {
  commit({ profile, book });
}

export { newAddressId };

// Hand-over from the address editor to checkout

export function pickAddressForCheckout(id: string): void {
  pickedAddressId = id;
}

export function takePickedAddress(): string {
  const id = pickedAddressId;
  pickedAddressId = '';
  return id;
}

/** How often the saved details were cleared in this run; a change means the account is leaving. */
export function clearingsSoFar(): number {
  return clearings;
}

export function getSyncedUid(): string {
  return syncedUid;
}

export function setSyncedUid(uid: string): void {
  syncedUid = uid;
}

/** Drops what this run holds in memory, as a fresh start of the app would; the local store stays. */
export function unloadProfileStore(): void {
  kept?.profile.close();
  kept?.book.close();
  kept = undefined;
  loaded = undefined;
  sorted = undefined;
  pickedAddressId = '';
  syncedUid = '';
}
