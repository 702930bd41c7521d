import { emptyAddress, type Address, type AddressErrors } from '@velkora/shared/domain';
import { applyLookup, contactLine, pinText, saveBlockedText, withoutPin } from './editor';

const blank = emptyAddress('a1', 1000);
const pinned: Address = { ...blank, lat: 12.97159876, lng: 77.5, geoSource: 'GPS', geoAccuracyM: 20, geoUpdatedAt: 5 };

describe('applyLookup', () => {
  it('pins a found fix with its accuracy in whole metres, halves going up', () => {
    const { address, message } = applyLookup(blank, { kind: 'FOUND', lat: 12.9, lng: 77.6, accuracyM: 42.5 }, 9000);
    expect(message).toBeUndefined();
    expect(address).toMatchObject({ lat: 12.9, lng: 77.6, geoSource: 'GPS', geoAccuracyM: 43, geoUpdatedAt: 9000 });
  });

  it.each([
    [{ kind: 'DENIED' } as const, 'Velkora cannot see your location'],
    [{ kind: 'TOO_VAGUE', accuracyM: 250.5 } as const, 'Not an exact enough location'],
    [{ kind: 'UNAVAILABLE' } as const, 'Could not get your location'],
  ])('keeps an earlier pin when the lookup gives %o', (result, title) => {
    const outcome = applyLookup(pinned, result, 9000);
    expect(outcome.address).toBe(pinned);
    expect(outcome.message?.title).toBe(title);
  });

  it('words a vague fix with its accuracy rounded', () => {
    const { message } = applyLookup(blank, { kind: 'TOO_VAGUE', accuracyM: 250.5 }, 0);
    expect(message?.message).toBe(
      'Your phone could only place you to about 251 m. Step outside or near a window and try again — a rough pin would tell the shop the wrong distance.',
    );
  });
});

describe('pinText', () => {
  it.each<[string, Address, ReturnType<typeof pinText>]>([
    ['with its accuracy', pinned, { line: 'Pinned to about 20 m', coordinates: '12.971599, 77.5' }],
    ['without an accuracy', { ...pinned, geoAccuracyM: undefined }, { line: 'Pinned', coordinates: '12.971599, 77.5' }],
    ['not pinned', blank, undefined],
  ])('%s', (_, address, text) => {
    expect(pinText(address)).toEqual(text);
  });

  it('is gone once the pin is removed', () => {
    const removed = withoutPin(pinned);
    expect(pinText(removed)).toBeUndefined();
    expect(removed).toMatchObject({ geoSource: 'NONE', geoAccuracyM: undefined, geoUpdatedAt: undefined });
  });
});

describe('contactLine', () => {
  it.each([
    [' Ravi ', ' 98450 12345 ', 'Ravi · 98450 12345'],
    ['', '9845012345', '9845012345'],
    ['Ravi', '  ', 'Ravi'],
    ['', '', ''],
  ])('name %j and phone %j give %j', (contactName, contactPhone, line) => {
    expect(contactLine({ ...blank, contactName, contactPhone })).toBe(line);
  });
});

describe('saveBlockedText', () => {
  const filled = { line1: '12/A', area: 'Vijayanagar', city: 'Bengaluru' };
  it.each<[string, typeof filled, AddressErrors, string]>([
    ['all three empty', { line1: '', area: ' ', city: '' }, { line1: 'x', area: 'x', city: 'x' }, 'The flat or house number, the area and the town are needed.'],
    ['only the town empty', { ...filled, city: '' }, { city: 'x' }, 'The town is needed.'],
    ['a bad pincode', filled, { pincode: 'x' }, 'Check the pincode.'],
    ['one empty, two wrong', { ...filled, area: '' }, { area: 'x', pincode: 'x', contactPhone: 'x' }, 'The area is needed. Check the pincode and their number.'],
    ['a line too long', filled, { line1: 'x' }, 'Check the flat or house number.'],
    ['nothing wrong', filled, {}, ''],
  ])('%s', (_, address, errors, text) => {
    expect(saveBlockedText(address, errors)).toBe(text);
  });
});
