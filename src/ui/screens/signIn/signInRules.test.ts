import type { OrderStatus } from '@velkora/shared/domain';
import { leaveBehindText, openOrders } from './signInRules';

const NOW = 1_700_000_000_000;

describe('openOrders', () => {
  it.each<[string, OrderStatus, number, boolean]>([
    ['waiting with time left', 'NEW', 60_000, true],
    ['waiting, window run out', 'NEW', 120_000, false],
    ['accepted', 'ACCEPTED', 600_000, true],
    ['ready', 'READY', 600_000, true],
    ['done', 'DELIVERED', 600_000, false],
    ['cancelled', 'CANCELLED', 10_000, false],
    ['expired', 'EXPIRED', 600_000, false],
  ])('an order %s: %s', (_, status, ago, open) => {
    expect(openOrders([{ status, placedAt: NOW - ago }], NOW)).toHaveLength(open ? 1 : 0);
  });
});

describe('leaveBehindText', () => {
  it.each([
    [
      [{ shopName: 'Sharma Kirana Stores' }],
      "This number already has a Velkora account, so signing in switches to it. Your open order from Sharma Kirana Stores stays with this phone's guest account: the shop still has it and you still get its notifications, but it will no longer be listed in the app. To keep following it here, sign in once it is done.",
    ],
    [
      [{ shopName: 'Sharma Kirana Stores' }, { shopName: 'Lakshmi Bakery' }, { shopName: 'Sharma Kirana Stores' }],
      "This number already has a Velkora account, so signing in switches to it. Your 3 open orders, from Sharma Kirana Stores and Lakshmi Bakery, stay with this phone's guest account: the shops still have them and you still get their notifications, but they will no longer be listed in the app. To keep following them here, sign in once they are done.",
    ],
  ])('%#', (orders, text) => {
    expect(leaveBehindText(orders)).toBe(text);
  });
});
