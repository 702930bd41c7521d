import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Alert, type AlertButton } from 'react-native';

import type { AuthState } from '../../../data/auth/provider';
import { goOnline, seed, settle, useCloudFixture } from '../../../testing/cloudFixture';
import { setPushPort } from '../../../data/push';
import { StorageKeys, storage } from '../../../data/storage';
import { renderInApp } from '../../../testing/testKit';
import { CANCELLING_TEXT } from './OrderDetail';
import { OrderScreen } from './OrderScreen';
import { TEST_ORDER_SHOP, testOrderDocument } from '../../../testing/testOrder';

type DocData = Parameters<typeof seed>[1][string];
type PushPort = Parameters<typeof setPushPort>[0];

const SHOP = TEST_ORDER_SHOP;
const mockParams: { orderId?: string } = {};
const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: undefined, loading: false, anonymous: true, phone: undefined },
};

jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const OFFLINE_CANCEL =
  'You appear to be offline, so the shop has not been told yet. The cancellation is sent as soon as there is signal.';

/** A phone's push service that has no token and answers the permission prompt with `ask`. */
function pushWithPrompt(ask: () => Promise<boolean>): PushPort {
  const none = () => () => undefined;
  return {
    getToken: async () => null,
    onTokenRefresh: none,
    onMessage: none,
    onNotificationOpened: none,
    getInitialNotification: async () => null,
    apiLevel: () => 34,
    requestPermission: ask,
    registerBackgroundHandler: () => undefined,
  };
}

describe('OrderScreen', () => {
  const fixture = useCloudFixture();
  const askPermission = jest.fn(async () => true);
  let alert: jest.SpyInstance;
  let goOffline: (offline: boolean) => void = () => undefined;

  const customerCopy = (id: string) => `customers/${fixture().uid}/orders/${id}`;
  const shopCopy = (id: string) => `shops/${SHOP}/orders/${id}`;
  const statuses = (id: string) => [fixture().cloud.read(shopCopy(id))?.status, fixture().cloud.read(customerCopy(id))?.status];

  /** An order for the shop in both copies, placed `ago` ms before now. */
  async function placed(id: string, ago: number, fields: DocData = {}) {
    const placedAt = Date.now() - ago;
    const order = testOrderDocument(fixture().uid, placedAt, fields);
    await seed(fixture(), {
      [`shops/${SHOP}`]: { name: 'Sharma Kirana Stores', phone: '+91 98450 12345' },
      [customerCopy(id)]: order,
      [shopCopy(id)]: order,
    });
  }

  function open(orderId: string, signedIn = true) {
    mockParams.orderId = orderId;
    mockAccount.current = { ...mockAccount.current, uid: signedIn ? fixture().uid : undefined };
    renderInApp(<OrderScreen />);
  }

  /** The buttons of the n-th system dialog shown. */
  function alertButton(call: number, label: string): AlertButton {
    const buttons = (alert.mock.calls[call]?.[2] ?? []) as AlertButton[];
    const button = buttons.find((entry) => entry.text === label);
    if (!button) throw new Error(`no ${label} button in dialog ${call}`);
    return button;
  }

  async function askToCancel() {
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel this order' }));
    const call = alert.mock.calls.length - 1;
    expect(alert.mock.calls[call]?.slice(0, 2)).toEqual(['Cancel this order?', 'The shop will not be asked again.']);
    expect(alertButton(call, 'Keep waiting').style).toBe('cancel');
    expect(alertButton(call, 'Cancel order').style).toBe('destructive');
    return call;
  }

  beforeEach(() => {
    storage.remove(StorageKeys.pushAsked);
    askPermission.mockClear();
    setPushPort(pushWithPrompt(askPermission));
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.mocked(Linking.openURL).mockClear();
    const { app } = fixture();
    goOffline = (offline) => act(() => app.setOffline(offline));
  });

  afterEach(() => {
    alert.mockRestore();
    jest.useRealTimers();
    goOffline(false);
  });

  it.each<[string, () => void, string, string]>([
    [
      'without an account',
      () => open('o1', false),
      'Your account is not ready',
      'Velkora could not start an account on this phone, so this order cannot be loaded. Check your connection and try again.',
    ],
    [
      'when the order cannot be read',
      () => open('../../shops/A1B2C3D4E5'),
      'Could not load this order',
      'This order could not be read just now. Try again in a moment.',
    ],
    ['for an order that is not there', () => open('gone'), 'Order not found', 'It may have been placed on another device.'],
  ])('%s it says so, with nothing to retry', async (_, show, title, body) => {
    show();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(askPermission).not.toHaveBeenCalled();
  });

  it('asks before cancelling on the phone, keeps waiting on request, then cancels both copies', async () => {
    await placed('o1', 10_000);
    open('o1');
    expect(await screen.findByText('Waiting for the shop')).toBeTruthy();
    // Asked once, while the order waits.
    await waitFor(() => expect(askPermission).toHaveBeenCalledTimes(1));

    fireEvent.press(await screen.findByRole('button', { name: 'Call the shop' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+919845012345'));

    const first = await askToCancel();
    act(() => alertButton(first, 'Keep waiting').onPress?.());
    await settle();
    expect(statuses('o1')).toEqual(['NEW', 'NEW']);

    const second = await askToCancel();
    act(() => alertButton(second, 'Cancel order').onPress?.());
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Waiting for the shop')).toBeNull();
    expect(screen.queryByText('Order sent')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull();
    await waitFor(() => expect(statuses('o1')).toEqual(['CANCELLED', 'CANCELLED']));
    // No failure to report.
    expect(alert).toHaveBeenCalledTimes(2);
    expect(askPermission).toHaveBeenCalledTimes(1);
  });

  it('offline, shows the cancellation as being sent, says the shop has not been told, and shows it cancelled once confirmed', async () => {
    await placed('o1', 10_000);
    open('o1');
    const question = await askToCancel();

    goOffline(true);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    act(() => alertButton(question, 'Cancel order').onPress?.());
    // The badge and the notice: not yet a cancellation, and no second one to send.
    expect(await screen.findAllByText('Cancelling…')).toHaveLength(2);
    expect(screen.getByText(CANCELLING_TEXT)).toBeTruthy();
    expect(screen.queryByText('Cancelled')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull();
    expect(statuses('o1')).toEqual(['NEW', 'NEW']);

    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Not cancelled yet', OFFLINE_CANCEL]);
    expect(screen.getAllByText('Cancelling…')).toHaveLength(2);

    jest.useRealTimers();
    await goOnline(fixture(), `shops/${SHOP}`);
    await waitFor(() => expect(statuses('o1')).toEqual(['CANCELLED', 'CANCELLED']));
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Cancelling…')).toBeNull();
  });

  it('a queued cancellation the shop overtook leaves the order shown as the shop has it', async () => {
    await placed('o1', 10_000);
    open('o1');
    const question = await askToCancel();

    goOffline(true);
    await fixture().cloud.shopWrite(shopCopy('o1'), { status: 'ACCEPTED' }, { merge: true });
    act(() => alertButton(question, 'Cancel order').onPress?.());
    expect(await screen.findAllByText('Cancelling…')).toHaveLength(2);

    await goOnline(fixture(), `shops/${SHOP}`);
    expect(await screen.findByText('Accepted')).toBeTruthy();
    expect(screen.queryByText('Cancelling…')).toBeNull();
    expect(screen.queryByText('Cancelled')).toBeNull();
    expect(statuses('o1')).toEqual(['ACCEPTED', 'ACCEPTED']);
  });

  it('a cancellation confirmed after the answer window ran out sends nothing', async () => {
    await placed('o1', 119_000);
    open('o1');
    const question = await askToCancel();
    expect((await screen.findAllByText('No answer', {}, { timeout: 3000 })).length).toBe(2);
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull();

    act(() => alertButton(question, 'Cancel order').onPress?.());
    await settle();
    expect(statuses('o1')).toEqual(['NEW', 'NEW']);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
