import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthState } from '../../../data/auth/provider';
import { cartStore } from '../../../data/cart/store';
import { seed, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { ShopScreen } from './ShopScreen';

type DocData = Parameters<typeof seed>[1][string];

const SHOP = 'A1B2C3D4E5';
const mockParams: { shopId?: string } = {};
const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: undefined, loading: false, anonymous: true, phone: undefined },
};
// Every options record the screen hands to its header, in order.
const mockHeaderOptions: { title?: string }[] = [];

jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useLocalSearchParams: () => mockParams,
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      if (mockHeaderOptions.at(-1) !== options) mockHeaderOptions.push(options);
      return null;
    },
  },
}));
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));

function item(id: string, fields: DocData = {}): DocData {
  return { id, name: id, price: 50, mrp: 50, unitType: 'PIECE', available: true, department: 'Staples', category: 'Dals', ...fields };
}

describe('ShopScreen', () => {
  const fixture = useCloudFixture();

  beforeEach(async () => {
    act(() => cartStore().setState({ carts: {}, clamped: {} }));
    mockHeaderOptions.length = 0;
    mockParams.shopId = SHOP;
    mockAccount.current = { ...mockAccount.current, uid: fixture().uid };
    const products = [item('Toor Dal'), item('Moong Dal'), item('Masoor Dal')];
    await seed(fixture(), {
      [`shops/${SHOP}`]: { name: 'Sharma Stores', isOpen: true },
      [`shops/${SHOP}/meta/shelf`]: { shards: { s1: { category: 'Dals', count: products.length } } },
      [`shops/${SHOP}/catalogue/s1`]: { products },
      [`shops/${SHOP}/live/stock`]: { available: { 'Toor Dal': 10, 'Moong Dal': 10, 'Masoor Dal': 10 } },
    });
  });

  it('tells the header its title once, not again on each letter typed or each add to the cart', async () => {
    renderInApp(<ShopScreen />);
    const field = await screen.findByPlaceholderText('Search this shop', {}, { timeout: 5000 });
    for (const typed of ['d', 'da', 'dal']) fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Add Toor Dal' }));
    expect(screen.getByRole('button', { name: /^1 item · ₹50, view cart$/ })).toBeOnTheScreen();
    expect(mockHeaderOptions).toEqual([{ title: 'Sharma Stores' }]);
  });

  it('draws both cards of a catalogue that lists one id twice in a row, without mixing them up', async () => {
    await seed(fixture(), {
      [`shops/${SHOP}/catalogue/s1`]: { products: [item('Toor Dal'), item('Toor Dal', { name: 'Toor Dal (loose)' }), item('Moong Dal')] },
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderInApp(<ShopScreen />);
      expect(await screen.findByRole('button', { name: /^Toor Dal \(loose\), / }, { timeout: 5000 })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: /^Toor Dal, / })).toBeOnTheScreen();
      expect(errors.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });
});
