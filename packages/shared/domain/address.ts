// Text lengths here count UTF-16 code units, as the phone's text fields do.

export type AddressLabel = 'HOME' | 'WORK' | 'OTHER';
export type GeoSource = 'NONE' | 'GPS' | 'TYPED' | 'GEOCODED';

/** One saved delivery address. Text fields are never absent; lat and lng are set together or not at all. */
export type Address = {
  id: string;
  label: AddressLabel;
  /** The customer's own name for an "OTHER" address; empty for "HOME" and "WORK". */
  labelText: string;
  line1: string;
  line2: string;
  street: string;
  landmark: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  contactName: string;
  contactPhone: string;
  lat: number | undefined;
  lng: number | undefined;
  geoSource: GeoSource;
  geoAccuracyM: number | undefined;
  geoUpdatedAt: number | undefined;
  createdAt: number;
  updatedAt: number;
  /** 0 when no order was ever sent to it. */
  lastUsedAt: number;
};

export type AddressField = keyof Address;
export type AddressErrors = Partial<Record<AddressField, string>>;

export const MAX_ADDRESSES = 20;
export const NAME_LIMIT = 60;

/** Longest length of each free-text field after trimming, in the order validation checks them. */
export const ADDRESS_LIMITS = {
  labelText: 24,
  line1: 80,
  line2: 80,
  street: 80,
  landmark: 120,
  area: 80,
  city: 80,
  state: 60,
  contactName: 60,
} as const satisfies Partial<Record<AddressField, number>>;

const ONE_LINE_CAP = 300;

export function emptyAddress(id: string, createdAt: number): Address {
  return {
    id,
    label: 'HOME',
    labelText: '',
    line1: '',
    line2: '',
    street: '',
    landmark: '',
    area: '',
    city: '',
    state: '',
    pincode: '',
    contactName: '',
    contactPhone: '',
    lat: undefined,
    lng: undefined,
    geoSource: 'NONE',
    geoAccuracyM: undefined,
    geoUpdatedAt: undefined,
    createdAt,
    updatedAt: createdAt,
    lastUsedAt: 0,
  };
}

export function addressLabel(address: Address): string {
  if (address.label === 'HOME') return 'Home';
  if (address.label === 'WORK') return 'Work';
  return address.labelText.trim() || 'Other';
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The address on one line, at most 300 long, as shown under its heading and written into orders. */
export function formatAddress(address: Address): string {
  const landmark = address.landmark.trim();
  const pieces = [
    address.line1,
    address.line2,
    address.street,
    landmark ? `near ${landmark}` : '',
    address.area,
    address.city,
  ]
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  let text = pieces.join(', ');
  const pincode = address.pincode.trim();
  if (pincode) text += ` - ${pincode}`;
  if (text.length <= ONE_LINE_CAP) return text;

  const comma = text.lastIndexOf(',', ONE_LINE_CAP);
  if (comma > 0) return text.slice(0, comma);
  // Never leave half of a surrogate pair at the end: an order's text must stay valid Unicode.
  const end = isHighSurrogate(text.charCodeAt(ONE_LINE_CAP - 1)) ? ONE_LINE_CAP - 1 : ONE_LINE_CAP;
  return text.slice(0, end);
}

const PINCODE = /^[1-9][0-9]{5}$/;

/** Messages by field; an empty map means the address may be saved. */
export function validateAddress(
  address: Address,
  phoneTest: (text: string) => boolean,
): AddressErrors {
  const errors: AddressErrors = {};
  if (address.line1.trim() === '') errors.line1 = 'Needed — the flat or house number.';
  if (address.area.trim() === '') errors.area = 'Needed — the area or village.';
  if (address.city.trim() === '') errors.city = 'Needed — the town or city.';
  for (const [field, limit] of Object.entries(ADDRESS_LIMITS) as [keyof typeof ADDRESS_LIMITS, number][]) {
    if (address[field].trim().length > limit) errors[field] = `Keep this under ${limit} characters.`;
  }
  const pincode = address.pincode.trim();
  if (pincode !== '' && !PINCODE.test(pincode)) errors.pincode = 'Six digits, or leave it blank.';
  const phone = address.contactPhone.trim();
  if (phone !== '' && !phoneTest(phone)) {
    errors.contactPhone = 'That does not look like a number the shop could ring.';
  }
  return errors;
}

/** The book order: the default first, then most recently used, then most recently saved, then by id. */
export function sortAddresses(addresses: readonly Address[], defaultId: string): Address[] {
  const isDefault = (address: Address) => defaultId !== '' && address.id === defaultId;
  return [...addresses].sort((a, b) => {
    if (isDefault(a) !== isDefault(b)) return isDefault(a) ? -1 : 1;
    if (a.lastUsedAt !== b.lastUsedAt) return b.lastUsedAt > a.lastUsedAt ? 1 : -1;
    if (a.updatedAt !== b.updatedAt) return b.updatedAt > a.updatedAt ? 1 : -1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** A typed number as "+" and digits; ten digits without a plus are taken as an Indian mobile. */
export function toE164(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (trimmed.startsWith('+')) return `+${digits}`;
  if (digits.length === 10) return `+91${digits}`;
  return `+${digits}`;
}

/** Whether the text holds enough digits to ring. */
export function looksLikePhone(text: string): boolean {
  return toE164(text).length >= 11;
}
