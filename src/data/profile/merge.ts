import { MAX_ADDRESSES, sortAddresses, type Address } from '@velkora/shared/domain';
import { mergeEntries } from '../../platform/persisted';
import type { Profile } from './records';

/**
 * The union of the phone's book and the cloud's: a cloud address replaces the local one only when
 * it changed later. Over the limit, the most recently changed addresses are kept.
 */
export function mergeBooks(local: readonly Address[], cloud: readonly Address[]): Address[] {
  const merged = [...local];
  for (const address of cloud) {
    const at = merged.findIndex((candidate) => candidate.id === address.id);
    if (at < 0) merged.push(address);
    else if (address.updatedAt > merged[at].updatedAt) merged[at] = address;
  }
  if (merged.length <= MAX_ADDRESSES) return merged;
  // Array.prototype.sort is stable, so equal times keep their merged order.
  return [...merged].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, MAX_ADDRESSES);
}

/** The default for a book whose default is gone: the most recently used, or empty. */
export function fallbackDefault(book: readonly Address[]): string {
  return sortAddresses(book, '')[0]?.id ?? '';
}

function pickText(local: string, cloud: string, cloudNewer: boolean): string {
  if (cloud.trim() === '') return local;
  if (local.trim() === '') return cloud;
  return cloudNewer ? cloud : local;
}

/** Merges the profiles field by field; a filled-in name or number is never replaced by a blank one. */
export function mergeProfiles(local: Profile, cloud: Profile | undefined, book: readonly Address[]): Profile {
  let merged = local;
  if (cloud !== undefined) {
    const cloudNewer = cloud.updatedAt > local.updatedAt;
    merged = {
      name: pickText(local.name, cloud.name, cloudNewer),
      phone: pickText(local.phone, cloud.phone, cloudNewer),
      defaultAddressId: cloudNewer ? cloud.defaultAddressId : local.defaultAddressId,
      updatedAt: Math.max(local.updatedAt, cloud.updatedAt),
    };
  }
  const id = merged.defaultAddressId;
  if (id !== '' && book.some((address) => address.id === id)) return merged;
  return { ...merged, defaultAddressId: fallbackDefault(book) };
}

const PROFILE_FIELDS = ['name', 'phone', 'defaultAddressId'] as const;

/**
 * Another tab's stored profile with the fields this tab changed since base laid over it: two
 * tabs that change different fields keep both, and of one field the later change stays.
 */
export function mergeStoredProfiles(base: Profile, mine: Profile, theirs: Profile): Profile {
  const changed = PROFILE_FIELDS.filter((field) => mine[field] !== base[field]);
  if (changed.length === 0 && mine.updatedAt === base.updatedAt) return theirs;
  const merged = { ...theirs, updatedAt: Math.max(mine.updatedAt, theirs.updatedAt) };
  for (const field of changed) merged[field] = mine[field];
  return merged;
}

/** Another tab's stored book with the addresses this tab saved or removed since base laid over it. */
export function mergeStoredBooks(base: Address[], mine: Address[], theirs: Address[]): Address[] {
  const merged = mergeEntries(base, mine, theirs, (address) => address.id);
  return merged === theirs ? theirs : [...merged];
}
