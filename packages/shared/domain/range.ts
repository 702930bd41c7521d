import type { Address } from './address';
import type { Shop } from './records';

export type RangeDecisionKind = 'PICKUP_ONLY' | 'NO_RADIUS' | 'UNKNOWN' | 'IN_RANGE' | 'OUT_OF_RANGE';

export type RangeDecision = {
  decision: RangeDecisionKind;
  /** Unrounded; null unless the distance could be computed. */
  distanceKm: number | null;
};

export type GeoPoint = { lat: number; lng: number };

/** Added to a shop's radius: a pin a little outside it still gets delivery. */
export const RADIUS_TOLERANCE_KM = 0.2;
/** Twice the mean Earth radius. */
export const EARTH_DIAMETER_KM = 12742.0176;

const RADIANS = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(from: GeoPoint, to: GeoPoint): number {
  const lat1 = from.lat * RADIANS;
  const lat2 = to.lat * RADIANS;
  const dLat = lat2 - lat1;
  const dLng = (to.lng - from.lng) * RADIANS;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  // Rounding can push a a hair past 1 for antipodal points; the root of a negative would be NaN.
  const h = Math.min(1, Math.max(0, a));
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function deliveryDecision(
  shop: Pick<Shop, 'delivery' | 'location'>,
  address: Pick<Address, 'lat' | 'lng'> | undefined,
): RangeDecision {
  const { delivery, location } = shop;
  if (!delivery.acceptsDelivery) return { decision: 'PICKUP_ONLY', distanceKm: null };
  if (!(delivery.radiusKm > 0)) return { decision: 'NO_RADIUS', distanceKm: null };
  const lat = address?.lat;
  const lng = address?.lng;
  if (!location || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return { decision: 'UNKNOWN', distanceKm: null };
  }
  const distanceKm = haversineKm(location, { lat: lat as number, lng: lng as number });
  const inRange = distanceKm <= delivery.radiusKm + RADIUS_TOLERANCE_KM;
  return { decision: inRange ? 'IN_RANGE' : 'OUT_OF_RANGE', distanceKm };
}

export function offersDelivery(range: RangeDecision): boolean {
  return range.decision !== 'PICKUP_ONLY' && range.decision !== 'OUT_OF_RANGE';
}

const oneDecimal = (km: number) => Math.round(km * 10) / 10;

/** The distance as stored in orders: one decimal, or null. */
export function roundDistance(km: number | null): number | null {
  return km === null || !Number.isFinite(km) ? null : oneDecimal(km);
}

/** "300 m" below a kilometre, in steps of 100 m; "12.3 km" from there on. */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.max(0, Math.round(km * 10) * 100)} m`;
  return `${oneDecimal(km).toFixed(1)} km`;
}

export function formatRadius(km: number): string {
  return `about ${Number.isInteger(km) ? km : oneDecimal(km)} km`;
}

function shopName(shop: Pick<Shop, 'name'>): string {
  return shop.name.trim() === '' ? 'This shop' : shop.name;
}

export function outOfRangeMessage(
  shop: Pick<Shop, 'name' | 'delivery'>,
  label: string,
  km: number,
): string {
  const name = shopName(shop);
  if (!shop.delivery.acceptsPickup) {
    return `${name} only delivers, and this address is outside the area they cover.`;
  }
  return (
    `${name} delivers within ${formatRadius(shop.delivery.radiusKm)}. ` +
    `${label} is about ${formatDistance(km)} away, so this address is takeaway only.`
  );
}

export function unknownDistanceMessage(shop: Pick<Shop, 'name' | 'delivery'>): string {
  return (
    `${shopName(shop)} delivers within ${formatRadius(shop.delivery.radiusKm)}. ` +
    'We cannot tell how far away you are, so please check with them if you are not sure.'
  );
}
