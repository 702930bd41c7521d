import type * as ExpoLocation from 'expo-location';

// Fetched when a lookup first asks, not with the screens' code: most visits never ask. A failed
// fetch (no signal) is forgotten, so that the next ask tries again.
let fetched: Promise<typeof ExpoLocation> | undefined;
function location(): Promise<typeof ExpoLocation> {
  fetched ??= import('expo-location').catch((error: unknown) => {
    fetched = undefined;
    throw error;
  });
  return fetched;
}

/** One position fix as the phone reports it. */
export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  /** Accuracy radius in metres; null when the phone did not say. */
  readonly accuracyM: number | null;
  /** When the fix was taken, ms since the epoch. */
  readonly takenAt: number;
}

/** The phone's location calls, kept small so a lookup can be run against a stand-in. */
export interface LocationPort {
  /** Asks for foreground location permission; true when granted. */
  requestPermission(): Promise<boolean>;
  servicesEnabled(): Promise<boolean>;
  /** The remembered fix no older than maxAgeMs, or null. */
  lastKnownFix(maxAgeMs: number): Promise<PositionFix | null>;
  /** One new fix at high accuracy. */
  freshFix(): Promise<PositionFix>;
}

function toFix(fix: ExpoLocation.LocationObject): PositionFix {
  return {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    accuracyM: fix.coords.accuracy ?? null,
    takenAt: fix.timestamp,
  };
}

export const deviceLocation: LocationPort = {
  async requestPermission() {
    const answer = await (await location()).requestForegroundPermissionsAsync();
    return answer.granted;
  },
  servicesEnabled: async () => (await location()).hasServicesEnabledAsync(),
  async lastKnownFix(maxAgeMs) {
    const fix = await (await location()).getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return fix === null ? null : toFix(fix);
  },
  async freshFix() {
    // The browser's module asks with an unlimited maximum age, so after one vague fix every later
    // ask would get that same fix back; a fresh fix must be a new one on every platform.
    const Location = await location();
    const options: ExpoLocation.LocationOptions & { maximumAge: number } = { accuracy: Location.Accuracy.High, maximumAge: 0 };
    return toFix(await Location.getCurrentPositionAsync(options));
  },
};
