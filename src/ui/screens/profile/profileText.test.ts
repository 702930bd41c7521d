import { accountHeading, addressesDetail, phoneToSave } from './profileText';

describe('phoneToSave', () => {
  it.each([
    ['ten digits with spaces', ' 98765 43210 ', '+919876543210'],
    ['a number with its country code and dashes', '+91 98765-43210', '+919876543210'],
    ['twelve digits beginning 91', '919876543210', '+919876543210'],
    ['five digits, kept as typed', ' 12345 ', '12345'],
    ['words, kept as typed', '  call the shop  ', 'call the shop'],
    ['nothing', '   ', ''],
  ])('%s', (_case, shown, stored) => {
    expect(phoneToSave(shown)).toBe(stored);
  });
});

describe('accountHeading', () => {
  it.each([
    [true, undefined, 'Not signed in'],
    // An anonymous user never shows a number, even if one were reported.
    [true, '+919876543210', 'Not signed in'],
    [false, '+919876543210', '+919876543210'],
    [false, undefined, 'Signed in'],
    [false, '', 'Signed in'],
  ])('anonymous %s, phone %s gives %s', (anonymous, phone, heading) => {
    expect(accountHeading(anonymous, phone)).toBe(heading);
  });
});

describe('addressesDetail', () => {
  it.each([
    [0, 'None yet'],
    [1, '1'],
    [3, '3'],
  ])('%i addresses', (count, detail) => {
    expect(addressesDetail(count)).toBe(detail);
  });
});
