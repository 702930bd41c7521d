// The phone's push port over expo-notifications' own JavaScript, fed with events in the shapes
// its Android service emits them (NotificationSerializer): what reaches the app's handlers is what
// a phone would hand them.
import { render, renderHook } from '@testing-library/react-native';
import { AndroidImportance } from 'expo-notifications';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import NotificationChannelManager from 'expo-notifications/build/NotificationChannelManager';
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import { createElement } from 'react';
import { Alert, DeviceEventEmitter, type AlertButton } from 'react-native';

import { startTestCloud } from '../../../local-cloud/testing';
import { ensureSignedIn } from '../../data/backend';
import { setPushPort, usePushMessages, usePushToken } from '../../data/push';
import { connectApp } from '../../testing/cloud';
import { until } from '../../testing/wait';
import { devicePush } from './push.native';

// A development build, not Expo Go, which has no remote push on Android.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Android's own native modules, which jest-expo's mocks (drawn from iOS) leave out.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({}));
jest.mock('expo-notifications/build/TopicSubscriptionModule', () => ({}));

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: (route: unknown) => mockPush(route) },
  usePathname: () => '/(tabs)/orders',
}));

type Data = Record<string, string>;

/** A message received while the app is open, as FirebaseMessagingDelegate hands it on. */
function received(id: string, data: Data, notification?: { title: string; body: string }) {
  return {
    date: 1_767_000_000_000,
    request: {
      identifier: id,
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { messageId: id, data, notification: notification ? { ...notification, channelId: 'orders' } : null } },
    },
  };
}

/** A tap on a notification FCM drew while the app was away: its data comes from the intent's extras. */
function tapped(id: string, data: Data) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_767_000_000_000,
      request: { identifier: id, content: { title: null, data: { ...data, 'google.message_id': id } }, trigger: { type: 'push', channelId: 'orders' } },
    },
  };
}

const lastResponse = NotificationsEmitterModule.getLastNotificationResponse as jest.Mock;
const deviceToken = PushTokenManager.getDevicePushTokenAsync as jest.Mock;
// The token manager is an Expo module that emits its own events; jest-expo's stand-in for it
// takes listeners and drops them, so its events go through the device emitter here.
(PushTokenManager.addListener as jest.Mock).mockImplementation((event: string, listener: (payload: unknown) => void) =>
  DeviceEventEmitter.addListener(event, listener),
);
const orderRoute = (orderId: string) => ({ pathname: '/order/[orderId]', params: { orderId } });

function MessagesRoot() {
  usePushMessages();
  return null;
}

let alert: jest.SpyInstance;

beforeEach(() => {
  setPushPort(devicePush);
  mockPush.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alert.mockRestore());

// First in the file: the launch notification is looked at once per run.
it('the tap that launched the app opens its order once, though both the lookup and the listener report it', async () => {
  const launch = tapped('0:launch', { orderId: 'launch-order', status: 'READY', shopName: 'Anand Stores' });
  lastResponse.mockReturnValueOnce(launch);
  const root = render(createElement(MessagesRoot));
  await until(() => mockPush.mock.calls.length > 0);
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', launch);
  expect(mockPush.mock.calls).toEqual([[orderRoute('launch-order')]]);
  root.unmount();
});

describe('messages and taps', () => {
  let root: ReturnType<typeof render>;
  beforeEach(() => {
    root = render(createElement(MessagesRoot));
  });
  afterEach(() => root.unmount());

  it.each([
    // what arrives, the box's title and text, its buttons (none: not shown)
    ['the sender’s title and body', received('m1', { orderId: 'o1', status: 'ACCEPTED', shopName: 'Anand Stores' }, { title: 'Anand', body: 'Accepted!' }), 'Anand', 'Accepted!', ['Dismiss', 'View order']],
    ['data alone', received('m2', { orderId: 'o1', status: 'READY', shopName: 'Anand Stores' }), 'Anand Stores', 'Your order from Anand Stores is ready.', ['Dismiss', 'View order']],
    ['no order id', received('m3', { status: 'EXPIRED' }), 'The shop', 'The shop did not answer in time.', ['Dismiss']],
    ['a status the customer is not told of', received('m4', { orderId: 'o1', status: 'NEW' }), undefined, undefined, undefined],
  ])('a message with %s, received while the app is open', (_, message, title, text, buttons) => {
    DeviceEventEmitter.emit('onDidReceiveNotification', message);
    if (title === undefined) {
      expect(alert).not.toHaveBeenCalled();
      return;
    }
    expect(alert).toHaveBeenCalledWith(title, text, expect.any(Array));
    const shown = alert.mock.calls[0][2] as AlertButton[];
    expect(shown.map((button) => button.text)).toEqual(buttons);
    shown[1]?.onPress?.();
    expect(mockPush.mock.calls).toEqual(buttons?.length === 2 ? [[orderRoute('o1')]] : []);
  });

  it('a tap on a notification in the tray opens its order, and a tap without one opens nothing', () => {
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tapped('0:1', { orderId: 'o2', status: 'READY', shopName: 'Anand Stores' }));
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tapped('0:2', { status: 'READY' }));
    expect(mockPush.mock.calls).toEqual([[orderRoute('o2')]]);
  });
});

describe('the device token', () => {
  it.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['an empty token', '', null],
  ])('with %s from FCM, after the Orders channel is made', async (_, token, expected) => {
    deviceToken.mockResolvedValueOnce(token);
    await expect(devicePush.getToken()).resolves.toBe(expected);
    expect(NotificationChannelManager.setNotificationChannelAsync).toHaveBeenCalledWith('orders', expect.objectContaining({ name: 'Orders', importance: AndroidImportance.HIGH }));
  });

  it('is stored under the account, and so is each token FCM rolls over to', async () => {
    const cloud = await startTestCloud();
    const app = connectApp(cloud);
    try {
      const { uid } = await ensureSignedIn();
      deviceToken.mockResolvedValueOnce('fcm-token-1');
      const hook = renderHook(() => usePushToken(uid));
      await until(() => cloud.read(`customers/${uid}`)?.pushToken === 'fcm-token-1');

      // The service tells of a new token, and the next fetch gives it.
      deviceToken.mockResolvedValueOnce('fcm-token-2');
      DeviceEventEmitter.emit('onDevicePushToken', { devicePushToken: 'fcm-token-2' });
      await until(() => cloud.read(`customers/${uid}`)?.pushToken === 'fcm-token-2');
      expect(cloud.read(`customers/${uid}`)).toMatchObject({ pushPlatform: 'android', pushTokenUpdatedAt: expect.any(Number) });
      hook.unmount();
    } finally {
      app.close();
      await cloud.close();
    }
  });
});
