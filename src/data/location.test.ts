import type { LocationPort, PositionFix } from '../platform/device/location';
import { currentLocation, formatCoordinate } from './location';

interface FakeSetup {
  granted?: boolean;
  servicesOn?: boolean;
  last?: Omit<PositionFix, 'takenAt'> & { ageMs: number };
  fresh?: Omit<PositionFix, 'takenAt'> | 'never' | 'fails';
}

function fakePort(setup: FakeSetup): LocationPort & { freshAsked: number } {
  const port = {
    freshAsked: 0,
    requestPermission: async () => setup.granted ?? true,
    servicesEnabled: async () => setup.servicesOn ?? true,
    lastKnownFix: async () => {
      if (!setup.last) return null;
      const { ageMs, ...fix } = setup.last;
      return { ...fix, takenAt: Date.now() - ageMs };
    },
    freshFix: () => {
      port.freshAsked += 1;
      const fresh = setup.fresh;
      if (fresh === undefined || fresh === 'never') return new Promise<PositionFix>(() => undefined);
      if (fresh === 'fails') return Promise.reject(new Error('provider crashed'));
      return Promise.resolve({ ...fresh, takenAt: Date.now() });
    },
  };
  return port;
}

const BENGALURU = { lat: 12.9716, lng: 77.5946 };

describe('currentLocation', () => {
  it.each<[string, FakeSetup, unknown]>([
    ['refused permission, even with services off', { granted: false, servicesOn: false }, { kind: 'DENIED' }],
    ['services switched off', { servicesOn: false }, { kind: 'UNAVAILABLE' }],
    [
      'a remembered fix 90 s old at 30 m',
      { last: { ...BENGALURU, accuracyM: 30, ageMs: 90_000 } },
      { kind: 'FOUND', ...BENGALURU, accuracyM: 30 },
    ],
    [
      'a fresh fix of exactly 100 m',
      { fresh: { ...BENGALURU, accuracyM: 100 } },
      { kind: 'FOUND', ...BENGALURU, accuracyM: 100 },
    ],
    ['a fresh fix of 100.4 m', { fresh: { ...BENGALURU, accuracyM: 100.4 } }, { kind: 'TOO_VAGUE', accuracyM: 100.4 }],
    ['a fresh fix at 0,0', { fresh: { lat: 0, lng: 0, accuracyM: 8 } }, { kind: 'TOO_VAGUE', accuracyM: 8 }],
    ['a fresh fix outside the globe', { fresh: { lat: 91, lng: 10, accuracyM: 5 } }, { kind: 'TOO_VAGUE', accuracyM: 5 }],
    ['a fresh fix without accuracy', { fresh: { ...BENGALURU, accuracyM: null } }, { kind: 'UNAVAILABLE' }],
    ['a fresh fix with NaN accuracy', { fresh: { ...BENGALURU, accuracyM: Number.NaN } }, { kind: 'UNAVAILABLE' }],
    ['a failing provider', { fresh: 'fails' }, { kind: 'UNAVAILABLE' }],
  ])('%s', async (_, setup, expected) => {
    await expect(currentLocation(fakePort(setup))).resolves.toEqual(expected);
  });

  it('takes a recent usable remembered fix without asking for a fresh one', async () => {
    const port = fakePort({ last: { ...BENGALURU, accuracyM: 30, ageMs: 90_000 }, fresh: 'fails' });
    await currentLocation(port);
    expect(port.freshAsked).toBe(0);
  });

  it.each<[string, FakeSetup['last']]>([
    ['3 minutes old', { ...BENGALURU, accuracyM: 30, ageMs: 180_000 }],
    ['too vague', { ...BENGALURU, accuracyM: 400, ageMs: 10_000 }],
  ])('passes over a remembered fix that is %s and asks for a fresh one', async (_, last) => {
    const port = fakePort({ last, fresh: { lat: 13, lng: 77, accuracyM: 12 } });
    await expect(currentLocation(port)).resolves.toEqual({ kind: 'FOUND', lat: 13, lng: 77, accuracyM: 12 });
    expect(port.freshAsked).toBe(1);
  });

  describe('with a fresh fix that is slow', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 25 seconds and ignores the late answer', async () => {
      let answer: (fix: PositionFix) => void = () => undefined;
      const port: LocationPort = {
        ...fakePort({}),
        freshFix: () => new Promise((resolve) => (answer = resolve)),
      };
      const result = currentLocation(port);
      await jest.advanceTimersByTimeAsync(24_999);
      let settled = false;
      void result.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toEqual({ kind: 'UNAVAILABLE' });
      answer({ ...BENGALURU, accuracyM: 5, takenAt: Date.now() });
      await expect(result).resolves.toEqual({ kind: 'UNAVAILABLE' });
    });

    it('takes a fix that arrives within the wait', async () => {
      const port: LocationPort = {
        ...fakePort({}),
        freshFix: () =>
          new Promise((resolve) => setTimeout(() => resolve({ ...BENGALURU, accuracyM: 20, takenAt: Date.now() }), 24_000)),
      };
      const result = currentLocation(port);
      await jest.advanceTimersByTimeAsync(24_000);
      await expect(result).resolves.toEqual({ kind: 'FOUND', ...BENGALURU, accuracyM: 20 });
    });
  });
});

describe('formatCoordinate', () => {
  it.each<[number, string]>([
    [77.5, '77.5'],
    [12.97159876, '12.971599'],
    [12, '12'],
    [0, '0'],
    [4e-7, '0'],
    [-4e-7, '0'],
    [5e-7, '0.000001'],
    [-5e-7, '0'],
    [1.0000005, '1.000001'],
    [-1.0000005, '-1'],
    [-1.0000006, '-1.000001'],
    [-77.1234564, '-77.123456'],
    [0.30000000000000004, '0.3'],
    [179.9999996, '180'],
    [-0.0000015, '-0.000001'],
  ])('%p prints as %p', (degrees, text) => {
    expect(formatCoordinate(degrees)).toBe(text);
  });
});
