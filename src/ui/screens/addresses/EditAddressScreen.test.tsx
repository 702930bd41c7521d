import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { LocationResult } from '../../../data/location';
import { currentProfile, deleteAddress, findAddress, saveAddress, takePickedAddress } from '../../../data/profile';
import { unloadProfileStore } from '../../../data/profile/store';
import { StorageKeys, storage } from '../../../data/storage';
import { emptyAddress, type Address } from '@velkora/shared/domain';
import { renderInApp } from '../../../testing/testKit';
import { AddressesScreen } from './AddressesScreen';
import { EditAddressScreen } from './EditAddressScreen';

const mockParams: { current: Record<string, string> } = { current: {} };
const mockTitle = jest.fn();
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
const mockLookup = jest.fn<Promise<LocationResult>, []>();

jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useLocalSearchParams: () => mockParams.current,
  Stack: { Screen: ({ options }: { options: { title: string } }) => mockTitle(options.title) ?? null },
}));
jest.mock('../../../data/location', () => ({
  ...jest.requireActual('../../../data/location'),
  currentLocation: () => mockLookup(),
}));

let alert: jest.SpyInstance;

beforeEach(() => {
  for (const key of Object.values(StorageKeys)) storage.remove(key);
  unloadProfileStore();
  mockParams.current = {};
  mockTitle.mockClear();
  mockRouter.back.mockClear();
  mockRouter.push.mockClear();
  mockLookup.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alert.mockRestore());

function saved(id: string, fields: Partial<Address> = {}): Address {
  const result = saveAddress({ ...emptyAddress(id, 1000), line1: '12/A', area: 'Vijayanagar', city: 'Bengaluru', ...fields });
  if (!result.ok) throw new Error(result.reason);
  return result.address;
}

const field = (label: string) => screen.getByLabelText(label);
function typeAndLeave(label: string, text: string) {
  fireEvent.changeText(field(label), text);
  fireEvent(field(label), 'blur');
}
const saveButton = () => screen.getByRole('button', { name: 'Save address' });
const NEEDED = 'The flat or house number, the area and the town are needed.';

describe('EditAddressScreen', () => {
  it('a new address starts as Home with nothing to save and no message until a field is left', () => {
    renderInApp(<EditAddressScreen />);
    expect(mockTitle).toHaveBeenLastCalledWith('New address');
    expect(screen.getByRole('radio', { name: 'Home' }).props.accessibilityState.checked).toBe(true);
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(NEEDED)).toBeTruthy();
    expect(screen.queryByText('Needed — the flat or house number.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove this address' })).toBeNull();

    fireEvent(field('Flat / house number'), 'blur');
    expect(screen.getByText('Needed — the flat or house number.')).toBeTruthy();
  });

  it('is saved once the three needed fields are filled, and a bad pincode stops it again', () => {
    renderInApp(<EditAddressScreen />);
    typeAndLeave('Flat / house number', '12/A');
    typeAndLeave('Area or village', 'Vijayanagar');
    typeAndLeave('Town or city', 'Bengaluru');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(NEEDED)).toBeNull();

    fireEvent.changeText(field('Pincode (optional)'), '56004');
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText('Six digits, or leave it blank.')).toBeNull();
    fireEvent(field('Pincode (optional)'), 'blur');
    expect(screen.getByText('Six digits, or leave it blank.')).toBeTruthy();

    fireEvent.changeText(field('Pincode (optional)'), '560040');
    // A double tap saves once and steps back once, not past the screen beneath.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    const [only] = Object.values(JSON.parse(storage.getString(StorageKeys.addresses) ?? '[]')) as Address[];
    expect(only).toMatchObject({ line1: '12/A', pincode: '560040', label: 'HOME' });
    // The first address of a book becomes its default by itself.
    expect(currentProfile().defaultAddressId).toBe(only.id);
  });

  it('hands the saved address to checkout only when opened from there', () => {
    mockParams.current = { pick: '1' };
    renderInApp(<EditAddressScreen />);
    typeAndLeave('Flat / house number', '7');
    typeAndLeave('Area or village', 'Jayanagar');
    typeAndLeave('Town or city', 'Bengaluru');
    fireEvent.press(saveButton());
    const picked = takePickedAddress();
    expect(findAddress(picked)?.line1).toBe('7');
  });

  it('an Other label asks for its name, and switching to Home drops it from the saved address', () => {
    renderInApp(<EditAddressScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.changeText(field('Call it'), 'Amma');
    fireEvent.press(screen.getByRole('radio', { name: 'Home' }));
    expect(screen.queryByLabelText('Call it')).toBeNull();
    typeAndLeave('Flat / house number', '7');
    typeAndLeave('Area or village', 'Jayanagar');
    typeAndLeave('Town or city', 'Bengaluru');
    fireEvent.press(saveButton());
    expect(findAddress(currentProfile().defaultAddressId)).toMatchObject({ label: 'HOME', labelText: '' });
  });

  it('an unknown id opens a new address with a fresh id', () => {
    saved('known');
    mockParams.current = { id: 'missing' };
    renderInApp(<EditAddressScreen />);
    expect(mockTitle).toHaveBeenLastCalledWith('New address');
    expect(screen.queryByRole('button', { name: 'Remove this address' })).toBeNull();
  });

  it('a 21st address is refused in a message and the screen stays', () => {
    for (let i = 0; i < 20; i += 1) saved(`a${i}`);
    renderInApp(<EditAddressScreen />);
    typeAndLeave('Flat / house number', '7');
    typeAndLeave('Area or village', 'Jayanagar');
    typeAndLeave('Town or city', 'Bengaluru');
    fireEvent.press(saveButton());
    expect(alert).toHaveBeenCalledWith(
      'That is as many as you can save',
      'You can save 20 addresses. Remove one you no longer use.',
      expect.anything(),
      expect.anything(),
    );
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('pins to the found fix, and a vague one afterwards keeps that pin', async () => {
    renderInApp(<EditAddressScreen />);
    mockLookup.mockResolvedValueOnce({ kind: 'FOUND', lat: 12.975, lng: 77.645, accuracyM: 42.5 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use my current location' })));
    expect(screen.getByText('Pinned to about 43 m')).toBeTruthy();
    expect(screen.getByText('12.975, 77.645')).toBeTruthy();

    mockLookup.mockResolvedValueOnce({ kind: 'TOO_VAGUE', accuracyM: 400 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pin here again' })));
    expect(alert).toHaveBeenCalledWith('Not an exact enough location', expect.stringContaining('about 400 m'), expect.anything(), expect.anything());
    expect(screen.getByText('Pinned to about 43 m')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove the pin' }));
    expect(screen.getByText('Not pinned. Shops will offer delivery and check the distance themselves.')).toBeTruthy();
  });

  it('removes a saved address only after it is confirmed', () => {
    saved('home');
    const second = saved('work', { label: 'WORK' });
    mockParams.current = { id: second.id };
    renderInApp(<EditAddressScreen />);
    expect(mockTitle).toHaveBeenLastCalledWith('Edit address');
    expect(screen.getByDisplayValue('12/A')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove this address' }));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Remove this address?', 'Orders you have already placed keep the address they were sent with.']);
    expect(buttons.map((b) => b.text)).toEqual(['Keep it', 'Remove']);
    act(() => buttons[0].onPress?.());
    expect(findAddress('work')).toBeDefined();
    act(() => buttons[1].onPress?.());
    expect(findAddress('work')).toBeUndefined();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('tells a screen reader which label is chosen and whether it becomes the default', () => {
    saved('first');
    renderInApp(<EditAddressScreen />);
    const checked = () =>
      ['Home', 'Work', 'Other'].filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
    const asDefault = () => screen.getByRole('checkbox', { name: 'Use this as my default address' });
    expect(checked()).toEqual(['Home']);
    expect(asDefault()).not.toBeChecked();
    for (const name of ['Work', 'Other', 'Home']) {
      fireEvent.press(screen.getByRole('radio', { name }));
      expect(checked()).toEqual([name]);
    }
    fireEvent.press(asDefault());
    expect(asDefault()).toBeChecked();
  });

  it('makes a later address the default when asked', () => {
    saved('first');
    renderInApp(<EditAddressScreen />);
    typeAndLeave('Flat / house number', '7');
    typeAndLeave('Area or village', 'Jayanagar');
    typeAndLeave('Town or city', 'Bengaluru');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Use this as my default address' }));
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(saveButton());
    expect(findAddress(currentProfile().defaultAddressId)?.line1).toBe('7');
  });
});

describe('AddressesScreen', () => {
  it('shows the empty state, whose button opens a new address', () => {
    renderInApp(<AddressesScreen />);
    expect(screen.getByText('No addresses saved yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add an address' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/addresses/edit');
  });

  it('puts the default first with its chip, and moves the chip to an address made the default', () => {
    saved('a', { line1: 'First' });
    saved('b', { line1: 'Second', contactPhone: ' 9845012345 ' });
    saved('c', { line1: 'Third', label: 'WORK' });
    renderInApp(<AddressesScreen />);
    const lines = () => screen.getAllByText(/^(First|Second|Third),/).map((t) => String(t.props.children));
    expect(lines()[0]).toMatch(/^First/);
    expect(screen.getAllByText('Default')).toHaveLength(1);
    expect(screen.getByText('9845012345')).toBeTruthy();

    const third = lines()[2];
    const links = screen.getAllByRole('button', { name: 'Make this my default' });
    expect(links).toHaveLength(2);
    fireEvent.press(links[1]);
    expect(lines()[0]).toBe(third);
    expect(screen.getAllByText('Default')).toHaveLength(1);
    expect(screen.getByRole('button', { name: `${third.startsWith('Third') ? 'Work' : 'Home'}, default, ${third}` })).toBeTruthy();
    // The former default now offers the link, the new one does not.
    expect(screen.getAllByRole('button', { name: 'Make this my default' })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`default, ${third}`) }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/addresses/edit', params: { id: currentProfile().defaultAddressId } });
  });

  it('with 20 addresses, says so instead of opening the editor', () => {
    for (let i = 0; i < 20; i += 1) saved(`a${i}`);
    renderInApp(<AddressesScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Add an address' }));
    expect(alert).toHaveBeenCalledWith(
      'That is as many as you can save',
      'You can save 20 addresses. Remove one you no longer use.',
      expect.anything(),
      expect.anything(),
    );
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('goes back to the empty state when the last address is removed', () => {
    saved('only');
    renderInApp(<AddressesScreen />);
    expect(screen.queryByText('No addresses saved yet')).toBeNull();
    act(() => deleteAddress('only'));
    expect(screen.getByText('No addresses saved yet')).toBeTruthy();
  });
});
