import type { OrderItem, OrderMode } from '@velkora/shared/domain';
import { orderRowLine } from './rowText';

const item: OrderItem = { productId: 'p', name: 'Parle-G', unitType: 'PIECE', price: 10, quantity: 1, packSize: '' };
// 5 March 2025, 2:07 pm in India.
const PLACED = Date.UTC(2025, 2, 5, 8, 37);

describe('orderRowLine', () => {
  it.each<[number, OrderMode, number, string]>([
    [1, 'PICKUP', PLACED, '1 item · Pick up · 5 Mar, 2:07 pm'],
    [3, 'DELIVERY', PLACED, '3 items · Delivery · 5 Mar, 2:07 pm'],
    [0, 'PICKUP', PLACED, '0 items · Pick up · 5 Mar, 2:07 pm'],
    [2, 'DELIVERY', 0, '2 items · Delivery · '],
  ])('%i items, %s, placed at %i', (count, mode, placedAt, line) => {
    const items = Array.from({ length: count }, () => item);
    expect(orderRowLine({ items, mode, placedAt }, 'Asia/Kolkata')).toBe(line);
  });
});
