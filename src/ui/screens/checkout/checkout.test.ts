import { decodeShop } from '@velkora/shared/decoders';
import { FAR, home, line, NEAR, product } from '../../../testing/orderFixtures';
import { EMPTY_PROFILE } from '../../../data/profile';
import { checkoutNotices, deriveCheckout, NAME_NEEDED, PHONE_NEEDED, type CheckoutInputs } from './checkout';

const AT_SHOP = { lat: 12.9716, lng: 77.5946 };
const BOTH = { acceptsDelivery: true, acceptsPickup: true, deliveryFee: 20, minimumOrder: 100, radiusKm: 3 };

function shop(delivery: Record<string, unknown> = BOTH, fields: Record<string, unknown> = {}) {
  return decodeShop('A1B2C3D4E5', { name: 'Anand Stores', isOpen: true, delivery, location: AT_SHOP, ...fields });
}

const near = home({ id: 'near', ...NEAR });
const far = home({ id: 'far', ...FAR });

function inputs(fields: Partial<CheckoutInputs> = {}): CheckoutInputs {
  return {
    shop: shop(),
    noSignal: false,
    lines: [line('p1', { quantity: 3 })],
    catalogue: { data: [], loading: false, error: undefined },
    chosenMode: undefined,
    typedName: undefined,
    typedPhone: undefined,
    profile: { ...EMPTY_PROFILE, name: 'Asha', phone: '+919876543210' },
    book: [],
    chosenAddressId: '',
    ...fields,
  };
}

describe('deriveCheckout', () => {
  it.each([
    ['both offered', BOTH, undefined, 'PICKUP'],
    ['delivery only', { ...BOTH, acceptsPickup: false }, undefined, 'DELIVERY'],
    ['delivery chosen', BOTH, 'DELIVERY', 'DELIVERY'],
    ['delivery chosen but no longer offered', { ...BOTH, acceptsDelivery: false }, 'DELIVERY', 'PICKUP'],
    ['pickup chosen at a delivery-only shop', { ...BOTH, acceptsPickup: false }, 'PICKUP', 'DELIVERY'],
    ['neither offered', { acceptsDelivery: false, acceptsPickup: false }, undefined, 'DELIVERY'],
  ] as const)('mode when %s', (_, delivery, chosenMode, mode) => {
    expect(deriveCheckout(inputs({ shop: shop(delivery), chosenMode })).mode).toBe(mode);
  });

  it('takes the chosen address, then the default, then the first of the book', () => {
    const book = [near, far];
    const profile = { ...EMPTY_PROFILE, name: 'Asha', phone: '9876543210', defaultAddressId: 'far' };
    expect(deriveCheckout(inputs({ book, profile, chosenAddressId: 'near' })).address?.id).toBe('near');
    expect(deriveCheckout(inputs({ book, profile })).address?.id).toBe('far');
    // A chosen address deleted meanwhile falls back instead of leaving checkout without one.
    expect(deriveCheckout(inputs({ book, profile, chosenAddressId: 'gone' })).address?.id).toBe('far');
    expect(deriveCheckout(inputs({ book, profile: { ...profile, defaultAddressId: 'gone' } })).address?.id).toBe('near');
    expect(deriveCheckout(inputs()).address).toBeUndefined();
  });

  it('an out-of-range default opens in pickup, too far, and can still send a pickup order', () => {
    const profile = { ...EMPTY_PROFILE, name: 'Asha', phone: '9876543210', defaultAddressId: 'far' };
    const checkout = deriveCheckout(inputs({ book: [far, near], profile }));
    expect(checkout).toMatchObject({ mode: 'PICKUP', tooFar: true, fee: 0, canSend: true });
    expect(checkout.range.decision).toBe('OUT_OF_RANGE');
    const nearChosen = deriveCheckout(inputs({ book: [far, near], profile, chosenAddressId: 'near', chosenMode: 'DELIVERY' }));
    expect(nearChosen).toMatchObject({ mode: 'DELIVERY', tooFar: false, fee: 20, total: 140, canSend: true });
  });

  it.each<[string, Partial<CheckoutInputs>]>([
    ['an empty cart', { lines: [] }],
    ['201 lines', { lines: Array.from({ length: 201 }, (_, i) => line(`p${i}`)) }],
    ['a closed shop', { shop: shop(BOTH, { isOpen: false }) }],
    ['no signal', { noSignal: true }],
    ['no online orders', { shop: shop({ acceptsDelivery: false, acceptsPickup: false }) }],
    ['a one-letter name', { typedName: ' A ' }],
    ['a nine-digit phone', { typedPhone: '987654321' }],
    ['a sold-out line', { catalogue: { data: [product('p1', { available: false })], loading: false, error: undefined } }],
    ['a line gone from the shelf', { catalogue: { data: [product('other')], loading: false, error: undefined } }],
    ['delivery without an address', { chosenMode: 'DELIVERY' }],
    ['delivery to a far address', { chosenMode: 'DELIVERY', book: [far] }],
    ['delivery below the minimum', { chosenMode: 'DELIVERY', book: [near], lines: [line('p1', { quantity: 1 })] }],
  ])('cannot send with %s', (_, fields) => {
    expect(deriveCheckout(inputs(fields)).canSend).toBe(false);
  });

  it.each<[string, Partial<CheckoutInputs>]>([
    ['a pickup order', {}],
    ['200 lines', { lines: Array.from({ length: 200 }, (_, i) => line(`p${i}`)) }],
    ['a pickup order below the delivery minimum', { lines: [line('p1', { quantity: 1 })] }],
    ['delivery to an unpinned address', { chosenMode: 'DELIVERY', book: [home({ id: 'plain' })] }],
    ['a catalogue still loading', { catalogue: { data: [], loading: true, error: undefined } }],
    ['a catalogue that failed', { catalogue: { data: [product('other')], loading: false, error: new Error('x') } }],
  ])('can send %s', (_, fields) => {
    expect(deriveCheckout(inputs(fields)).canSend).toBe(true);
  });

  it.each<[string, Partial<CheckoutInputs>, string | undefined, string | undefined]>([
    ['both fine', {}, undefined, undefined],
    ['a one-letter name', { typedName: ' A ' }, NAME_NEEDED, undefined],
    ['a nine-digit phone', { typedPhone: '987654321' }, undefined, PHONE_NEEDED],
    ['both emptied', { typedName: '', typedPhone: '' }, NAME_NEEDED, PHONE_NEEDED],
  ])('says what the details lack: %s', (_, fields, nameNeeds, phoneNeeds) => {
    expect(deriveCheckout(inputs(fields))).toMatchObject({ nameNeeds, phoneNeeds });
  });

  it('prefers what was typed, even when emptied, over the profile', () => {
    const checkout = deriveCheckout(inputs({ typedName: '', typedPhone: '' }));
    expect(checkout).toMatchObject({ name: '', phone: '', canSend: false });
  });
});

describe('checkoutNotices', () => {
  const titles = (fields: Partial<CheckoutInputs>) => {
    const given = inputs(fields);
    return checkoutNotices(given.shop, given.noSignal, given.lines, deriveCheckout(given)).map((n) => n.title);
  };

  const closedNowhere = shop({ acceptsDelivery: false, acceptsPickup: false }, { isOpen: false, name: '' });
  const ahead = ['This shop is closed right now', 'No signal just now', 'This shop is not taking online orders'];

  it.each<[string, Partial<CheckoutInputs>, string[]]>([
    ['an empty cart', { lines: [] }, ['Your cart is empty']],
    [
      'too many lines, none on the shelf',
      {
        lines: Array.from({ length: 201 }, (_, i) => line(`p${i}`)),
        catalogue: { data: [product('other')], loading: false, error: undefined },
      },
      ['201 items are no longer available', 'An order can hold 200 different items'],
    ],
  ])('stands them in order, with %s last', (_, fields, last) => {
    expect(titles({ shop: closedNowhere, noSignal: true, ...fields })).toEqual([...ahead, ...last]);
  });

  it.each([
    [[line('p1', { name: 'Atta' })], 'Atta is no longer available'],
    [[line('p1'), line('p2')], '2 items are no longer available'],
  ])('names unavailable lines', (lines, title) => {
    expect(titles({ lines, catalogue: { data: [product('p3')], loading: false, error: undefined } })).toEqual([title]);
  });

  it('warns of too many lines', () => {
    expect(titles({ lines: Array.from({ length: 201 }, (_, i) => line(`p${i}`)) })).toEqual([
      'An order can hold 200 different items',
    ]);
  });
});
