import {
  defaultQuantity,
  formatQuantity,
  formatRupees,
  lineTotal,
  orderCap,
  parseQuantity,
  priceSuffix,
  priceText,
  quantityToInput,
  toPaise,
} from './money';
import type { UnitType } from './records';

describe('amounts', () => {
  it.each<[string, number, number, string]>([
    ['Indian grouping with paise', 1234567.5, 123456750, '₹12,34,567.50'],
    ['zero', 0, 0, '₹0'],
    ['whole rupees', 40, 4000, '₹40'],
    ['half a rupee', 0.5, 50, '₹0.50'],
    ['paise padded to two digits', 12.5, 1250, '₹12.50'],
    ['one paisa', 0.01, 1, '₹0.01'],
    ['thousand', 1000, 100000, '₹1,000'],
    ['lakh', 100000, 10000000, '₹1,00,000'],
    ['ten lakh', 1000000, 100000000, '₹10,00,000'],
    ['crores', 12345678901, 1234567890100, '₹12,34,56,78,901'],
    ['negative', -1234.5, -123450, '-₹1,234.50'],
    ['printed 1.005 rounds up although its binary value is below', 1.005, 101, '₹1.01'],
    ['printed 2.675', 2.675, 268, '₹2.68'],
    ['digits after the third are not looked at', 1.0049, 100, '₹1'],
    ['rounds up into the next rupee', 99.999, 10000, '₹100'],
    ['rounds up into the next group', 999.995, 100000, '₹1,000'],
    ['half a paisa', 0.005, 1, '₹0.01'],
    ['just under half a paisa', 0.004999, 0, '₹0'],
    ['negative that rounds to zero has no sign', -0.004, 0, '₹0'],
    ['negative half paisa rounds away from zero', -0.005, -1, '-₹0.01'],
    ['sum with binary noise', 0.1 + 0.2, 30, '₹0.30'],
    ['tiny value printed with an exponent', 1e-7, 0, '₹0'],
    ['small value printed with an exponent that still rounds up', 5e-3, 1, '₹0.01'],
    ['huge value printed with an exponent', 1e21, 1e23, '₹1,00,00,00,00,00,00,00,00,00,000'],
    ['not a number', NaN, 0, '₹0'],
    ['infinite', Infinity, 0, '₹0'],
    ['minus infinite', -Infinity, 0, '₹0'],
  ])('%s: %p', (_name, rupees, paise, text) => {
    expect(toPaise(rupees)).toBe(paise);
    expect(formatRupees(rupees)).toBe(text);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(toPaise(-0), 0)).toBe(true);
    expect(Object.is(toPaise(-0.001), 0)).toBe(true);
  });
});

describe('quantities', () => {
  it.each<[UnitType, number, string]>([
    ['PIECE', 1, '1 pc'],
    ['PIECE', 0, '0 pcs'],
    ['PIECE', 10, '10 pcs'],
    ['KG', 500, '0.5 kg'],
    ['KG', 1250, '1.25 kg'],
    ['KG', 2000, '2 kg'],
    ['KG', 1005, '1.005 kg'],
    ['KG', 1, '0.001 kg'],
    ['KG', 0, '0 kg'],
    ['KG', 10000, '10 kg'],
    ['KG', -1500, '-1.5 kg'],
    // A stock figure may be fractional grams; it must still read as one number.
    ['KG', 2.5, '0.0025 kg'],
    ['KG', 99999000, '99999 kg'],
  ])('formatQuantity %s %p', (unit, quantity, text) => {
    expect(formatQuantity(unit, quantity)).toBe(text);
  });

  it.each<[UnitType, number, string]>([
    ['KG', 1250, '1.25'],
    ['KG', 500, '0.5'],
    ['PIECE', 3, '3'],
  ])('quantityToInput %s %p', (unit, quantity, text) => {
    expect(quantityToInput(unit, quantity)).toBe(text);
  });

  it.each<[UnitType, string, number | undefined]>([
    ['KG', '1.5', 1500],
    ['KG', '  0.25 \n', 250],
    ['KG', '.5', 500],
    ['KG', '5.', 5000],
    ['KG', '0.0005', 1],
    ['KG', '100000', 99999000],
    ['PIECE', '2.5', 3],
    ['PIECE', '100000', 99999],
    ['PIECE', '0', 0],
    ['PIECE', '007', 7],
    ['KG', '1,5', undefined],
    ['KG', '-1', undefined],
    ['KG', '+1', undefined],
    ['KG', '1e3', undefined],
    ['KG', '', undefined],
    ['KG', '   ', undefined],
    ['KG', '.', undefined],
    ['KG', '1.2.3', undefined],
    ['KG', '2 kg', undefined],
    ['PIECE', '9'.repeat(400), undefined],
  ])('parseQuantity %s %p', (unit, text, result) => {
    expect(parseQuantity(unit, text)).toBe(result);
  });

  it('parsing what quantityToInput writes gives the quantity back', () => {
    for (const grams of [1, 250, 500, 1005, 1250, 99999000]) {
      expect(parseQuantity('KG', quantityToInput('KG', grams))).toBe(grams);
    }
  });
});

describe('prices and totals', () => {
  it.each<[UnitType, number, number, number]>([
    ['KG', 40, 1250, 50],
    ['PIECE', 12.5, 3, 37.5],
    ['KG', 33.33, 750, 24.9975],
  ])('lineTotal %s at %p for %p', (unit, price, quantity, total) => {
    expect(lineTotal(unit, price, quantity)).toBeCloseTo(total, 10);
  });

  it('leaves a line total unrounded until it is shown', () => {
    expect(formatRupees(lineTotal('KG', 33.33, 750))).toBe('₹25');
  });

  it.each<[UnitType, number, number, string, string]>([
    ['KG', 10000, 1000, '/ kg', '₹40 / kg'],
    ['PIECE', 10, 1, '/ pc', '₹12.50 / pc'],
  ])('%s: cap %p, default %p, suffix %p', (unit, cap, first, suffix, text) => {
    expect(orderCap(unit)).toBe(cap);
    expect(defaultQuantity(unit)).toBe(first);
    expect(priceSuffix(unit)).toBe(suffix);
    expect(priceText(unit, unit === 'KG' ? 40 : 12.5)).toBe(text);
  });
});
