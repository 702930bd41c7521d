import { chosenBackend } from '../default';
import { emulatorAddress, webConfig } from './config';
import { toCloudError } from './errors';

describe('the backend a build is made for', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ] as const)('EXPO_PUBLIC_BACKEND=%s gives %s', (value, backend) => {
    expect(chosenBackend(value)).toBe(backend);
  });

  it('refuses a misspelt backend instead of quietly running on the local cloud', () => {
    expect(() => chosenBackend('Firebase')).toThrow(/"local" or "firebase"/);
  });
});

describe('the web app configuration', () => {
  const full = { apiKey: 'key', projectId: 'velkora', appId: '1:2:web:3' };
  it.each([
    ['from the environment', full, {}, full],
    ['from the app config', {}, full, full],
    ['the environment over the app config', { apiKey: 'env-key' }, full, { ...full, apiKey: 'env-key' }],
    ['an empty variable leaves the app config value', { apiKey: '' }, full, full],
    ['none without an app id', { apiKey: 'key', projectId: 'velkora' }, {}, undefined],
  ])('%s', (_, environment, appConfig, expected) => {
    expect(webConfig(environment, appConfig)).toEqual(expected);
  });
});

describe('an emulator setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['127.0.0.1:9099', 'http://127.0.0.1:9099'],
    ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
    ['http://127.0.0.1:9099/', 'http://127.0.0.1:9099'],
    ['http://10.0.0.7', 'http://10.0.0.7:9099'],
    ['dev-box.local', 'http://dev-box.local:9099'],
    ['HTTPS://emulators.example.com/', 'https://emulators.example.com:9099'],
    [' 127.0.0.1:9199 ', 'http://127.0.0.1:9199'],
  ])('%j is %j', (setting, url) => {
    const address = emulatorAddress(setting, 9099);
    expect(address?.url).toBe(url);
    expect(address?.host).toBe(url?.replace(/^https?:\/\//, ''));
  });

  it.each(['ftp://127.0.0.1:9099', '127.0.0.1:99999', 'http://127.0.0.1:9099/emulator', 'user@127.0.0.1:9099'])(
    '%j is refused, not taken for another address',
    (setting) => {
      expect(() => emulatorAddress(setting, 9099)).toThrow(/not a host with an optional port/);
    },
  );
});

describe('SDK failures in the form the app reads', () => {
  it.each([
    // what the SDK threw, the service, the code the app sees
    [{ code: 'unavailable', message: 'Failed to get document because the client is offline.' }, 'firestore', 'firestore/unavailable'],
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, 'firestore', 'firestore/permission-denied'],
    [{ code: 'firestore/unavailable', message: '[firestore/unavailable] The service is currently unavailable.' }, 'firestore', 'firestore/unavailable'],
    [{ code: 'auth/invalid-verification-code', message: 'Firebase: Error (auth/invalid-verification-code).' }, 'auth', 'auth/invalid-verification-code'],
    [{ code: 'auth/session-expired', message: '[auth/session-expired] The sms code has expired.' }, 'auth', 'auth/session-expired'],
    [new Error('something broke'), 'auth', 'auth/unknown'],
    [null, 'firestore', 'firestore/unknown'],
  ] as const)('%j from %s', (failure, service, code) => {
    const error = toCloudError(failure, service);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(error.message.startsWith(`[${code}] `)).toBe(true);
    expect(error.message).not.toMatch(/^\[[^\]]*\] \[/);
  });
});
