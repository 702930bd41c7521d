import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { cartStore } from '../../../data/cart/store';
import type { CartLine } from '../../../data/cart/types';
import { seed, settle, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { CartScreen } from './CartScreen';

type DocData = Parameters<typeof seed>[1][string];

const SHOP = 'A1B2C3D4E5';
const mockParams: { shopId?: string } = { shopId: SHOP };

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: () => mockParams,
}));

function shopDoc(fields: DocData = {}, delivery: DocData = {}): DocData {
  return {
    name: 'Sharma Stores',
    isOpen: true,
    delivery: { acceptsDelivery: true, acceptsPickup: true, minimumOrder: 199, radiusKm: 3, ...delivery },
    ...fields,
  };
}

function shelf(shop: DocData = shopDoc()): Record<string, DocData> {
  return {
    [`shops/${SHOP}`]: shop,
    [`shops/${SHOP}/meta/shelf`]: { shards: { s1: { category: 'Dals', count: 3 } } },
    [`shops/${SHOP}/catalogue/s1`]: {
      products: [
        { id: 'toor', name: 'Toor Dal', price: 189, unitType: 'PIECE', available: true },
        { id: 'chana', name: 'Chana Dal', price: 98, unitType: 'PIECE', available: true },
        { id: 'moong', name: 'Moong Dal', price: 132, unitType: 'KG', available: true },
      ],
    },
    // Chana is missing from the stock: sold out.
    [`shops/${SHOP}/live/stock`]: { available: { toor: 3, moong: 8000 } },
  };
}

function line(productId: string, name: string, price: number, quantity: number, fields: Partial<CartLine> = {}): CartLine {
  return { productId, name, unitType: 'PIECE', price, maxOrder: null, quantity, ...fields };
}

function fillCart(lines: CartLine[]) {
  act(() => cartStore().setState({ carts: lines.length ? { [SHOP]: lines } : {}, clamped: {} }));
}

const checkout = () => screen.getByRole('button', { name: /^(Choose pickup or delivery|Shop is closed)$/ });
const disabled = (node: ReturnType<typeof checkout>) => node.props.accessibilityState?.disabled === true;

describe('CartScreen', () => {
  const fixture = useCloudFixture();

  beforeEach(() => {
    mockParams.shopId = SHOP;
    jest.mocked(router.push).mockClear();
    jest.mocked(router.replace).mockClear();
  });

  it('fits the lines to the shelf, marks what cannot be sent, and opens checkout once they are removed', async () => {
    await seed(fixture(), shelf());
    fillCart([
      line('toor', 'Toor Dal', 189, 8),
      line('chana', 'Chana Dal', 98, 2, { maxOrder: 5 }),
      line('gone', 'Old Jaggery', 60, 1),
    ]);
    renderInApp(<CartScreen />);

    // The cart shows at once, before the shelf is known, with nothing marked.
    expect(screen.getByText('Toor Dal')).toBeTruthy();
    expect(screen.queryByText('Out of stock')).toBeNull();

    expect(await screen.findByText('2 items are no longer available')).toBeTruthy();
    expect(screen.getByText('Chana Dal, Old Jaggery — the shop has run out or stopped selling them.')).toBeTruthy();
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByText('No longer sold here')).toBeTruthy();
    expect(screen.getByText('The shop can send 3 pcs at most right now — changed from 8 pcs.')).toBeTruthy();
    expect(cartStore().getState().carts[SHOP]?.map((each) => [each.productId, each.quantity, each.maxOrder])).toEqual([
      ['toor', 3, 3],
      ['chana', 2, 0],
      ['gone', 1, null],
    ]);
    // Stored prices: 3 × 189 + 2 × 98 + 60.
    expect(screen.getByText('₹823')).toBeTruthy();
    expect(disabled(checkout())).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Remove them' }));
    expect(screen.queryByText('Chana Dal')).toBeNull();
    expect(screen.queryByText('Old Jaggery')).toBeNull();
    // The line total and the items total.
    expect(screen.getAllByText('₹567')).toHaveLength(2);
    expect(disabled(checkout())).toBe(false);

    fireEvent.press(checkout());
    expect(router.push).toHaveBeenCalledWith({ pathname: '/checkout/[shopId]', params: { shopId: SHOP } });
    await settle();
  });

  it('a sold-out line keeps its quantity, cannot grow, and its minus removes it', async () => {
    await seed(fixture(), shelf());
    fillCart([line('chana', 'Chana Dal', 98, 2), line('toor', 'Toor Dal', 189, 1)]);
    renderInApp(<CartScreen />);
    expect(await screen.findByText('Chana Dal is no longer available')).toBeTruthy();

    const [minus] = screen.getAllByRole('button', { name: 'Decrease quantity' });
    const [plus] = screen.getAllByRole('button', { name: 'Increase quantity' });
    expect(screen.getByText('2 pcs')).toBeTruthy();
    expect(plus.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(minus);
    expect(screen.queryByText('Chana Dal')).toBeNull();
    expect(cartStore().getState().carts[SHOP]?.map((each) => each.productId)).toEqual(['toor']);
    await settle();
  });

  it.each([
    {
      case: 'closed',
      shop: shopDoc({ isOpen: false }),
      shown: ['Sharma Stores is closed right now'],
      label: 'Shop is closed',
      blocked: true,
    },
    {
      case: 'delivering only, below its minimum',
      shop: shopDoc({}, { acceptsPickup: false, minimumOrder: 999 }),
      shown: ['This shop delivers on orders of ₹999 or more.'],
      label: 'Choose pickup or delivery',
      blocked: true,
    },
    {
      case: 'also offering pickup, below the delivery minimum',
      shop: shopDoc({}, { minimumOrder: 999 }),
      shown: [],
      label: 'Choose pickup or delivery',
      blocked: false,
    },
    {
      case: 'taking no online orders',
      shop: shopDoc({}, { acceptsPickup: false, acceptsDelivery: false }),
      shown: ['This shop is not taking online orders'],
      label: 'Choose pickup or delivery',
      blocked: true,
    },
  ])('a shop $case', async ({ shop, shown, label, blocked }) => {
    await seed(fixture(), shelf(shop));
    fillCart([line('toor', 'Toor Dal', 189, 5)]);
    renderInApp(<CartScreen />);
    // The clamp note tells that the shelf has arrived.
    expect(await screen.findByText('The shop can send 3 pcs at most right now — changed from 5 pcs.')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeTruthy());
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    if (shown.length === 0) expect(screen.queryByText(/delivers on orders of/)).toBeNull();
    await waitFor(() => expect(disabled(checkout())).toBe(blocked));
  });

  it('removing the last line shows the empty cart, whose button replaces the screen with the shop', async () => {
    await seed(fixture(), shelf());
    fillCart([line('toor', 'Toor Dal', 189, 1), line('chana', 'Chana Dal', 98, 1)]);
    renderInApp(<CartScreen />);
    expect(await screen.findByText('Chana Dal is no longer available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Toor Dal' }));
    expect(screen.queryByText('Your cart is empty')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove it' }));
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText("Add something from the shop's shelves and it will show up here.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the shelf' }));
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/shop/[shopId]', params: { shopId: SHOP } });
    expect(router.push).not.toHaveBeenCalled();
  });
});
