import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Camera from 'expo-camera';
import { Alert, AppState, KeyboardAvoidingView, Linking, type AppStateStatus } from 'react-native';

import type { AuthState } from '../../../data/auth/provider';
import { seed, settle, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { NOT_A_SHOP_CODE, ScanWithCamera } from './ScanScreen';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
const NOT_ASKED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
const REFUSED_FOR_GOOD: Permission = { granted: false, canAskAgain: false, status: 'denied' };

// The camera is played: its permission as the phone would report it, and the codes it reads.
const mockCamera: {
  initial: Permission | null;
  phone: Permission;
  show: (permission: Permission) => void;
  read: ((result: { data: string }) => void) | undefined;
} = { initial: null, phone: NOT_ASKED, show: () => undefined, read: undefined };
const mockAsk = jest.fn(async () => {
  mockCamera.show(mockCamera.phone);
  return mockCamera.phone;
});
const mockCheck = jest.fn(async () => {
  mockCamera.show(mockCamera.phone);
  return mockCamera.phone;
});

jest.mock('expo-camera', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: (props: { onBarcodeScanned?: (result: { data: string }) => void }) => {
      mockCamera.read = props.onBarcodeScanned;
      return null;
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = react.useState<Permission | null>(mockCamera.initial);
      mockCamera.show = setPermission;
      return [permission, mockAsk, mockCheck];
    },
  };
});
jest.mock('../../../data/qrReader', () => ({ prepareQrReader: () => Promise.resolve() }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: undefined, loading: false, anonymous: true, phone: undefined },
};
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));

const SHARMA = 'A1B2C3D4E5';
const LAKSHMI = 'B1B2C3D4E5';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(router.replace).mockClear();
  mockAsk.mockClear();
  mockCheck.mockClear();
  mockCamera.read = undefined;
});
afterEach(() => alert.mockRestore());

async function open(permission: Permission | null, uid: string | undefined) {
  mockCamera.initial = permission;
  mockCamera.phone = permission ?? NOT_ASKED;
  mockAccount.current = { ...mockAccount.current, uid };
  renderInApp(<ScanWithCamera Camera={Camera} />);
  // The QR reader's readiness arrives on a later turn.
  await act(async () => undefined);
}

/** The camera reads these codes one after another, in one go. */
async function scanned(...texts: string[]) {
  await act(async () => {
    for (const text of texts) mockCamera.read?.({ data: text });
  });
}

describe('ScanScreen, camera permission', () => {
  it('asks the phone while it still asks, and follows a grant to the camera', async () => {
    await open(NOT_ASKED, 'someone');
    mockCamera.phone = GRANTED;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(mockAsk).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Point at the shop's QR code")).toBeOnTheScreen();
  });

  it('once refused for good, "Allow camera" opens the phone settings, and a grant there shows on return', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await open(REFUSED_FOR_GOOD, 'someone');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(mockAsk).not.toHaveBeenCalled();

    mockCamera.phone = GRANTED;
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
    await act(async () => {
      for (const listener of listeners) (listener as (state: AppStateStatus) => void)('active');
    });
    expect(screen.getByText("Point at the shop's QR code")).toBeOnTheScreen();
    settings.mockRestore();
  });

  it('a browser that cannot tell the permission still offers to ask and the typed code', async () => {
    mockCheck.mockRejectedValueOnce(new Error('navigator.permissions API is not available'));
    await open(null, 'someone');
    expect(screen.getByText('Camera access needed')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Enter the code instead' }));
    expect(screen.getByLabelText('Shop code')).toBeOnTheScreen();
  });

  it('over the camera, the typed code and its button move up out of the keyboard', async () => {
    await open(GRANTED, 'someone');
    fireEvent.press(screen.getByRole('button', { name: "Can't scan? Enter the code" }));
    const field = screen.getByLabelText('Shop code');
    const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView).filter((view) => view.props.behavior === 'padding');
    expect(avoiding.some((view) => view.findAll((node: { props: object }) => node === field).length > 0)).toBe(true);
  });
});

describe('ScanScreen, handling codes', () => {
  const fixture = useCloudFixture();

  beforeEach(async () => {
    await seed(fixture(), {
      [`shops/${SHARMA}`]: { name: 'Sharma Kirana Stores', isOpen: true },
      [`shops/${LAKSHMI}`]: { name: 'Lakshmi Bakery', isOpen: true },
    });
  });

  it('a code that is not a shop code shows the note, again and again, and no dialog', async () => {
    await open(GRANTED, fixture().uid);
    await scanned('https://example.com/menu/today');
    await scanned('https://example.com/menu/today');
    expect(screen.getByText('Not a shop code')).toBeOnTheScreen();
    expect(screen.getByText(NOT_A_SHOP_CODE)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a second code read while the first is handled is ignored; the shop of the first opens', async () => {
    await open(GRANTED, fixture().uid);
    await scanned(`tamblo://shop/${SHARMA}?name=Someone%20Else`, LAKSHMI);
    expect(await screen.findByText('Adding the shop\u2026')).toBeOnTheScreen();
    await scanned(LAKSHMI);
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    await settle();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/shop/[shopId]', params: { shopId: SHARMA } });
  });

  it('without an account the dialog says so, reads nothing, and its OK lets the camera read again', async () => {
    await open(GRANTED, undefined);
    await scanned(SHARMA);
    await scanned(SHARMA);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Not signed in yet',
      'Velkora could not start your account, so shops cannot be loaded. Check your connection and try again.',
    ]);
    await act(async () => alert.mock.calls[0][2][0].onPress());
    await scanned(SHARMA);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
