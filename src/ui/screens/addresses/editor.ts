import type { LocationResult } from '../../../data/location';
import { formatCoordinate } from '../../../data/location';
import type { Address, AddressErrors, AddressField } from '@velkora/shared/domain';

export type PinMessage = { title: string; message: string };

/** Metres as a whole number, halves going up. */
function wholeMetres(metres: number): number {
  return Math.floor(metres + 0.5);
}

/**
 * What a location lookup does to the address being edited: a found fix pins it; anything else
 * leaves it (and any earlier pin) as it was and says why.
 */
export function applyLookup(
  address: Address,
  result: LocationResult,
  now: number,
): { address: Address; message?: PinMessage } {
  switch (result.kind) {
    case 'FOUND':
      return {
        address: {
          ...address,
          lat: result.lat,
          lng: result.lng,
          geoSource: 'GPS',
          geoAccuracyM: wholeMetres(result.accuracyM),
          geoUpdatedAt: now,
        },
      };
    case 'DENIED':
      return {
        address,
        message: {
          title: 'Velkora cannot see your location',
          message:
            'Allow location for Velkora in Settings if you would like to pin this address. You can save it and order without pinning it.',
        },
      };
    case 'TOO_VAGUE':
      return {
        address,
        message: {
          title: 'Not an exact enough location',
          message: `Your phone could only place you to about ${wholeMetres(result.accuracyM)} m. Step outside or near a window and try again — a rough pin would tell the shop the wrong distance.`,
        },
      };
    case 'UNAVAILABLE':
      return {
        address,
        message: {
          title: 'Could not get your location',
          message:
            'Check that location is switched on, then try again. You can save this address and order without pinning it.',
        },
      };
  }
}

export function withoutPin(address: Address): Address {
  return { ...address, lat: undefined, lng: undefined, geoAccuracyM: undefined, geoUpdatedAt: undefined, geoSource: 'NONE' };
}

export function isPinned(address: Address): boolean {
  return address.lat !== undefined && address.lng !== undefined;
}

/** "Pinned to about 43 m" and the coordinates under it; undefined when not pinned. */
export function pinText(address: Address): { line: string; coordinates: string } | undefined {
  if (address.lat === undefined || address.lng === undefined) return undefined;
  const line = address.geoAccuracyM !== undefined ? `Pinned to about ${address.geoAccuracyM} m` : 'Pinned';
  return { line, coordinates: `${formatCoordinate(address.lat)}, ${formatCoordinate(address.lng)}` };
}

/** Who receives deliveries there, as the saved addresses list shows it; empty when neither is given. */
export function contactLine(address: Address): string {
  return [address.contactName.trim(), address.contactPhone.trim()].filter((part) => part !== '').join(' · ');
}

const NEEDED_NAMES: readonly ['line1' | 'area' | 'city', string][] = [
  ['line1', 'the flat or house number'],
  ['area', 'the area'],
  ['city', 'the town'],
];

const CHECKED_NAMES: readonly [AddressField, string][] = [
  ['line1', 'the flat or house number'],
  ['line2', 'the building'],
  ['street', 'the street'],
  ['landmark', 'the landmark'],
  ['area', 'the area'],
  ['city', 'the town'],
  ['state', 'the state'],
  ['pincode', 'the pincode'],
  ['labelText', 'the name you call it'],
  ['contactName', 'who receives it'],
  ['contactPhone', 'their number'],
];

function joined(names: readonly string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The line under a disabled "Save address": the needed fields still empty, then the fields
 * whose text needs changing. Empty when nothing stops the save.
 */
export function saveBlockedText(address: Pick<Address, 'line1' | 'area' | 'city'>, errors: AddressErrors): string {
  const empty = NEEDED_NAMES.filter(([field]) => address[field].trim() === '');
  const emptyFields = new Set(empty.map(([field]) => field));
  const wrong = CHECKED_NAMES.filter(([field]) => errors[field] !== undefined && !(emptyFields as Set<AddressField>).has(field));
  const parts: string[] = [];
  if (empty.length > 0) parts.push(`${capitalised(joined(empty.map(([, name]) => name)))} ${empty.length === 1 ? 'is' : 'are'} needed.`);
  if (wrong.length > 0) parts.push(`Check ${joined(wrong.map(([, name]) => name))}.`);
  return parts.join(' ');
}
