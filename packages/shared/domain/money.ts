// Money is rupees as floating-point numbers, rounded to paise only when shown.
// Quantities are whole base units: pieces for "PIECE", grams for "KG".

import type { UnitType } from './records';

export type UnitRules = {
  /** Base units in one priced unit: 1 piece, or 1000 g in a kilogram. */
  baseUnitsPerUnit: number;
  /** What one stepper press adds or removes, and the first quantity put in a cart. */
  step: number;
  lowStockAt: number;
  /** Largest quantity a cart line or a parsed quantity may hold. */
  maxQuantity: number;
};

export const UNITS: Readonly<Record<UnitType, Readonly<UnitRules>>> = {
  PIECE: { baseUnitsPerUnit: 1, step: 1, lowStockAt: 5, maxQuantity: 99999 },
  KG: { baseUnitsPerUnit: 1000, step: 500, lowStockAt: 2000, maxQuantity: 99999000 },
};

export const ORDER_CAP_PIECES = 10;
export const ORDER_CAP_GRAMS = 10000;

export const RUPEE = '\u20B9';

/** The rules of a unit type; anything but "KG" counts as pieces so a stray value never throws. */
export function unitRules(unitType: UnitType): Readonly<UnitRules> {
  return unitType === 'KG' ? UNITS.KG : UNITS.PIECE;
}

/**
 * The shortest decimal text that reads back as `value` (finite, not negative), always in plain
 * notation: String() would print 1e-7 or 1e21 with an exponent.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const exp = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const digits = exp[1] + (exp[2] ?? '');
  const point = exp[1].length + Number(exp[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Whole paise as an exact integer, rounding half away from zero on the printed decimal rather
 * than the binary value; zero for anything that is not a finite number.
 */
function exactPaise(rupees: number): bigint {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees)) return 0n;
  const [whole, fraction = ''] = plainDecimal(Math.abs(rupees)).split('.');
  const digits = `${fraction}000`;
  const paise = BigInt(whole) * 100n + BigInt(digits.slice(0, 2)) + (digits[2] >= '5' ? 1n : 0n);
  return rupees < 0 ? -paise : paise;
}

export function toPaise(rupees: number): number {
  // `|| 0` turns a negative zero into zero.
  return Number(exactPaise(rupees)) || 0;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

export function formatRupees(rupees: number): string {
  const paise = exactPaise(rupees);
  const abs = paise < 0n ? -paise : paise;
  const rest = Number(abs % 100n);
  const fraction = rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`;
  return `${paise < 0n ? '-' : ''}${RUPEE}${groupIndian((abs / 100n).toString())}${fraction}`;
}

export function defaultQuantity(unitType: UnitType): number {
  return unitRules(unitType).baseUnitsPerUnit;
}

export function orderCap(unitType: UnitType): number {
  return unitType === 'KG' ? ORDER_CAP_GRAMS : ORDER_CAP_PIECES;
}

/** Grams written as kilograms, exactly: 1250 is "1.25", 1 is "0.001", 2.5 is "0.0025". */
function kilogramText(grams: number): string {
  if (!Number.isFinite(grams)) return String(grams / 1000);
  const sign = grams < 0 ? '-' : '';
  const [whole, fraction = ''] = plainDecimal(Math.abs(grams)).split('.');
  const padded = whole.padStart(4, '0');
  const kilos = padded.slice(0, -3).replace(/^0+(?=\d)/, '');
  const rest = (padded.slice(-3) + fraction).replace(/0+$/, '');
  return `${sign}${kilos}${rest ? `.${rest}` : ''}`;
}

export function formatQuantity(unitType: UnitType, quantity: number): string {
  if (unitType === 'PIECE') return quantity === 1 ? '1 pc' : `${quantity} pcs`;
  return `${kilogramText(quantity)} kg`;
}

/** The quantity as a customer would type it, without the unit. */
export function quantityToInput(unitType: UnitType, quantity: number): string {
  return unitType === 'PIECE' ? String(quantity) : kilogramText(quantity);
}

const QUANTITY_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/** Base units for a typed quantity (kilograms for "KG"), or undefined when it is not one. */
export function parseQuantity(unitType: UnitType, text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!QUANTITY_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  const rules = unitRules(unitType);
  const base = Math.round(value * rules.baseUnitsPerUnit);
  return Math.min(base, rules.maxQuantity);
}

/** Rupees for a quantity, unrounded: sums of these are rounded only when shown. */
export function lineTotal(unitType: UnitType, price: number, quantity: number): number {
  return (price * quantity) / unitRules(unitType).baseUnitsPerUnit;
}

export function priceSuffix(unitType: UnitType): string {
  return unitType === 'KG' ? '/ kg' : '/ pc';
}

export function priceText(unitType: UnitType, price: number): string {
  return `${formatRupees(price)} ${priceSuffix(unitType)}`;
}
