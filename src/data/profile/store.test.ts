import { act, renderHook } from '@testing-library/react-native';

import { emptyAddress, type Address } from '@velkora/shared/domain';
import { StorageKeys, storage } from '../storage';
import {
  clearSavedDetails,
  currentProfile,
  deleteAddress,
  findAddress,
  markAddressUsed,
  newAddressId,
  pickAddressForCheckout,
  saveAddress,
  saveProfile,
  takePickedAddress,
  unloadProfileStore,
  useAddresses,
  useProfile,
} from './store';

function freshRun(stored: Partial<Record<keyof typeof StorageKeys, string>> = {}) {
  for (const key of Object.values(StorageKeys)) storage.remove(key);
  for (const [name, value] of Object.entries(stored)) storage.set(StorageKeys[name as keyof typeof StorageKeys], value);
  unloadProfileStore();
}

function draft(id: string, fields: Partial<Address> = {}): Address {
  return { ...emptyAddress(id, 1000), line1: '12/A', area: 'Vijayanagar', city: 'Bengaluru', ...fields };
}

function storedJson(key: keyof typeof StorageKeys): unknown {
  return JSON.parse(storage.getString(StorageKeys[key]) ?? 'null');
}

beforeEach(() => freshRun());

describe('loading', () => {
  it('takes over the name and address an earlier version kept', () => {
    const longAddress = `  ${'x'.repeat(90)}  `;
    freshRun({ customerName: JSON.stringify('  Asha  '), lastAddress: JSON.stringify(longAddress) });
    const profile = currentProfile();
    const address = findAddress(profile.defaultAddressId);
    if (address === undefined) throw new Error('the old address was not taken over');
    expect(profile.name).toBe('Asha');
    expect(profile.phone).toBe('');
    expect(profile.updatedAt).toBeGreaterThan(0);
    expect(address).toMatchObject({ label: 'HOME', line1: 'x'.repeat(80), area: '', city: '' });
    expect(address.id).toHaveLength(20);
    expect(storedJson('profile')).toEqual(profile);
    expect(storedJson('addresses')).toEqual([expect.objectContaining({ id: address.id, lat: null, geoAccuracyM: null })]);
  });

  it('starts empty with nothing to take over', () => {
    expect(currentProfile()).toEqual({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });
    expect(storedJson('addresses')).toEqual([]);
  });

  it('takes an unparsable profile as present: it reads empty and nothing is taken over', () => {
    freshRun({ profile: '{', customerName: JSON.stringify('Asha'), lastAddress: JSON.stringify('12 MG Road') });
    expect(currentProfile()).toEqual({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });
    expect(renderedBook()).toEqual([]);
  });

  it('reads the stored book back in the next run', () => {
    saveAddress(draft('a', { lat: 12.9, lng: 77.5, geoSource: 'GPS', geoAccuracyM: 12 }));
    const before = findAddress('a');
    unloadProfileStore();
    expect(findAddress('a')).toEqual(before);
  });
});

function renderedBook(): Address[] {
  return renderHook(useAddresses).result.current;
}

describe('saveAddress', () => {
  it('makes the first address the default and stamps the profile', () => {
    const result = saveAddress(draft('a'));
    expect(result.ok).toBe(true);
    expect(currentProfile().defaultAddressId).toBe('a');
    expect(currentProfile().updatedAt).toBeGreaterThan(0);
  });

  it('refuses a 21st address and still takes a change to one of the 20', () => {
    for (let i = 0; i < 20; i += 1) saveAddress(draft(`id${i}`));
    expect(saveAddress(draft('id20'))).toEqual({
      ok: false,
      reason: 'You can save 20 addresses. Remove one you no longer use.',
    });
    expect(findAddress('id20')).toBeUndefined();
    expect(saveAddress(draft('id7', { line1: '99' }))).toMatchObject({ ok: true, address: { line1: '99' } });
  });

  it('keeps its place, creation time and last use when changed', () => {
    saveAddress(draft('a'));
    saveAddress(draft('b'));
    markAddressUsed('a');
    const used = findAddress('a')!;
    const saved = saveAddress(draft('a', { line1: '7', createdAt: 5, lastUsedAt: 0 }));
    expect(saved).toMatchObject({ ok: true, address: { line1: '7', createdAt: used.createdAt, lastUsedAt: used.lastUsedAt } });
    expect(storedJson('addresses')).toEqual([expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })]);
  });

  it.each([
    ['WORK', '  Office  ', ''],
    ['HOME', 'x', ''],
    ['OTHER', "  Amma's house ", "Amma's house"],
  ] as const)('stores a %s address with labelText %p as %p', (label, labelText, stored) => {
    const result = saveAddress(draft('a', { label, labelText }));
    expect(result.ok && result.address.labelText).toBe(stored);
  });
});

describe('deleteAddress', () => {
  it('moves the default to the most recently used, then to the most recently updated, then empties it', () => {
    saveAddress(draft('first'));
    saveAddress(draft('used'));
    saveAddress(draft('later'));
    markAddressUsed('used');
    deleteAddress('first');
    expect(currentProfile().defaultAddressId).toBe('used');
    deleteAddress('used');
    expect(currentProfile().defaultAddressId).toBe('later');
    deleteAddress('later');
    expect(currentProfile().defaultAddressId).toBe('');
  });

  it('leaves the default alone when another address goes', () => {
    saveAddress(draft('a'));
    saveAddress(draft('b'));
    const stamp = currentProfile().updatedAt;
    deleteAddress('b');
    expect(currentProfile()).toMatchObject({ defaultAddressId: 'a', updatedAt: stamp });
  });
});

describe('the other changes', () => {
  it('markAddressUsed with an unknown id changes nothing', () => {
    saveAddress(draft('a'));
    const before = storage.getString(StorageKeys.addresses);
    markAddressUsed('nope');
    expect(storage.getString(StorageKeys.addresses)).toBe(before);
  });

  it('cuts the name at 60 without splitting an emoji', () => {
    saveProfile({ name: `${'a'.repeat(59)}😀` });
    expect(currentProfile().name).toBe('a'.repeat(59));
    saveProfile({ phone: '+919876543210' });
    expect(currentProfile()).toMatchObject({ name: 'a'.repeat(59), phone: '+919876543210' });
  });

  it('clearSavedDetails empties the phone and drops the sync record', () => {
    saveProfile({ name: 'Asha' });
    saveAddress(draft('a'));
    storage.set(StorageKeys.profileSync, JSON.stringify({ uid: 'u', restoredAt: 1, backedUpAt: 1 }));
    clearSavedDetails();
    expect(currentProfile()).toEqual({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });
    expect(storedJson('addresses')).toEqual([]);
    expect(storage.getString(StorageKeys.profileSync)).toBeUndefined();
  });

  it('hands one picked address to checkout, once', () => {
    pickAddressForCheckout('a');
    pickAddressForCheckout('b');
    expect(takePickedAddress()).toBe('b');
    expect(takePickedAddress()).toBe('');
  });

  it('makes 20-character ids from letters and digits without a user', () => {
    const ids = new Set(Array.from({ length: 50 }, newAddressId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('live views', () => {
  it('refresh on change and keep the same sorted list while nothing changes', () => {
    saveAddress(draft('a'));
    saveAddress(draft('b'));
    const { result, rerender } = renderHook(() => ({ profile: useProfile(), book: useAddresses() }));
    const first = result.current.book;
    rerender({});
    expect(result.current.book).toBe(first);
    expect(first.map((a) => a.id)).toEqual(['a', 'b']);

    act(() => saveProfile({ defaultAddressId: 'b' }));
    expect(result.current.profile.defaultAddressId).toBe('b');
    expect(result.current.book.map((a) => a.id)).toEqual(['b', 'a']);
  });
});
