import type { Shop } from '@velkora/shared/domain';
import { testShop } from '@velkora/shared/testing/fixtures';
import { shopHeaderLines } from './ShopHeader';

const DAY_MS = 86_400_000;
// A Wednesday, 08:00 local time.
const NOW = new Date(2025, 0, 8, 8, 0).getTime();

const shop = (fields: Partial<Shop>): Shop => testShop({ updatedAt: NOW - DAY_MS, ...fields });

describe('shopHeaderLines', () => {
  it('has nothing to say for an open shop with fresh prices and no description', () => {
    expect(shopHeaderLines(shop({}), NOW)).toBeUndefined();
  });

  it('shows the description alone for an open shop with fresh prices', () => {
    expect(shopHeaderLines(shop({ description: 'Fresh daily' }), NOW)).toEqual({
      closed: undefined,
      stale: undefined,
      description: 'Fresh daily',
    });
  });

  it('names the next opening of a closed shop', () => {
    const hours = { timezone: 'Asia/Kolkata', days: [{ day: 3, open: 540, close: 1200, closed: false }] };
    expect(shopHeaderLines(shop({ isOpen: false, hours }), NOW)?.closed).toBe(
      'Opens at 9:00. You can keep your cart and order when they open.',
    );
  });

  it('says only that the cart keeps for a closed shop without hours', () => {
    expect(shopHeaderLines(shop({ isOpen: false }), NOW)).toEqual({
      closed: 'You can keep your cart and order when they open.',
      stale: undefined,
      description: undefined,
    });
  });

  it.each([
    [8 * DAY_MS, 'Prices last updated 8 days ago \u2014 check at the counter.'],
    [7 * DAY_MS, undefined],
  ])('prices published %i ms ago give the stale line %j', (age, stale) => {
    expect(shopHeaderLines(shop({ updatedAt: NOW - age, description: 'Fresh daily' }), NOW)?.stale).toBe(stale);
  });

  it('shows no stale line when the shop never said when it published', () => {
    expect(shopHeaderLines(shop({ updatedAt: 0 }), NOW)).toBeUndefined();
  });
});
