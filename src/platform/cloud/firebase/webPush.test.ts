import type { FirebaseApp } from 'firebase/app';
import * as messagingSdk from 'firebase/messaging';

import { orderOf } from '../../../../scripts/messaging-order';
import { MESSAGING_SCOPE, MESSAGING_WORKER, webPush, type BrowserPush } from './webPush';

// The SDK's push needs a browser with a push service; here only the calls into it are seen.
jest.mock('firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  getToken: jest.fn(async () => 'web-token'),
  onMessage: jest.fn(() => () => undefined),
  isSupported: jest.fn(async () => true),
}));

const app = {} as FirebaseApp;
// The mock above, as the lazy import would bring it.
const load = async () => messagingSdk;

function browser(permission: NotificationPermission, answer: NotificationPermission | Error = 'granted') {
  const registered: string[][] = [];
  const push: BrowserPush = {
    permission: () => permission,
    requestPermission: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    register: async (script, scope) => {
      registered.push([script, scope]);
      return { scope } as ServiceWorkerRegistration;
    },
  };
  return { push, registered };
}

beforeEach(() => jest.mocked(messagingSdk.getToken).mockClear());

describe('web push', () => {
  it.each([
    // key pair, browser, supported, permission now → token
    ['no key pair', undefined, browser('granted').push, true, ''],
    ['no push in this browser', 'vapid', undefined, true, ''],
    ['the SDK finds no support', 'vapid', browser('granted').push, false, ''],
    ['not allowed yet: no prompt at start', 'vapid', browser('default').push, true, ''],
    ['refused', 'vapid', browser('denied').push, true, ''],
    ['allowed', 'vapid', browser('granted').push, true, 'web-token'],
  ] as const)('%s', async (_what, vapidKey, push, supported, token) => {
    const messaging = webPush(app, vapidKey, load, push, async () => supported);
    expect(await messaging.getToken()).toBe(token);
    expect(jest.mocked(messagingSdk.getToken).mock.calls.length).toBe(token ? 1 : 0);
  });

  it('asks the SDK for the token through its own worker, apart from the app shell', async () => {
    const { push, registered } = browser('granted');
    await webPush(app, 'vapid', load, push, async () => true).getToken();
    expect(registered).toEqual([[MESSAGING_WORKER, MESSAGING_SCOPE]]);
    expect(jest.mocked(messagingSdk.getToken).mock.calls[0][1]).toEqual({ vapidKey: 'vapid', serviceWorkerRegistration: { scope: MESSAGING_SCOPE } });
  });

  it.each([
    // the browser's answer, push supported → allowed
    ['allowed', 'granted', true, true],
    ['refused', 'denied', true, false],
    ['the prompt fails', new Error('blocked'), true, false],
    ['no push in this browser: nothing to ask', 'granted', false, false],
  ] as const)('asking for the permission: %s', async (_what, answer, supported, allowed) => {
    const messaging = webPush(app, 'vapid', load, browser('default', answer).push, async () => supported);
    expect(await messaging.requestPermission?.()).toBe(allowed);
  });
});

describe('the order a tapped notification opens', () => {
  it.each([
    [{ FCM_MSG: { data: { orderId: 'k3Jd9Qx0aPz', status: 'READY' } } }, 'k3Jd9Qx0aPz'],
    [{ data: { orderId: 'k3Jd9Qx0aPz' } }, 'k3Jd9Qx0aPz'],
    [{ FCM_MSG: { data: {} } }, undefined],
    [{ FCM_MSG: { data: { orderId: '../admin' } } }, undefined],
    [{ FCM_MSG: { data: { orderId: 42 } } }, undefined],
    [null, undefined],
  ])('%j opens %s', (data, orderId) => {
    expect(orderOf(data)).toBe(orderId);
  });
});
