import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { AuthProvider } from '../../../data/auth/provider';
import { cartStore } from '../../../data/cart/store';
import type { CartLine } from '../../../data/cart/types';
import { OFFLINE_SENTENCE } from '../../../data/errors';
import { seed, settle, useCloudFixture } from '../../../testing/cloudFixture';
import { currentProfile, pickAddressForCheckout, saveAddress, saveProfile } from '../../../data/profile';
import { unloadProfileStore } from '../../../data/profile/store';
import { StorageKeys, storage } from '../../../data/storage';
import { emptyAddress } from '@velkora/shared/domain';
import { renderInApp } from '../../../testing/testKit';
import { CheckoutScreen } from './CheckoutScreen';

type DocData = Parameters<typeof seed>[1][string];

const SHOP = 'A1B2C3D4E5';
const mockFocus = new Set<() => void>();

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), replace: jest.fn() },
    useLocalSearchParams: () => ({ shopId: 'A1B2C3D4E5' }),
    // Runs on opening, and again whenever the test brings the screen back into view.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.add(effect);
        effect();
        return () => void mockFocus.delete(effect);
      }, [effect]),
    Stack: { Screen: () => null },
  };
});

function shopDoc(delivery: DocData = {}): DocData {
  return {
    name: 'Sharma Stores',
    isOpen: true,
    phone: '+918012345678',
    location: { lat: 12.9716, lng: 77.5946 },
    delivery: { acceptsDelivery: true, acceptsPickup: true, deliveryFee: 20, minimumOrder: 0, radiusKm: 3, ...delivery },
  };
}

const LINES: CartLine[] = [{ productId: 'toor', name: 'Toor Dal', unitType: 'PIECE', price: 189, maxOrder: null, quantity: 2 }];

function address(id: string, line1: string, pin?: { lat: number; lng: number }) {
  const pinned = pin ? { ...pin, geoSource: 'GPS' as const } : {};
  const result = saveAddress({ ...emptyAddress(id, 1000), line1, area: 'Vijayanagar', city: 'Bengaluru', ...pinned });
  if (!result.ok) throw new Error(result.reason);
  return result.address;
}

const TWO_MINUTES = 'The shop has two minutes to accept. You will see their answer straight away.';
const field = (label: string) => screen.getByLabelText(label);
const place = () => screen.getByRole('button', { name: /^Place order/ });
const isDisabled = (node: ReturnType<typeof place>) => node.props.accessibilityState?.disabled === true;

async function open(signedIn = true) {
  renderInApp(signedIn ? <AuthProvider><CheckoutScreen /></AuthProvider> : <CheckoutScreen />);
  await screen.findByText('How would you like it?');
  // The catalogue is read once on opening; let that answer land.
  await settle();
}

function fillDetails(name: string, phone: string) {
  fireEvent.changeText(field('Your name'), name);
  fireEvent.changeText(field('Phone'), phone);
}

describe('CheckoutScreen', () => {
  const fixture = useCloudFixture();
  let alert: jest.SpyInstance;

  beforeEach(() => {
    for (const key of Object.values(StorageKeys)) storage.remove(key);
    unloadProfileStore();
    act(() => cartStore().setState({ carts: { [SHOP]: LINES }, clamped: {} }));
    jest.mocked(router.push).mockClear();
    jest.mocked(router.replace).mockClear();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Answers still on their way must not land after the cloud has gone.
    await settle();
    alert.mockRestore();
  });

  it('a placement that fails says so and keeps the cart and what was typed; the details are saved all the same', async () => {
    await seed(fixture(), { [`shops/${SHOP}`]: shopDoc() });
    await open();
    fillDetails('Asha Rao ', '98765 43210');
    fireEvent.changeText(field('Note for the shop (optional)'), 'Ring twice');
    // Confirmed by the server, so the screen still lets the order go the moment the network drops.
    await screen.findByText(TWO_MINUTES);
    act(() => fixture().app.setOffline(true));
    expect(isDisabled(place())).toBe(false);
    await act(async () => fireEvent.press(place()));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Order not sent', OFFLINE_SENTENCE, expect.anything(), expect.anything()));
    expect(router.replace).not.toHaveBeenCalled();
    expect(cartStore().getState().carts[SHOP]).toEqual(LINES);
    expect(screen.getByDisplayValue('Asha Rao ')).toBeTruthy();
    expect(screen.getByDisplayValue('98765 43210')).toBeTruthy();
    expect(screen.getByDisplayValue('Ring twice')).toBeTruthy();
    expect(currentProfile()).toMatchObject({ name: 'Asha Rao', phone: '+919876543210' });
    // Sending is over: the button shows its label again instead of the spinner.
    expect(screen.getByText('Place order · ₹378')).toBeTruthy();
  });

  it('without an account nothing is sent and nothing is saved', async () => {
    await seed(fixture(), { [`shops/${SHOP}`]: shopDoc() });
    await open(false);
    fillDetails('Asha Rao', '9876543210');
    await screen.findByText(TWO_MINUTES);
    fireEvent.press(place());
    expect(alert).toHaveBeenCalledWith(
      'Not signed in yet',
      'Velkora could not start your account, so the order cannot be sent. Check your connection and try again.',
      expect.anything(),
      expect.anything(),
    );
    expect(currentProfile().name).toBe('');
    expect(screen.getByText('Place order · ₹378')).toBeTruthy();
  });

  it.each([
    ['the signal goes while the screen is open', false],
    ['the screen opens offline, from what the phone has kept', true],
  ])('when %s, no signal is said only after two seconds, stops the order, and is taken back once online', async (_, reopen) => {
    await seed(fixture(), { [`shops/${SHOP}`]: shopDoc() });
    act(() => saveProfile({ name: 'Asha Rao', phone: '+919876543210' }));
    await open();
    await screen.findByText(TWO_MINUTES);
    expect(isDisabled(place())).toBe(false);

    act(() => fixture().app.setOffline(true));
    if (reopen) {
      screen.unmount();
      await open();
    }
    await settle();
    expect(screen.queryByText('No signal just now')).toBeNull();
    expect(screen.getByText(TWO_MINUTES)).toBeTruthy();

    expect(await screen.findByText('No signal just now', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText(TWO_MINUTES)).toBeNull();
    expect(isDisabled(place())).toBe(true);

    act(() => fixture().app.setOffline(false));
    await screen.findByText(TWO_MINUTES, {}, { timeout: 4000 });
    expect(screen.queryByText('No signal just now')).toBeNull();
    expect(isDisabled(place())).toBe(false);
  });

  it('a shop that only delivers opens in delivery, free of charge, and asks for an address first', async () => {
    await seed(fixture(), { [`shops/${SHOP}`]: shopDoc({ acceptsPickup: false, deliveryFee: 0 }) });
    await open();
    fillDetails('Asha Rao', '9876543210');
    expect(screen.getByRole('tab', { name: 'Pick up' })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Delivery' })).toBeSelected();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByText('Save an address once and it is one tap from now on.')).toBeTruthy();
    expect(isDisabled(place())).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Add a delivery address →' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/addresses/edit', params: { pick: '1' } });
  });

  it('from a default too far away, the picker chooses a nearer address and delivery; one handed back from the editor closes it', async () => {
    await seed(fixture(), { [`shops/${SHOP}`]: shopDoc() });
    // About 11 km and 1.1 km north of the shop.
    address('far', '12/A', { lat: 13.0716, lng: 77.5946 });
    address('near', '7', { lat: 12.9816, lng: 77.5946 });
    await open();
    expect(screen.getByRole('tab', { name: 'Pick up' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Delivery' })).toBeDisabled();
    expect(screen.getByText('Where to')).toBeTruthy();
    expect(screen.getByText('Too far for delivery')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Use a different address' }));
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    // The options are one choice among the book's addresses, the current one checked.
    expect(screen.getByRole('radio', { name: 'Home, 12/A, Vijayanagar, Bengaluru' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Home, 7, Vijayanagar, Bengaluru' }));
    expect(screen.getByRole('tab', { name: 'Delivery' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Delivery' })).not.toBeDisabled();
    expect(screen.getByText('About 1.1 km away — Sharma Stores delivers here.')).toBeTruthy();
    expect(screen.queryByText('Too far for delivery')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add a new address →' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    act(() => pickAddressForCheckout(address('added', '3rd Main').id));
    act(() => mockFocus.forEach((effect) => effect()));
    expect(screen.getByText('3rd Main, Vijayanagar, Bengaluru')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add a new address →' })).toBeNull();
  });
});
