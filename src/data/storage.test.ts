import { storage } from '../platform/storage';
import { describeError, errorCode, isOffline } from './errors';
import { readJson, StorageKeys, writeJson } from './storage';

const coded = (code: string) => Object.assign(new Error('service text'), { code });

describe('readJson', () => {
  it.each([
    ['broken JSON', '{', 'fallback'],
    ['empty text', '', 'fallback'],
    ['the JSON text null', 'null', null],
    ['a number', '42', 42],
    ['an object', '{"a":[1,2]}', { a: [1, 2] }],
  ])('%s', (_name, stored, expected) => {
    storage.set(StorageKeys.banners, stored);
    expect(readJson(StorageKeys.banners, 'fallback')).toEqual(expected);
  });

  it('gives the fallback for a key never written', () => {
    storage.remove(StorageKeys.taxonomy);
    expect(readJson(StorageKeys.taxonomy, { rows: [] })).toEqual({ rows: [] });
  });
});

describe('writeJson', () => {
  it('round-trips a value', () => {
    writeJson(StorageKeys.profile, { name: 'Asha', n: 2 });
    expect(readJson(StorageKeys.profile, null)).toEqual({ name: 'Asha', n: 2 });
  });

  it('keeps the old value when the new one cannot be serialised', () => {
    writeJson(StorageKeys.carts, { kept: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => writeJson(StorageKeys.carts, cyclic)).not.toThrow();
    expect(() => writeJson(StorageKeys.carts, { big: BigInt(1) })).not.toThrow();
    expect(readJson(StorageKeys.carts, null)).toEqual({ kept: true });
  });
});

describe('describeError', () => {
  const fallback = 'Could not load your shops.';
  const offline = 'You appear to be offline. Check your connection and try again.';
  it.each<[string, unknown, string]>([
    ['firestore offline', coded('firestore/unavailable'), offline],
    ['deadline exceeded', coded('firestore/deadline-exceeded'), offline],
    ['auth offline', coded('auth/network-request-failed'), offline],
    ['permission denied', coded('firestore/permission-denied'), fallback],
    ['another code', coded('auth/too-many-requests'), fallback],
    ['unknown code', coded('firestore/unknown'), fallback],
    ['app error with a sentence', new Error('Your cart is empty.'), 'Your cart is empty.'],
    ['app error with a blank message', new Error('  '), fallback],
    ['not an error object', { message: 'raw' }, fallback],
    ['a string', 'boom', fallback],
    ['nothing', undefined, fallback],
  ])('%s', (_name, failure, expected) => {
    expect(describeError(failure, fallback)).toBe(expected);
  });

  it.each<[unknown, string, boolean]>([
    [coded('firestore/unavailable'), 'firestore/unavailable', true],
    [coded('firestore/deadline-exceeded'), 'firestore/deadline-exceeded', true],
    [{ code: 7 }, '', false],
    [null, '', false],
  ])('errorCode and isOffline of %p', (failure, code, offline) => {
    expect(errorCode(failure)).toBe(code);
    expect(isOffline(failure)).toBe(offline);
  });
});
