// Rules are called on whatever the documents and the customer's typing give; none may throw.
import {
  acceptMillisLeft,
  addressLabel,
  categoryPath,
  daysSincePublished,
  decodeBanner,
  decodeMaxOrder,
  deliveryDecision,
  effectiveStatus,
  emptyAddress,
  formatAddress,
  formatCountdown,
  formatDistance,
  formatQuantity,
  formatRadius,
  formatRupees,
  itemTotal,
  limitClampNote,
  lineTotal,
  looksLikePhone,
  nextOpening,
  orderLimit,
  outOfRangeMessage,
  parseQuantity,
  parseShopLink,
  priceText,
  productPhotos,
  productsInCategory,
  quantityToInput,
  roundDistance,
  selectBanner,
  sellable,
  shopLink,
  sortAddresses,
  toE164,
  toPaise,
  unknownDistanceMessage,
  validateAddress,
  type Address,
  type Shop,
  type UnitType,
} from './index';
import { testProduct } from '../testing/fixtures';

const NUMBERS = [0, -0, 1, -1, 0.5, 1e-7, 5e-324, 1e21, 1.7976931348623157e308, -1e21, NaN, Infinity, -Infinity];
const TEXTS = ['', ' ', '\n\t', '%', '%E0%A4', '\uD800', '\uDFFF', '+', '.', '?', '&&==', 'x'.repeat(5000), '🏠'.repeat(200), '\u0000'];
const UNITS: UnitType[] = ['PIECE', 'KG'];

const shop = (number: number, text: string): Shop => ({
  id: text,
  name: text,
  description: text,
  photoUrl: text,
  isOpen: true,
  phone: text,
  address: text,
  delivery: {
    acceptsDelivery: true,
    acceptsPickup: number > 0,
    deliveryFee: number,
    minimumOrder: number,
    radiusKm: number,
    preparationMinutes: number,
  },
  hours: { timezone: text, days: [{ day: number, open: number, close: number, closed: false }] },
  location: { lat: number, lng: number, accuracyM: number, source: 'GPS', updatedAt: number },
  updatedAt: number,
});

const address = (number: number, text: string): Address => ({
  ...emptyAddress(text, number),
  label: 'OTHER',
  labelText: text,
  line1: text,
  landmark: text,
  pincode: text,
  contactPhone: text,
  lat: number,
  lng: number,
  lastUsedAt: number,
  updatedAt: number,
});

describe('every rule is total', () => {
  it.each(NUMBERS)('numbers: %p', (value) => {
    expect(() => {
      toPaise(value);
      formatRupees(value);
      formatCountdown(value);
      formatDistance(value);
      formatRadius(value);
      roundDistance(value);
      decodeMaxOrder(value);
      acceptMillisLeft({ placedAt: value }, value);
      effectiveStatus({ status: 'NEW', placedAt: value }, 0);
      itemTotal({ unitType: 'KG', price: value, quantity: value });
      nextOpening({ timezone: '', days: [{ day: 3, open: value, close: 0, closed: false }] }, new Date(2024, 0, 3));
      nextOpening(undefined, new Date(value));
      for (const unit of UNITS) {
        formatQuantity(unit, value);
        quantityToInput(unit, value);
        lineTotal(unit, value, value);
        priceText(unit, value);
        limitClampNote(unit, value, value);
        orderLimit(testProduct({ unitType: unit, maxOrder: value }));
        sellable(testProduct({ unitType: unit, maxOrder: value }));
      }
      productsInCategory([testProduct({ category: 'x' })], testProduct({ id: 'q', category: 'x' }), value);
      selectBanner([], 'HOME_HERO', undefined, value);
    }).not.toThrow();
  });

  it.each(TEXTS)('texts %#', (text) => {
    expect(() => {
      parseShopLink(text);
      parseShopLink(`tamblo://shop/A1B2C3D4E5?name=${text}`);
      shopLink('A1B2C3D4E5', text);
      toE164(text);
      looksLikePhone(text);
      categoryPath(testProduct({ department: text, category: text }));
      productPhotos(testProduct({ photoUrl: text, photoUrls: [text] }));
      decodeBanner(text, { slot: 'HOME_HERO', imageUrl: `https://${text}`, linkUrl: text, title: text, startAt: 0, endAt: 0 });
      for (const unit of UNITS) parseQuantity(unit, text);
    }).not.toThrow();
  });

  it.each(NUMBERS.flatMap((number) => TEXTS.slice(0, 6).map((text) => [number, text] as const)))(
    'records %#',
    (number, text) => {
      const theShop = shop(number, text);
      const theAddress = address(number, text);
      expect(() => {
        daysSincePublished(theShop, number);
        nextOpening(theShop.hours, new Date(2024, 0, 3, 8));
        const range = deliveryDecision(theShop, theAddress);
        outOfRangeMessage(theShop, addressLabel(theAddress), range.distanceKm ?? number);
        unknownDistanceMessage(theShop);
        formatAddress(theAddress);
        validateAddress(theAddress, looksLikePhone);
        sortAddresses([theAddress, emptyAddress('b', 0), theAddress], text);
      }).not.toThrow();
    },
  );

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a number', 7],
    ['a list', []],
    ['fields of every wrong type', { slot: 1, active: 'no', imageUrl: null, linkUrl: {}, title: [], startAt: '0', endAt: NaN }],
  ])('banner documents: %s', (_name, data) => {
    expect(() => decodeBanner('b', data)).not.toThrow();
  });
});
