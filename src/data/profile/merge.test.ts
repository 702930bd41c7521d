import { emptyAddress, type Address } from '@velkora/shared/domain';
import { fallbackDefault, mergeBooks, mergeProfiles } from './merge';
import { decodeAddress, decodeCloudProfile, readStoredProfile, readSyncRecord, type Profile } from './records';

function address(id: string, fields: Partial<Address> = {}): Address {
  return { ...emptyAddress(id, 1000), line1: `line ${id}`, ...fields };
}

function profile(fields: Partial<Profile>): Profile {
  return { name: '', phone: '', defaultAddressId: '', updatedAt: 0, ...fields };
}

describe('mergeBooks', () => {
  it('keeps addresses from both sides, local order first', () => {
    const merged = mergeBooks([address('b'), address('a')], [address('c'), address('a')]);
    expect(merged.map((a) => a.id)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['equal times keep the local copy', 5000, 'local'],
    ['an older cloud copy is ignored', 4000, 'local'],
    ['a newer cloud copy replaces the local one in its place', 5001, 'cloud'],
  ])('%s', (_, cloudUpdatedAt, winner) => {
    const local = [address('x'), address('a', { line1: 'local', updatedAt: 5000 })];
    const cloud = [address('a', { line1: 'cloud', updatedAt: cloudUpdatedAt })];
    const merged = mergeBooks(local, cloud);
    expect(merged.map((a) => [a.id, a.line1])).toEqual([
      ['x', 'line x'],
      ['a', winner],
    ]);
  });

  it('keeps the 20 most recently changed of 15 local and 10 cloud addresses', () => {
    const local = Array.from({ length: 15 }, (_, i) => address(`L${i}`, { updatedAt: 100 + i * 2 }));
    const cloud = Array.from({ length: 10 }, (_, i) => address(`C${i}`, { updatedAt: 101 + i * 2 }));
    const merged = mergeBooks(local, cloud);
    expect(merged).toHaveLength(20);
    // The five oldest are L0..L2 (100, 102, 104) and C0, C1 (101, 103).
    const dropped = [...local, ...cloud].filter((a) => !merged.includes(a)).map((a) => a.id);
    expect(dropped.sort()).toEqual(['C0', 'C1', 'L0', 'L1', 'L2']);
    expect(merged.map((a) => a.updatedAt)).toEqual([...merged.map((a) => a.updatedAt)].sort((a, b) => b - a));
  });

  it('over the limit, equal times keep their merged order', () => {
    const local = Array.from({ length: 21 }, (_, i) => address(`id${String(i).padStart(2, '0')}`, { updatedAt: 7 }));
    expect(mergeBooks(local, []).map((a) => a.id)).toEqual(local.slice(0, 20).map((a) => a.id));
  });
});

describe('mergeProfiles', () => {
  const book = [
    address('home', { lastUsedAt: 10 }),
    address('work', { lastUsedAt: 50 }),
  ];

  it.each<[string, Partial<Profile>, Partial<Profile> | undefined, Partial<Profile>]>([
    [
      'a newer cloud profile wins on every filled-in field',
      { name: 'Asha', phone: '+911111111111', defaultAddressId: 'home', updatedAt: 10 },
      { name: 'Asha K', phone: '+912222222222', defaultAddressId: 'work', updatedAt: 20 },
      { name: 'Asha K', phone: '+912222222222', defaultAddressId: 'work', updatedAt: 20 },
    ],
    [
      'an older cloud profile loses, but fills blanks',
      { name: 'Asha', phone: '', defaultAddressId: 'home', updatedAt: 30 },
      { name: 'Other', phone: '+912222222222', defaultAddressId: 'work', updatedAt: 20 },
      { name: 'Asha', phone: '+912222222222', defaultAddressId: 'home', updatedAt: 30 },
    ],
    [
      'equal times keep the local fields',
      { name: 'Asha', phone: '+911111111111', defaultAddressId: 'home', updatedAt: 20 },
      { name: 'Other', phone: '+912222222222', defaultAddressId: 'work', updatedAt: 20 },
      { name: 'Asha', phone: '+911111111111', defaultAddressId: 'home', updatedAt: 20 },
    ],
    [
      'a newer cloud profile with a blank name keeps the local name and takes the default',
      { name: 'Asha', defaultAddressId: 'home', updatedAt: 10 },
      { name: '   ', defaultAddressId: 'work', updatedAt: 20 },
      { name: 'Asha', defaultAddressId: 'work', updatedAt: 20 },
    ],
    [
      'a default missing from the merged book falls to the most recently used',
      { name: 'Asha', defaultAddressId: 'home', updatedAt: 10 },
      { defaultAddressId: 'gone', updatedAt: 20 },
      { name: 'Asha', defaultAddressId: 'work', updatedAt: 20 },
    ],
    [
      'a newer empty cloud default is taken, then filled from the book',
      { defaultAddressId: 'home', updatedAt: 10 },
      { defaultAddressId: '', updatedAt: 20 },
      { defaultAddressId: 'work', updatedAt: 20 },
    ],
    ['no cloud profile keeps the local one', { name: 'Asha', defaultAddressId: 'home', updatedAt: 5 }, undefined, { name: 'Asha', defaultAddressId: 'home', updatedAt: 5 }],
  ])('%s', (_, local, cloud, expected) => {
    expect(mergeProfiles(profile(local), cloud && profile(cloud), book)).toEqual(profile(expected));
  });

  it('leaves the default empty for an empty book', () => {
    expect(mergeProfiles(profile({ defaultAddressId: 'x' }), undefined, []).defaultAddressId).toBe('');
  });

  it('falls back to the most recently updated, then the smallest id, among never-used addresses', () => {
    expect(fallbackDefault([address('b', { updatedAt: 5 }), address('a', { updatedAt: 5 })])).toBe('a');
    expect(fallbackDefault([address('b', { updatedAt: 6 }), address('a', { updatedAt: 5 })])).toBe('b');
  });
});

describe('reading stored values', () => {
  it('reads an address with one coordinate as unpinned, whatever its geo fields say', () => {
    const read = decodeAddress({ id: 'a', lat: 12.9, lng: 'x', geoSource: 'GPS', geoAccuracyM: 5, geoUpdatedAt: 9 });
    expect(read).toMatchObject({ lat: undefined, lng: undefined, geoSource: 'NONE', geoAccuracyM: undefined, geoUpdatedAt: undefined });
  });

  it.each([
    [{ label: 'WORK', lat: 1, lng: 2, geoSource: 'GEOCODED' }, { label: 'WORK', geoSource: 'GEOCODED', lat: 1, lng: 2 }],
    [{ label: 'home', lat: 1, lng: 2, geoSource: 'gps' }, { label: 'OTHER', geoSource: 'NONE' }],
    [null, { id: '', label: 'OTHER', line1: '', createdAt: 0, updatedAt: 0, lastUsedAt: 0 }],
    [{ line1: 7, createdAt: Number.NaN, lastUsedAt: '5' }, { line1: '', createdAt: 0, lastUsedAt: 0 }],
  ])('reads %j', (stored, expected) => {
    expect(decodeAddress(stored)).toMatchObject(expected);
  });

  it.each([
    ['not an object', [1, 2], { name: '', phone: '', defaultAddressId: '', updatedAt: 0 }],
    ['fields of the wrong type', { name: 3, phone: 'p', updatedAt: '9' }, { name: '', phone: 'p', defaultAddressId: '', updatedAt: 0 }],
  ])('reads a stored profile that is %s', (_, stored, expected) => {
    expect(readStoredProfile(stored)).toEqual(expected);
  });

  it.each([
    ['no profileUpdatedAt', { name: 'Asha' }, undefined],
    ['profileUpdatedAt 0', { name: 'Asha', profileUpdatedAt: 0 }, undefined],
    ['a profile', { name: 'Asha', phone: 5, profileUpdatedAt: 7 }, { name: 'Asha', phone: '', defaultAddressId: '', updatedAt: 7 }],
  ])('reads a customer document with %s', (_, data, expected) => {
    expect(decodeCloudProfile(data)).toEqual(expected);
  });

  it.each([
    [{ uid: '' }, undefined],
    [{ uid: 'u1', backedUpAt: 'x' }, { uid: 'u1', restoredAt: 0, backedUpAt: 0 }],
    ['u1', undefined],
  ])('reads the sync record %j', (stored, expected) => {
    expect(readSyncRecord(stored)).toEqual(expected);
  });
});
