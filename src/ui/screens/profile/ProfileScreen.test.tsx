import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, DeviceEventEmitter, type AlertButton } from 'react-native';

import type { AuthState } from '../../../data/auth/provider';
import { currentProfile, saveAddress, saveProfile } from '../../../data/profile';
import { unloadProfileStore } from '../../../data/profile/store';
import { StorageKeys, storage } from '../../../data/storage';
import { emptyAddress } from '@velkora/shared/domain';
import { renderInApp } from '../../../testing/testKit';
import { ProfileScreen } from './ProfileScreen';

const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: 'anon-1', loading: false, anonymous: true, phone: undefined },
};
const mockSignOut = jest.fn(() => Promise.resolve());
const mockPush = jest.fn();

jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));
jest.mock('../../../data/auth/phoneSignIn', () => ({ signOut: () => mockSignOut() }));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: (to: string) => mockPush(to) },
    // In view from mounting to unmounting.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

const hideKeyboard = () => act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));

function sendAppTo(state: string) {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((call) => call[1]);
  act(() => listeners.forEach((listener) => listener(state as 'background')));
}

function account(fields: Partial<AuthState>) {
  mockAccount.current = { user: undefined, uid: 'u-1', loading: false, anonymous: true, phone: undefined, ...fields };
}

beforeEach(() => {
  for (const key of Object.values(StorageKeys)) storage.remove(key);
  unloadProfileStore();
  account({});
  mockSignOut.mockClear();
  mockPush.mockClear();
});

const field = (label: string) => screen.getByLabelText(label);

function typeAndLeave(label: string, text: string) {
  fireEvent.changeText(field(label), text);
  fireEvent(field(label), 'blur');
}

describe('ProfileScreen', () => {
  it('an anonymous account is asked to sign in and has no sign-out row', () => {
    renderInApp(<ProfileScreen />);
    expect(screen.getByText('Not signed in')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in →'));
    expect(mockPush).toHaveBeenCalledWith('/sign-in');
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it.each([
    ['+919876543210', '+919876543210'],
    [undefined, 'Signed in'],
  ])('a phone account with number %s is headed %s and can sign out', (phone, heading) => {
    account({ anonymous: false, phone });
    renderInApp(<ProfileScreen />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText('Your shops, order history and saved addresses are tied to this number.')).toBeTruthy();
    expect(screen.queryByText('Sign in →')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it.each([
    ['ten digits with spaces', '98765 43210', '+919876543210'],
    ['five digits', ' 12345 ', '12345'],
  ])('the number field stores %s when it loses focus', (_case, typed, stored) => {
    renderInApp(<ProfileScreen />);
    typeAndLeave('Phone the shop rings', typed);
    expect(currentProfile().phone).toBe(stored);
    // After leaving, the field shows what was stored.
    expect(field('Phone the shop rings').props.value).toBe(stored);
  });

  it('the name is stored trimmed, and clearing it stores an empty name', () => {
    renderInApp(<ProfileScreen />);
    typeAndLeave('Your name', '  Asha Rao ');
    expect(currentProfile().name).toBe('Asha Rao');
    typeAndLeave('Your name', '');
    expect(currentProfile().name).toBe('');
  });

  it('leaving the name field unchanged still writes the profile again', () => {
    act(() => saveProfile({ name: 'Asha' }));
    const before = currentProfile().updatedAt;
    const now = jest.spyOn(Date, 'now').mockReturnValue(before + 5000);
    try {
      renderInApp(<ProfileScreen />);
      fireEvent(field('Your name'), 'blur');
      expect(currentProfile()).toMatchObject({ name: 'Asha', updatedAt: before + 5000 });
    } finally {
      now.mockRestore();
    }
  });

  // On a phone the field keeps its focus in each of these, so no blur comes.
  it.each([
    ['the keyboard is hidden', () => hideKeyboard()],
    ['the app goes to the background', () => sendAppTo('background')],
    ['the screen is left', (view: { unmount: () => void }) => view.unmount()],
  ])('what is typed is saved when %s', (_case, leave) => {
    const view = renderInApp(<ProfileScreen />);
    fireEvent.changeText(field('Your name'), ' Asha Rao ');
    fireEvent.changeText(field('Phone the shop rings'), '98765 43210');
    leave(view);
    expect(currentProfile()).toMatchObject({ name: 'Asha Rao', phone: '+919876543210' });
  });

  it('hiding the keyboard or leaving without typing writes nothing', () => {
    const view = renderInApp(<ProfileScreen />);
    hideKeyboard();
    sendAppTo('background');
    view.unmount();
    expect(currentProfile().updatedAt).toBe(0);
  });

  it('counts the saved addresses', () => {
    renderInApp(<ProfileScreen />);
    expect(screen.getByText('None yet')).toBeTruthy();
    act(() => {
      for (const id of ['a', 'b', 'c']) {
        saveAddress({ ...emptyAddress(id, 1000), line1: '1', area: 'Area', city: 'City' });
      }
    });
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([
    ['Saved addresses', '/addresses'],
    ['Add a shop', '/scan'],
    ['My orders', '/(tabs)/orders'],
  ])('"%s" opens %s', (label, route) => {
    renderInApp(<ProfileScreen />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  describe('signing out', () => {
    let alert: jest.SpyInstance;
    beforeEach(() => {
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      account({ anonymous: false, phone: '+919876543210' });
      act(() => {
        saveProfile({ name: 'Asha', phone: '+919876543210' });
        saveAddress({ ...emptyAddress('a', 1000), line1: '1', area: 'Area', city: 'City' });
      });
      storage.set(StorageKeys.profileSync, JSON.stringify({ uid: 'u-1', restoredAt: 1, backedUpAt: 1 }));
    });
    afterEach(() => alert.mockRestore());

    function pressInAlert(label: string) {
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      const button = buttons.find((entry) => entry.text === label);
      if (!button?.onPress) throw new Error(`no ${label} button`);
      act(() => button.onPress?.());
    }

    it('asks first, and staying signed in keeps everything', () => {
      renderInApp(<ProfileScreen />);
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(alert).toHaveBeenCalledWith(
        'Sign out?',
        'Your saved details and addresses are removed from this phone, and your shops and orders are no longer shown. They all come back when you sign in with the same number. Your carts stay on this phone.',
        expect.anything(),
        expect.anything(),
      );
      pressInAlert('Stay signed in');
      expect(mockSignOut).not.toHaveBeenCalled();
      expect(currentProfile().name).toBe('Asha');
    });

    it('empties the saved details before signing out, and the fields show empty', () => {
      renderInApp(<ProfileScreen />);
      // Typed, still focused on a phone: it must not come back into the emptied profile.
      fireEvent.changeText(field('Your name'), 'Asha Rao');
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      pressInAlert('Sign out');
      hideKeyboard();
      expect(mockSignOut).toHaveBeenCalledTimes(1);
      expect(currentProfile()).toEqual({ name: '', phone: '', defaultAddressId: '', updatedAt: 0 });
      expect(storage.getString(StorageKeys.profileSync)).toBeUndefined();
      expect(field('Your name').props.value).toBe('');
      expect(field('Phone the shop rings').props.value).toBe('');
      expect(screen.getByText('None yet')).toBeTruthy();
    });

    it('a failed sign-out is not reported', async () => {
      mockSignOut.mockImplementationOnce(() => Promise.reject(new Error('auth/network-request-failed')));
      renderInApp(<ProfileScreen />);
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      pressInAlert('Sign out');
      await act(async () => undefined);
      expect(alert).toHaveBeenCalledTimes(1);
    });
  });
});

