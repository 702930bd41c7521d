import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { AuthState } from '../../../data/auth/provider';
import { cartStore } from '../../../data/cart/store';
import { seed, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { ProductScreen } from './ProductScreen';

type DocData = Parameters<typeof seed>[1][string];

const SHOP = 'A1B2C3D4E5';
const mockParams: { shopId?: string; productId?: string } = {};
const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: 'anon-1', loading: false, anonymous: true, phone: undefined },
};

const mockTitle: { current: string | undefined } = { current: undefined };

jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useLocalSearchParams: () => mockParams,
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      mockTitle.current = options.title;
      return null;
    },
  },
}));
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));

function item(id: string, fields: DocData = {}): DocData {
  return { id, name: id, price: 50, mrp: 50, unitType: 'PIECE', available: true, department: 'Staples', category: 'Dals', ...fields };
}

function shelf(products: DocData[], stock: Record<string, number>): Record<string, DocData> {
  return {
    [`shops/${SHOP}`]: { name: 'Sharma Stores', isOpen: true },
    [`shops/${SHOP}/meta/shelf`]: { shards: { s1: { category: 'Dals', count: products.length } } },
    [`shops/${SHOP}/catalogue/s1`]: { products },
    [`shops/${SHOP}/live/stock`]: { available: stock },
  };
}

function open(productId: string) {
  mockParams.shopId = SHOP;
  mockParams.productId = productId;
  renderInApp(<ProductScreen />);
}

const quantity = (productId: string) =>
  cartStore().getState().carts[SHOP]?.find((line) => line.productId === productId)?.quantity ?? 0;

describe('ProductScreen', () => {
  const fixture = useCloudFixture();

  beforeEach(() => {
    act(() => cartStore().setState({ carts: {}, clamped: {} }));
    jest.mocked(router.push).mockClear();
  });

  it('adds one step, then steps up to the limit and no further', async () => {
    await seed(
      fixture(),
      shelf([item('toor', { name: 'Toor Dal', brand: 'Tata', packSize: '1 kg', price: 189, mrp: 215 })], { toor: 2 }),
    );
    open('toor');
    fireEvent.press(await screen.findByRole('button', { name: 'Add to cart' }));
    expect(mockTitle.current).toBe('Toor Dal');
    expect(quantity('toor')).toBe(1);
    expect(await screen.findByText('In your cart')).toBeTruthy();
    expect(screen.getByText('Tata · 1 kg')).toBeTruthy();
    expect(screen.getByText('MRP ₹215')).toBeTruthy();
    expect(screen.getByText('In stock')).toBeTruthy();
    expect(screen.getByText('Staples › Dals')).toBeTruthy();

    const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
    fireEvent.press(plus());
    expect(quantity('toor')).toBe(2);
    expect(plus().props.accessibilityState?.disabled).toBe(true);

    // The cart bar opens the cart on top.
    fireEvent.press(screen.getByRole('button', { name: /view cart$/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/cart/[shopId]', params: { shopId: SHOP } });
  });

  it('a loose product goes in at half a kilogram and steps up to its stock, priced per kilogram', async () => {
    await seed(fixture(), shelf([item('moong', { name: 'Moong Dal', unitType: 'KG', price: 132 })], { moong: 1200 }));
    open('moong');
    expect(await screen.findByText('/ kg')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    expect(quantity('moong')).toBe(500);
    expect(screen.getByText('0.5 kg')).toBeTruthy();

    const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
    fireEvent.press(plus());
    expect(plus().props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(plus());
    expect(quantity('moong')).toBe(1200);
    expect(screen.getByText('1.2 kg')).toBeTruthy();
    expect(plus().props.accessibilityState?.disabled).toBe(true);
  });

  it('a shelf that cannot be read is a failure to open, not a product gone from the shelf', async () => {
    await seed(fixture(), shelf([item('toor')], { toor: 3 }));
    fixture().app.setOffline(true);
    open('toor');
    expect(await screen.findByText('Could not open this product')).toBeTruthy();
    expect(screen.getByText('You appear to be offline. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText(/no longer on/)).toBeNull();
  });

  it('a product in the cart that has sold out shows "Sold out", the badge and the notice, and keeps the line', async () => {
    await seed(fixture(), shelf([item('chana', { name: 'Chana Dal' }), item('toor')], { toor: 4 }));
    act(() => cartStore().getState().add(SHOP, { productId: 'chana', name: 'Chana Dal', unitType: 'PIECE', price: 50, maxOrder: 5 }));
    open('chana');
    expect(await screen.findByText('Sold out')).toBeTruthy();
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByText('The shop has run out of this')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Increase quantity' })).toBeNull();
    expect(quantity('chana')).toBe(1);
  });

  it.each([
    { others: 1, strip: false },
    { others: 2, strip: true },
  ])('with $others other products of its category the strip shows: $strip', async ({ others, strip }) => {
    const more = Array.from({ length: others }, (_, at) => item(`other-${at}`, { category: ' dals ' }));
    await seed(fixture(), shelf([item('toor', { name: 'Toor Dal', mrp: 40 }), ...more, item('rice', { category: 'Rice' })], { toor: 3 }));
    open('toor');
    expect(await screen.findByText('Toor Dal', { exact: true })).toBeTruthy();
    expect(screen.queryByText('More in Dals') !== null).toBe(strip);
    // The MRP below the price is not shown.
    expect(screen.queryByText(/^MRP/)).toBeNull();
  });

  it('a product gone from the shelf names the shop', async () => {
    await seed(fixture(), shelf([item('toor')], { toor: 3 }));
    open('missing');
    expect(await screen.findByText('This item is no longer on Sharma Stores’s shelf')).toBeTruthy();
    expect(screen.getByText('They have taken it off their shelves. Anything already in your cart is still there.')).toBeTruthy();
  });

  it('without an account it asks to try again', async () => {
    mockAccount.current = { ...mockAccount.current, uid: undefined };
    try {
      await seed(fixture(), shelf([item('toor')], { toor: 3 }));
      open('toor');
      expect(await screen.findByText('Your account is not ready')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    } finally {
      mockAccount.current = { ...mockAccount.current, uid: 'anon-1' };
    }
  });
});
