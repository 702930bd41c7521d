import { cartCount, cartTotal } from './totals';
import type { CartLine } from './types';

describe('totals', () => {
  const kg: CartLine = { productId: 'a', name: 'A', unitType: 'KG', price: 40, maxOrder: null, quantity: 1250 };
  const pieces: CartLine = { productId: 'b', name: 'B', unitType: 'PIECE', price: 12.5, maxOrder: null, quantity: 3 };
  it.each<[CartLine[], number, number]>([
    [[], 0, 0],
    [[kg], 50, 1],
    [[kg, pieces], 87.5, 2],
  ])('cartTotal and cartCount of %j', (given, total, count) => {
    expect(cartTotal(given)).toBe(total);
    expect(cartCount(given)).toBe(count);
  });
});
