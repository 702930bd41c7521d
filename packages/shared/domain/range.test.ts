import { emptyAddress, type Address } from './address';
import {
  deliveryDecision,
  formatDistance,
  formatRadius,
  haversineKm,
  offersDelivery,
  outOfRangeMessage,
  roundDistance,
  unknownDistanceMessage,
  type RangeDecision,
  type RangeDecisionKind,
} from './range';
import type { DeliveryTerms, Shop } from './records';
import { testDelivery, testShop } from '../testing/fixtures';

const SHOP_AT = { lat: 12.97, lng: 77.59 };
// Along a meridian the haversine distance is exactly the radius times the angle.
const KM_PER_DEGREE = (12742.0176 / 2) * (Math.PI / 180);
const north = (km: number) => ({ lat: SHOP_AT.lat + km / KM_PER_DEGREE, lng: SHOP_AT.lng });

const shop = (delivery: Partial<DeliveryTerms> = {}, fields: Partial<Shop> = {}): Shop =>
  testShop({
    name: 'Sharma Stores',
    delivery: testDelivery({ acceptsDelivery: true, acceptsPickup: true, radiusKm: 3, ...delivery }),
    location: { ...SHOP_AT, accuracyM: undefined, source: 'GPS', updatedAt: 0 },
    ...fields,
  });

const at = (point: { lat: number | undefined; lng: number | undefined }): Address => ({
  ...emptyAddress('a1', 0),
  ...point,
});

describe('haversineKm', () => {
  it.each<[string, { lat: number; lng: number }, { lat: number; lng: number }, number]>([
    ['the same point', SHOP_AT, SHOP_AT, 0],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, KM_PER_DEGREE],
    ['pole to pole is half the circumference', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, (12742.0176 * Math.PI) / 2],
    ['antipodes on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, (12742.0176 * Math.PI) / 2],
    ['Bengaluru to Chennai', { lat: 12.9716, lng: 77.5946 }, { lat: 13.0827, lng: 80.2707 }, 290.2],
  ])('%s', (_name, from, to, km) => {
    expect(haversineKm(from, to)).toBeCloseTo(km, 1);
  });
});

describe('deliveryDecision', () => {
  it.each<[string, Shop, Address | undefined, RangeDecisionKind, number | null]>([
    ['within radius plus tolerance', shop(), at(north(3.15)), 'IN_RANGE', 3.15],
    ['beyond radius plus tolerance', shop(), at(north(3.25)), 'OUT_OF_RANGE', 3.25],
    ['right at the shop', shop(), at(SHOP_AT), 'IN_RANGE', 0],
    ['no radius set, whatever the address', shop({ radiusKm: 0 }), at(north(50)), 'NO_RADIUS', null],
    ['a negative radius counts as none', shop({ radiusKm: -2 }), at(north(1)), 'NO_RADIUS', null],
    ['no delivery, even with radius and location', shop({ acceptsDelivery: false }), at(north(1)), 'PICKUP_ONLY', null],
    ['no delivery comes before no radius', shop({ acceptsDelivery: false, radiusKm: 0 }), undefined, 'PICKUP_ONLY', null],
    ['only lat set', shop(), at({ lat: 12.98, lng: undefined }), 'UNKNOWN', null],
    ['no address', shop(), undefined, 'UNKNOWN', null],
    ['lat not a number', shop(), at({ lat: NaN, lng: 77.59 }), 'UNKNOWN', null],
    ['shop without a location', shop({}, { location: undefined }), at(north(1)), 'UNKNOWN', null],
    ['no radius comes before an unknown address', shop({ radiusKm: 0 }), undefined, 'NO_RADIUS', null],
  ])('%s', (_name, of, address, decision, km) => {
    const result = deliveryDecision(of, address);
    expect(result.decision).toBe(decision);
    if (km === null) expect(result.distanceKm).toBeNull();
    else expect(result.distanceKm).toBeCloseTo(km, 6);
  });

  it('measures from the shop to the address, unrounded', () => {
    const result = deliveryDecision(shop(), at(north(1.234567)));
    expect(result.distanceKm).toBeCloseTo(1.234567, 6);
  });

  it.each<[RangeDecisionKind, boolean]>([
    ['PICKUP_ONLY', false],
    ['OUT_OF_RANGE', false],
    ['IN_RANGE', true],
    ['NO_RADIUS', true],
    ['UNKNOWN', true],
  ])('offersDelivery for %s is %p', (decision, offered) => {
    const range: RangeDecision = { decision, distanceKm: null };
    expect(offersDelivery(range)).toBe(offered);
  });
});

describe('distance texts', () => {
  it.each<[number | null, number | null]>([
    [2.35, 2.4],
    [2.34, 2.3],
    [0.05, 0.1],
    [0, 0],
    [null, null],
    [NaN, null],
  ])('roundDistance(%p) is %p', (km, rounded) => {
    expect(roundDistance(km)).toBe(rounded);
  });

  it.each<[number, string]>([
    [0.04, '0 m'],
    [0.25, '300 m'],
    [0.5, '500 m'],
    [0.96, '1000 m'],
    [0, '0 m'],
    [-0.3, '0 m'],
    [1, '1.0 km'],
    [1.04, '1.0 km'],
    [12.34, '12.3 km'],
    [12.35, '12.4 km'],
    [120, '120.0 km'],
  ])('formatDistance(%p) is %p', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it.each<[number, string]>([
    [5, 'about 5 km'],
    [1.25, 'about 1.3 km'],
    [2.5, 'about 2.5 km'],
    [2.04, 'about 2 km'],
    [0.5, 'about 0.5 km'],
  ])('formatRadius(%p) is %p', (km, text) => {
    expect(formatRadius(km)).toBe(text);
  });
});

describe('range sentences', () => {
  it.each<[string, Shop, string, number, string]>([
    [
      'a shop that also hands over at the counter',
      shop({ radiusKm: 2.5 }),
      'Home',
      3.04,
      'Sharma Stores delivers within about 2.5 km. Home is about 3.0 km away, so this address is takeaway only.',
    ],
    [
      'a short distance in metres',
      shop({ radiusKm: 0.5 }),
      'Amma’s house',
      0.81,
      'Sharma Stores delivers within about 0.5 km. Amma’s house is about 800 m away, so this address is takeaway only.',
    ],
    [
      'a delivery-only shop does not mention the distance',
      shop({ acceptsPickup: false }),
      'Work',
      9.9,
      'Sharma Stores only delivers, and this address is outside the area they cover.',
    ],
    [
      'a shop without a name',
      shop({}, { name: '' }),
      'Home',
      5,
      'This shop delivers within about 3 km. Home is about 5.0 km away, so this address is takeaway only.',
    ],
  ])('out of range: %s', (_name, of, label, km, sentence) => {
    expect(outOfRangeMessage(of, label, km)).toBe(sentence);
  });

  it.each<[Shop, string]>([
    [
      shop({ radiusKm: 1.25 }),
      'Sharma Stores delivers within about 1.3 km. We cannot tell how far away you are, so please check with them if you are not sure.',
    ],
    [
      shop({}, { name: '' }),
      'This shop delivers within about 3 km. We cannot tell how far away you are, so please check with them if you are not sure.',
    ],
  ])('unknown distance %#', (of, sentence) => {
    expect(unknownDistanceMessage(of)).toBe(sentence);
  });
});
