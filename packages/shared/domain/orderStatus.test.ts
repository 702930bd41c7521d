import {
  acceptDeadline,
  acceptMillisLeft,
  effectiveStatus,
  formatCountdown,
  isOpen,
  itemTotal,
  ORDER_ACCEPT_WINDOW_MS,
} from './orderStatus';
import type { OrderStatus } from './records';

describe('formatCountdown', () => {
  it.each<[number, string]>([
    [120000, '2:00'],
    [119001, '2:00'],
    [119000, '1:59'],
    [60000, '1:00'],
    [59001, '1:00'],
    [10000, '0:10'],
    [1000, '0:01'],
    [1, '0:01'],
    [0, '0:00'],
    [-5000, '0:00'],
    [NaN, '0:00'],
    [3600000, '60:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('answer window', () => {
  const placedAt = 1_700_000_000_000;

  it.each<[string, OrderStatus, number, number, OrderStatus]>([
    ['just placed', 'NEW', 0, 120000, 'NEW'],
    ['one millisecond before the end', 'NEW', 119999, 1, 'NEW'],
    ['exactly at the end', 'NEW', 120000, 0, 'EXPIRED'],
    ['long past, never negative', 'NEW', 150000, 0, 'EXPIRED'],
    ['accepted, past the window', 'ACCEPTED', 150000, 0, 'ACCEPTED'],
    ['cancelled in time', 'CANCELLED', 1000, 119000, 'CANCELLED'],
    ['a clock behind the placing time', 'NEW', -5000, 125000, 'NEW'],
  ])('%s', (_name, status, elapsed, left, shown) => {
    const order = { status, placedAt };
    expect(acceptMillisLeft(order, placedAt + elapsed)).toBe(left);
    expect(effectiveStatus(order, placedAt + elapsed)).toBe(shown);
  });

  it('judges at the current time when no time is given', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(placedAt + 119000);
    try {
      expect(acceptMillisLeft({ placedAt })).toBe(1000);
      expect(effectiveStatus({ status: 'NEW', placedAt })).toBe('NEW');
      now.mockReturnValue(placedAt + 120000);
      expect(acceptMillisLeft({ placedAt })).toBe(0);
      expect(effectiveStatus({ status: 'NEW', placedAt })).toBe('EXPIRED');
    } finally {
      now.mockRestore();
    }
  });

  it('ends the window two minutes after placing', () => {
    expect(ORDER_ACCEPT_WINDOW_MS).toBe(120000);
    expect(acceptDeadline({ placedAt })).toBe(placedAt + 120000);
  });
});

describe('isOpen', () => {
  it.each<[OrderStatus, boolean]>([
    ['NEW', true],
    ['ACCEPTED', true],
    ['READY', true],
    ['DELIVERED', false],
    ['CANCELLED', false],
    ['EXPIRED', false],
  ])('%s is %p', (status, open) => {
    expect(isOpen(status)).toBe(open);
  });
});

describe('itemTotal', () => {
  it('prices grams per kilogram and pieces per piece', () => {
    expect(itemTotal({ unitType: 'KG', price: 40, quantity: 1250 })).toBe(50);
    expect(itemTotal({ unitType: 'PIECE', price: 12.5, quantity: 3 })).toBe(37.5);
  });
});
