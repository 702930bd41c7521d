import type { Address, AddressLabel, GeoSource } from '@velkora/shared/domain';
import type { DocData, DocValue } from '../../platform/cloud';

/** The name and number shops are given, and the default delivery address. */
export type Profile = {
  name: string;
  phone: string;
  /** Empty when there is no default. */
  defaultAddressId: string;
  /** 0 for a profile that never changed. */
  updatedAt: number;
};

export const EMPTY_PROFILE: Profile = Object.freeze({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });

/** The last sync with the cloud: which user, and the back-up mark. */
export type SyncRecord = {
  uid: string;
  restoredAt: number;
  /** Every change with updatedAt at or below it is taken to be in the cloud. */
  backedUpAt: number;
};

type Fields = { readonly [field: string]: unknown };

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const LABELS: readonly AddressLabel[] = ['HOME', 'WORK'];
const GEO_SOURCES: readonly GeoSource[] = ['TYPED', 'GPS', 'GEOCODED'];

/** Reads one stored address, local or cloud. Never fails; what is missing takes its blank value. */
export function decodeAddress(stored: unknown): Address {
  const fields: Fields = isRecord(stored) ? stored : {};
  const lat = finite(fields.lat);
  const lng = finite(fields.lng);
  const pinned = lat !== undefined && lng !== undefined;
  const label = LABELS.find((candidate) => candidate === fields.label) ?? 'OTHER';
  const geoSource = pinned ? (GEO_SOURCES.find((candidate) => candidate === fields.geoSource) ?? 'NONE') : 'NONE';
  return {
    id: text(fields.id),
    label,
    labelText: text(fields.labelText),
    line1: text(fields.line1),
    line2: text(fields.line2),
    street: text(fields.street),
    landmark: text(fields.landmark),
    area: text(fields.area),
    city: text(fields.city),
    state: text(fields.state),
    pincode: text(fields.pincode),
    contactName: text(fields.contactName),
    contactPhone: text(fields.contactPhone),
    lat: pinned ? lat : undefined,
    lng: pinned ? lng : undefined,
    geoSource,
    geoAccuracyM: pinned ? finite(fields.geoAccuracyM) : undefined,
    geoUpdatedAt: pinned ? finite(fields.geoUpdatedAt) : undefined,
    createdAt: finite(fields.createdAt) ?? 0,
    updatedAt: finite(fields.updatedAt) ?? 0,
    lastUsedAt: finite(fields.lastUsedAt) ?? 0,
  };
}

/** An address as stored, locally and in its cloud document: every field present, none as null. */
export function encodeAddress(address: Address): { [field: string]: string | number | null } {
  return {
    id: address.id,
    label: address.label,
    labelText: address.labelText,
    line1: address.line1,
    line2: address.line2,
    street: address.street,
    landmark: address.landmark,
    area: address.area,
    city: address.city,
    state: address.state,
    pincode: address.pincode,
    contactName: address.contactName,
    contactPhone: address.contactPhone,
    lat: address.lat ?? null,
    lng: address.lng ?? null,
    geoSource: address.geoSource,
    geoAccuracyM: address.geoAccuracyM ?? null,
    geoUpdatedAt: address.geoUpdatedAt ?? null,
    createdAt: address.createdAt,
    updatedAt: address.updatedAt,
    lastUsedAt: address.lastUsedAt,
  };
}

export function readStoredProfile(stored: unknown): Profile {
  if (!isRecord(stored)) return EMPTY_PROFILE;
  return {
    name: text(stored.name),
    phone: text(stored.phone),
    defaultAddressId: text(stored.defaultAddressId),
    updatedAt: typeof stored.updatedAt === 'number' ? stored.updatedAt : 0,
  };
}

export function readStoredBook(stored: unknown): Address[] {
  return Array.isArray(stored) ? stored.map(decodeAddress) : [];
}

export function readSyncRecord(stored: unknown): SyncRecord | undefined {
  if (!isRecord(stored) || typeof stored.uid !== 'string' || stored.uid === '') return undefined;
  return {
    uid: stored.uid,
    restoredAt: finite(stored.restoredAt) ?? 0,
    backedUpAt: finite(stored.backedUpAt) ?? 0,
  };
}

/** The profile fields of the customer document; the push-token fields live beside them. */
export function profileFields(profile: Profile): DocData {
  return {
    name: profile.name,
    phone: profile.phone,
    defaultAddressId: profile.defaultAddressId,
    profileUpdatedAt: profile.updatedAt,
    profileVersion: 1,
  };
}

/** The profile held in a customer document, or undefined when it holds none. */
export function decodeCloudProfile(data: DocData | undefined): Profile | undefined {
  if (data === undefined) return undefined;
  const updatedAt = finite(data.profileUpdatedAt);
  if (updatedAt === undefined || updatedAt <= 0) return undefined;
  return {
    name: text(data.name),
    phone: text(data.phone),
    defaultAddressId: text(data.defaultAddressId),
    updatedAt,
  };
}

/** An address document; its id is the document's, whatever the stored field says. */
export function decodeCloudAddress(id: string, data: DocData | undefined): Address | undefined {
  if (id === '') return undefined;
  return { ...decodeAddress(data as { [field: string]: DocValue } | undefined), id };
}
