import { deviceLocation, type LocationPort, type PositionFix } from '../platform/device/location';

export type LocationResult =
  | { readonly kind: 'FOUND'; readonly lat: number; readonly lng: number; readonly accuracyM: number }
  | { readonly kind: 'DENIED' }
  | { readonly kind: 'TOO_VAGUE'; readonly accuracyM: number }
  | { readonly kind: 'UNAVAILABLE' };

/** Worst accuracy radius of a fix we will pin an address to; 100 itself is accepted. */
export const ACCEPTABLE_ACCURACY_M = 100;
export const LAST_FIX_MAX_AGE_MS = 120_000;
export const FRESH_FIX_WAIT_MS = 25_000;

const UNAVAILABLE: LocationResult = { kind: 'UNAVAILABLE' };

function usable(fix: PositionFix): boolean {
  const { lat, lng, accuracyM } = fix;
  if (accuracyM === null || !Number.isFinite(accuracyM) || accuracyM > ACCEPTABLE_ACCURACY_M) return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
  // 0,0 is what a broken provider reports, not a place anyone lives.
  return !(lat === 0 && lng === 0);
}

function found(fix: PositionFix): LocationResult {
  return { kind: 'FOUND', lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM as number };
}

/** The fresh fix, or null when none came within the wait; a late answer is dropped. */
function freshFixWithin(port: LocationPort, waitMs: number): Promise<PositionFix | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    port.freshFix().then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** One position lookup for pinning an address. Never fails: every failure is "UNAVAILABLE". */
export async function currentLocation(port: LocationPort = deviceLocation): Promise<LocationResult> {
  try {
    if (!(await port.requestPermission())) return { kind: 'DENIED' };
    if (!(await port.servicesEnabled())) return UNAVAILABLE;

    const last = await port.lastKnownFix(LAST_FIX_MAX_AGE_MS);
    // The platform filters by age too, but not every provider honours it.
    if (last !== null && Date.now() - last.takenAt <= LAST_FIX_MAX_AGE_MS && usable(last)) return found(last);

    const fresh = await freshFixWithin(port, FRESH_FIX_WAIT_MS);
    if (fresh === null) return UNAVAILABLE;
    if (usable(fresh)) return found(fresh);
    if (fresh.accuracyM !== null && Number.isFinite(fresh.accuracyM)) {
      return { kind: 'TOO_VAGUE', accuracyM: fresh.accuracyM };
    }
    return UNAVAILABLE;
  } catch {
    return UNAVAILABLE;
  }
}

/** Plain decimal digits of a finite number, without an exponent. */
function plainDecimal(value: number): string {
  const text = String(Math.abs(value));
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const point = match[1].length + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one to the last digit of a string of digits, carrying. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

const PLACES = 6;

/**
 * A coordinate at 6 decimal places, in its shortest form. The rounding works on the printed
 * decimal, so a value that reads as an exact half goes up (toward positive infinity) as a
 * reader would expect, whatever its binary form.
 */
export function formatCoordinate(degrees: number): string {
  if (!Number.isFinite(degrees)) return '';
  const negative = degrees < 0;
  const [whole, fraction = ''] = plainDecimal(degrees).split('.');
  let kept = whole + fraction.slice(0, PLACES).padEnd(PLACES, '0');
  const rest = fraction.slice(PLACES);
  if (rest !== '') {
    const half = rest[0] >= '5';
    const exactHalf = rest[0] === '5' && /^0*$/.test(rest.slice(1));
    // Toward +infinity: a positive number's magnitude rounds up at a half, a negative one's only past it.
    if (negative ? half && !exactHalf : half) kept = incrementDigits(kept);
  }
  const intDigits = kept.slice(0, kept.length - PLACES).replace(/^0+(?=\d)/, '');
  const fracDigits = kept.slice(kept.length - PLACES).replace(/0+$/, '');
  const magnitude = fracDigits === '' ? intDigits : `${intDigits}.${fracDigits}`;
  return negative && /[1-9]/.test(magnitude) ? `-${magnitude}` : magnitude;
}
