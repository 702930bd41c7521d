import * as Location from 'expo-location';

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

function toFix(location: Location.LocationObject): PositionFix {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracyM: location.coords.accuracy ?? null,
    takenAt: location.timestamp,
  };
}

export const deviceLocation: LocationPort = {
  async requestPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async lastKnownFix(maxAgeMs) {
    const location = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return location === null ? null : toFix(location);
  },
  async freshFix() {
    // The browser's module asks with an unlimited maximum age, so after one vague fix every later
    // ask would get that same fix back; a fresh fix must be a new one on every platform.
    const options: Location.LocationOptions & { maximumAge: number } = { accuracy: Location.Accuracy.High, maximumAge: 0 };
    return toFix(await Location.getCurrentPositionAsync(options));
  },
};
