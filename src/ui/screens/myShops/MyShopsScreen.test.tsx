import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { AuthState } from '../../../data/auth/provider';
import { cartStore } from '../../../data/cart/store';
import { seed, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { MyShopsScreen } from './MyShopsScreen';

const SHARMA = 'A1B2C3D4E5';
const NAMELESS = 'B1B2C3D4E5';
const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: undefined, loading: false, anonymous: true, phone: undefined },
};

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));

describe('MyShopsScreen', () => {
  const fixture = useCloudFixture();

  beforeEach(() => {
    act(() => cartStore().setState({ carts: {}, clamped: {} }));
    jest.mocked(router.push).mockClear();
    mockAccount.current = { ...mockAccount.current, uid: fixture().uid };
  });

  it('an empty list offers "Scan a shop code", and neither the banner nor "Add another shop"', async () => {
    renderInApp(<MyShopsScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Scan a shop code' }));
    expect(router.push).toHaveBeenCalledWith('/scan');
    expect(screen.queryByRole('button', { name: 'Add another shop' })).toBeNull();
  });

  it('a row is announced with everything it shows: name, address, open state and cart', async () => {
    const uid = fixture().uid;
    await seed(fixture(), {
      [`shops/${SHARMA}`]: { name: 'Sharma Kirana Stores', address: '12 MG Road', isOpen: true },
      [`shops/${NAMELESS}`]: { name: '  ', address: '', isOpen: false },
      [`customers/${uid}/shops/${SHARMA}`]: { name: 'Sharma Kirana Stores', address: '12 MG Road', isOpen: true, photoUrl: null, phone: '', addedAt: 2 },
      [`customers/${uid}/shops/${NAMELESS}`]: { name: '  ', address: '', isOpen: false, photoUrl: null, phone: '', addedAt: 1 },
    });
    renderInApp(<MyShopsScreen />);
    expect(await screen.findByRole('button', { name: 'Sharma Kirana Stores, 12 MG Road, Open' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Shop, Closed' })).toBeOnTheScreen();

    act(() =>
      cartStore().getState().add(SHARMA, { productId: 'p1', name: 'Toor Dal', unitType: 'PIECE', price: 49, maxOrder: null }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sharma Kirana Stores, 12 MG Road, Open, Cart · ₹49' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/shop/[shopId]', params: { shopId: SHARMA } });
    expect(screen.getByText('Cart · ₹49')).toBeOnTheScreen();
    // The letter avatar is drawn, but a screen reader hears the name from the row instead.
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('S')).toBeNull();
  });
});
