import { render, renderHook } from '@testing-library/react-native';
import { createElement } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { WebSocket } from 'ws';

import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import { setCloud } from '../../platform/cloud';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../../platform/cloud/local';
import { messagingPush } from '../../platform/device/pushPort';
import { memoryStore } from '../../platform/storage';
import { connectApp } from '../../testing/cloud';
import { ensureSignedIn } from '../backend';
import { SHOP_ID, request, shopDocs } from '../../testing/orderFixtures';
import { placeOrder } from '../orders/place';
import { usePushMessages } from './messages';
import { setPushPort } from './port';
import { currentPushToken, usePushToken } from './token';
import { until } from '../../testing/wait';

const mockPush = jest.fn();
let mockPath = '/';
jest.mock('expo-router', () => ({
  router: { push: (route: unknown) => mockPush(route) },
  usePathname: () => mockPath,
}));

function MessagesRoot() {
  usePushMessages();
  return null;
}

let cloud: TestCloud;
let alert: jest.SpyInstance;

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const orderRoute = (orderId: string) => ({ pathname: '/order/[orderId]', params: { orderId } });

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.seed(shopDocs);
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  mockPush.mockClear();
  mockPath = '/';
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alert.mockRestore());

// First in the file: the launch notification is looked at once per run.
describe('a launch by a tap on a notification', () => {
  it('opens that order once the root is in place, and only once', async () => {
    const launched = createLocalCloud({
      url: cloud.url,
      store: memoryStore(),
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      initialNotification: { messageId: 'm0', data: { orderId: 'launch-order', status: 'READY', shopName: 'Anand' } },
    });
    setCloud(launched);
    setPushPort(messagingPush(() => launched.messaging));
    try {
      const first = render(createElement(MessagesRoot));
      await until(() => mockPush.mock.calls.length > 0);
      expect(mockPush.mock.calls).toEqual([[orderRoute('launch-order')]]);
      first.unmount();
      render(createElement(MessagesRoot)).unmount();
      await settle();
      expect(mockPush).toHaveBeenCalledTimes(1);
    } finally {
      launched.close();
    }
  });
});

describe('with the app signed in', () => {
  let app: LocalCloud;
  let uid: string;
  let token: string;

  beforeAll(async () => {
    app = connectApp(cloud);
    setPushPort(messagingPush(() => app.messaging));
    uid = (await ensureSignedIn()).uid;
    token = await app.messaging.getToken();
  });

  afterAll(() => app.close());

  it('usePushToken stores the device token beside the profile fields', async () => {
    await cloud.seed([{ path: `customers/${uid}`, data: { name: 'Asha', profileUpdatedAt: 5 } }]);
    const before = Date.now();
    renderHook(() => usePushToken(uid));
    await until(() => cloud.read(`customers/${uid}`)?.pushToken === token);
    expect(cloud.read(`customers/${uid}`)).toEqual({
      name: 'Asha',
      profileUpdatedAt: 5,
      pushToken: token,
      pushPlatform: 'android',
      pushTokenUpdatedAt: expect.any(Number),
    });
    expect(cloud.read(`customers/${uid}`)?.pushTokenUpdatedAt).toBeGreaterThanOrEqual(before);
    expect(currentPushToken()).toBe(token);
  });

  describe('messages about an order', () => {
    let orderId: string;
    let root: ReturnType<typeof render>;

    beforeAll(async () => {
      orderId = await placeOrder(request(uid));
      expect(cloud.read(`shops/${SHOP_ID}/orders/${orderId}`)?.customerToken).toBe(token);
    });

    beforeEach(() => {
      root = render(createElement(MessagesRoot));
    });

    afterEach(() => root.unmount());

    const moveOrder = (status: string) =>
      cloud.shopWrite(`shops/${SHOP_ID}/orders/${orderId}`, { status }, { merge: true });

    function shownButtons(): AlertButton[] {
      return alert.mock.calls[0][2] as AlertButton[];
    }

    it.each([
      ['ACCEPTED', 'Anand Stores accepted your order.'],
      ['READY', 'Your order from Anand Stores is ready.'],
      ['DELIVERED', 'Your order from Anand Stores is complete.'],
      ['CANCELLED', 'Anand Stores cancelled your order.'],
      ['EXPIRED', 'Anand Stores did not answer in time.'],
    ])('a move to %s shows a box with %p', async (status, text) => {
      await moveOrder(status);
      await until(() => alert.mock.calls.length > 0);
      expect(alert).toHaveBeenCalledWith('Anand Stores', text, expect.any(Array));
      expect(shownButtons().map((button) => button.text)).toEqual(['Dismiss', 'View order']);
      shownButtons()[1].onPress?.();
      expect(mockPush).toHaveBeenCalledWith(orderRoute(orderId));
    });

    it("is not shown while that order's screen is open, and is again once it closes", async () => {
      mockPath = `/order/${orderId}`;
      root.rerender(createElement(MessagesRoot));
      await moveOrder('ACCEPTED');
      await until(() => cloud.messagesTo(token).some((m) => m.data.status === 'ACCEPTED' && m.data.orderId === orderId));
      await settle();
      expect(alert).not.toHaveBeenCalled();

      mockPath = '/(tabs)/orders';
      root.rerender(createElement(MessagesRoot));
      await moveOrder('READY');
      await until(() => alert.mock.calls.length > 0);
      expect(alert).toHaveBeenCalledWith('Anand Stores', 'Your order from Anand Stores is ready.', expect.any(Array));
    });

    it('a notification tapped in the background opens its order', async () => {
      app.openNotification({ messageId: 'm1', data: { orderId, status: 'READY', shopName: 'Anand Stores' } });
      expect(mockPush).toHaveBeenCalledWith(orderRoute(orderId));
      app.openNotification({ messageId: 'm2', data: { status: 'READY' } });
      expect(mockPush).toHaveBeenCalledTimes(1);
    });

    it('stops listening when the root goes away', async () => {
      root.unmount();
      await moveOrder('DELIVERED');
      await until(() => cloud.messagesTo(token).some((m) => m.data.status === 'DELIVERED'));
      await settle();
      app.openNotification({ messageId: 'm3', data: { orderId } });
      expect(alert).not.toHaveBeenCalled();
      expect(mockPush).not.toHaveBeenCalled();
      root = render(createElement(MessagesRoot));
    });
  });
});
