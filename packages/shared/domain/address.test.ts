import {
  addressLabel,
  emptyAddress,
  formatAddress,
  looksLikePhone,
  sortAddresses,
  toE164,
  validateAddress,
  type Address,
  type AddressErrors,
} from './address';

const address = (fields: Partial<Address> = {}): Address => ({ ...emptyAddress('a1', 1000), ...fields });

const valid = address({ line1: '12/A', area: 'Vijayanagar', city: 'Bengaluru' });

describe('emptyAddress', () => {
  it('starts blank, at home, without coordinates', () => {
    expect(emptyAddress('x', 5)).toEqual({
      id: 'x',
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
      createdAt: 5,
      updatedAt: 5,
      lastUsedAt: 0,
    });
  });
});

describe('addressLabel', () => {
  it.each<[Partial<Address>, string]>([
    [{ label: 'HOME', labelText: 'ignored' }, 'Home'],
    [{ label: 'WORK' }, 'Work'],
    [{ label: 'OTHER', labelText: '  Amma’s house ' }, 'Amma’s house'],
    [{ label: 'OTHER', labelText: '   ' }, 'Other'],
    [{ label: 'OTHER', labelText: '' }, 'Other'],
  ])('%p gives %p', (fields, label) => {
    expect(addressLabel(address(fields))).toBe(label);
  });
});

describe('formatAddress', () => {
  it.each<[string, Partial<Address>, string]>([
    [
      'all pieces in order, landmark with "near"',
      { line1: '12/A', street: '4th Cross', landmark: 'the water tank', area: 'Vijayanagar', city: 'Bengaluru', pincode: '560040' },
      '12/A, 4th Cross, near the water tank, Vijayanagar, Bengaluru - 560040',
    ],
    ['only the required pieces', { line1: '12/A', area: 'Vijayanagar', city: 'Bengaluru' }, '12/A, Vijayanagar, Bengaluru'],
    ['pieces are trimmed', { line1: ' 12/A ', line2: ' Lake View ', area: '\tHebbal', city: 'Bengaluru ' }, '12/A, Lake View, Hebbal, Bengaluru'],
    ['a blank landmark adds no "near" piece', { line1: '1', landmark: '   ', area: 'A', city: 'C' }, '1, A, C'],
    ['only a pincode', { pincode: ' 560040 ' }, ' - 560040'],
    [
      'state, label text and contacts never appear',
      { line1: '1', area: 'A', city: 'C', state: 'Karnataka', label: 'OTHER', labelText: 'Gym', contactName: 'Ravi', contactPhone: '9876543210' },
      '1, A, C',
    ],
    ['nothing at all', {}, ''],
  ])('%s', (_name, fields, text) => {
    expect(formatAddress(address(fields))).toBe(text);
  });

  it('keeps a text of exactly 300', () => {
    const line1 = 'x'.repeat(297);
    expect(formatAddress(address({ line1, area: 'A' }))).toBe(`${line1}, A`);
  });

  it('cuts before the last comma at or before position 300', () => {
    const line1 = 'a'.repeat(200);
    const area = 'b'.repeat(98); // the comma after it sits at position 300 exactly
    const text = formatAddress(address({ line1, area, city: 'c'.repeat(50) }));
    expect(text).toBe(`${line1}, ${area}`);
  });

  it('does not use a comma beyond position 300', () => {
    const line1 = 'a'.repeat(200);
    const area = 'b'.repeat(99); // its comma lands at 301
    expect(formatAddress(address({ line1, area, city: 'c' }))).toBe(line1);
  });

  it('cuts to exactly 300 when there is no comma in reach', () => {
    const text = formatAddress(address({ line1: 'x'.repeat(400), area: 'A' }));
    expect(text).toBe('x'.repeat(300));
  });

  it('counts code units, and never leaves half of a surrogate pair', () => {
    // 🏠 is two code units; 150 of them fill 300 units exactly.
    expect(formatAddress(address({ line1: '🏠'.repeat(160) }))).toBe('🏠'.repeat(150));
    const text = formatAddress(address({ line1: `x${'🏠'.repeat(160)}` }));
    expect(text).toBe(`x${'🏠'.repeat(149)}`);
    expect(text.length).toBe(299);
  });
});

describe('validateAddress', () => {
  it.each<[string, Partial<Address>, AddressErrors]>([
    ['a complete address', {}, {}],
    [
      'the three required fields, blank',
      { line1: '   ', area: '', city: '\n' },
      {
        line1: 'Needed — the flat or house number.',
        area: 'Needed — the area or village.',
        city: 'Needed — the town or city.',
      },
    ],
    ['a label text of 24', { labelText: 'x'.repeat(24) }, {}],
    ['a label text of 25', { labelText: 'x'.repeat(25) }, { labelText: 'Keep this under 24 characters.' }],
    ['a label text is measured whatever the label', { label: 'HOME', labelText: 'x'.repeat(25) }, { labelText: 'Keep this under 24 characters.' }],
    ['limits count after trimming', { line1: ` ${'x'.repeat(80)} ` }, {}],
    ['line1 over 80', { line1: 'x'.repeat(81) }, { line1: 'Keep this under 80 characters.' }],
    ['landmark over 120', { landmark: 'x'.repeat(121) }, { landmark: 'Keep this under 120 characters.' }],
    ['landmark of 120', { landmark: 'x'.repeat(120) }, {}],
    ['state over 60', { state: 'x'.repeat(61) }, { state: 'Keep this under 60 characters.' }],
    ['contact name over 60', { contactName: 'x'.repeat(61) }, { contactName: 'Keep this under 60 characters.' }],
    ['street, line2 and city limits', { line2: 'x'.repeat(81), street: 'x'.repeat(81), city: 'x'.repeat(81) }, {
      line2: 'Keep this under 80 characters.',
      street: 'Keep this under 80 characters.',
      city: 'Keep this under 80 characters.',
    }],
    ['area over its limit', { area: 'x'.repeat(81) }, { area: 'Keep this under 80 characters.' }],
    ['a six-digit pincode', { pincode: '560040' }, {}],
    ['a pincode with spaces around it', { pincode: ' 560040 ' }, {}],
    ['an empty pincode', { pincode: '' }, {}],
    ['a pincode beginning with 0', { pincode: '060040' }, { pincode: 'Six digits, or leave it blank.' }],
    ['a five-digit pincode', { pincode: '56004' }, { pincode: 'Six digits, or leave it blank.' }],
    ['a seven-digit pincode', { pincode: '5600401' }, { pincode: 'Six digits, or leave it blank.' }],
    ['a pincode with a letter', { pincode: '56004O' }, { pincode: 'Six digits, or leave it blank.' }],
    ['a pincode of non-ASCII digits', { pincode: '५६००४०' }, { pincode: 'Six digits, or leave it blank.' }],
    ['a ten-digit contact phone with a space', { contactPhone: '98765 43210' }, {}],
    ['a five-digit contact phone', { contactPhone: '12345' }, { contactPhone: 'That does not look like a number the shop could ring.' }],
    ['an empty contact phone', { contactPhone: '  ' }, {}],
  ])('%s', (_name, fields, errors) => {
    expect(validateAddress({ ...valid, ...fields }, looksLikePhone)).toEqual(errors);
  });

  it('hands the trimmed contact number to the phone test', () => {
    const seen: string[] = [];
    validateAddress({ ...valid, contactPhone: ' 98765 ' }, (text) => {
      seen.push(text);
      return true;
    });
    expect(seen).toEqual(['98765']);
  });
});

describe('sortAddresses', () => {
  const book = (entries: [string, number, number][]) =>
    entries.map(([id, lastUsedAt, updatedAt]) => address({ id, lastUsedAt, updatedAt }));
  const ids = (list: Address[]) => list.map((entry) => entry.id);

  it.each<[string, [string, number, number][], string, string[]]>([
    ['the default first even if never used', [['a', 50, 1], ['b', 0, 1], ['c', 90, 1]], 'b', ['b', 'c', 'a']],
    ['most recently used first, never used last', [['a', 0, 9], ['b', 10, 1], ['c', 20, 1]], '', ['c', 'b', 'a']],
    ['then most recently saved', [['a', 0, 1], ['b', 0, 3], ['c', 0, 2]], '', ['b', 'c', 'a']],
    ['then by id, code unit by code unit', [['b', 0, 1], ['B', 0, 1], ['a', 0, 1]], '', ['B', 'a', 'b']],
    ['an empty default id matches nothing', [['', 0, 1], ['a', 5, 1]], '', ['a', '']],
    ['an unknown default id changes nothing', [['a', 1, 1], ['b', 2, 1]], 'zz', ['b', 'a']],
  ])('%s', (_name, entries, defaultId, order) => {
    expect(ids(sortAddresses(book(entries), defaultId))).toEqual(order);
  });

  it('leaves the given list unchanged', () => {
    const list = book([['a', 1, 1], ['b', 2, 1]]);
    sortAddresses(list, '');
    expect(ids(list)).toEqual(['a', 'b']);
  });
});

describe('phone rules', () => {
  it.each<[string, string, boolean]>([
    ['98765 43210', '+919876543210', true],
    ['+91 98765-43210', '+919876543210', true],
    ['919876543210', '+919876543210', true],
    ['(987) 654-3210', '+919876543210', true],
    ['  +44 20 7946 0958 ', '+442079460958', true],
    ['12345', '+12345', false],
    ['', '+', false],
    ['+', '+', false],
    ['abc', '+', false],
    ['१२३४५६७८९०', '+', false],
  ])('%p becomes %p', (text, e164, phone) => {
    expect(toE164(text)).toBe(e164);
    expect(looksLikePhone(text)).toBe(phone);
  });
});
