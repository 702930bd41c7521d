/*
 * Follows a push message from its raw payload to the box the customer sees. The first group checks
 * how readPushMessage picks the title and text, falling back from the notification to the shop
 * name and status. The other two run showForegroundMessage, which ends in Alert on a phone and in
 * the dialog store in the browser. The router is replaced throughout, so opening an order is seen
 * as a call to mockPush.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import { dismissPushDialog, usePushDialog } from './dialog';
import { readPushMessage } from './message';
import { showForegroundMessage } from './messages';

const mockPush = jest.fn();
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock". The arrow function reads mockPush when a push happens, because the
// constant is not yet assigned when the factory runs.
jest.mock('expo-router', () => ({
  router: { push: (route: unknown) => mockPush(route) },
  usePathname: () => '/',
}));

describe('readPushMessage', () => {
  // Status matching is case-sensitive: "ready" gives empty text where "READY" gives a sentence.
  // The title is still the shop name in those rows, so the empty text alone marks a message with
  // nothing to show.
  it.each([
    ['ACCEPTED', 'Anand Stores accepted your order.'],
    ['READY', 'Your order from Anand Stores is ready.'],
    ['DELIVERED', 'Your order from Anand Stores is complete.'],
    ['CANCELLED', 'Anand Stores cancelled your order.'],
    ['EXPIRED', 'Anand Stores did not answer in time.'],
    ['NEW', ''],
    ['ready', ''],
  ])('words status %s as %p', (status, text) => {
    expect(readPushMessage({ data: { orderId: 'o1', status, shopName: 'Anand Stores' } })).toEqual({
      orderId: 'o1',
      status,
      shopName: 'Anand Stores',
      title: 'Anand Stores',
      text,
    });
  });

  it.each([[{}], [{ shopName: 7 }], [{ shopName: ' ' }]])('names "The shop" for the shop name in %j', (fields) => {
    expect(readPushMessage({ data: { status: 'EXPIRED', ...fields } })).toMatchObject({
      orderId: '',
      title: 'The shop',
      text: 'The shop did not answer in time.',
    });
  });

  it("prefers the notification's own title and body", () => {
    const message = { data: { status: 'NEW', shopName: 'Anand' }, notification: { title: 'Hello', body: 'Fresh mangoes' } };
    expect(readPushMessage(message)).toMatchObject({ title: 'Hello', text: 'Fresh mangoes' });
  });

  // A body of null or a title of 3 is read as undefined, so the fallback applies just as for a
  // missing field.
  it('ignores notification fields of the wrong type', () => {
    const message = { data: { status: 'READY', shopName: 'Anand' }, notification: { title: 3, body: null } };
    expect(readPushMessage(message)).toMatchObject({ title: 'Anand', text: 'Your order from Anand is ready.' });
  });
});

describe('showForegroundMessage on a phone', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockPush.mockClear();
  });
  afterEach(() => alert.mockRestore());

  // Reads the third argument of the first Alert call, so a box must have been shown earlier in the
  // same test.
  function shownButtons(): AlertButton[] {
    return alert.mock.calls[0][2] as AlertButton[];
  }

  it('shows a box with both buttons, and "View order" opens the order', () => {
    showForegroundMessage({ data: { orderId: 'o1', status: 'READY', shopName: 'Anand' } }, '/(tabs)/orders');
    expect(alert).toHaveBeenCalledWith('Anand', 'Your order from Anand is ready.', expect.any(Array));
    expect(shownButtons().map((b) => [b.text, b.style])).toEqual([
      ['Dismiss', 'cancel'],
      ['View order', 'default'],
    ]);
    shownButtons()[1].onPress?.();
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/order/[orderId]', params: { orderId: 'o1' } });
  });

  // "PACKED" has no wording and no body, so the text is empty and the function returns early. In
  // the second row the text exists, but the path "/order/o1" contains the order id "o1".
  it.each([
    ['an unknown status without a body', { data: { orderId: 'o1', status: 'PACKED' } }, '/'],
    ['a message about the order on screen', { data: { orderId: 'o1', status: 'READY' } }, '/order/o1'],
  ])('does not show %s', (_, message, path) => {
    showForegroundMessage(message, path);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a message without an order with "Dismiss" only', () => {
    showForegroundMessage({ data: {}, notification: { body: 'Shops near you have new stock.' } }, '/');
    expect(alert).toHaveBeenCalledWith('The shop', 'Shops near you have new stock.', expect.any(Array));
    expect(shownButtons().map((b) => b.text)).toEqual(['Dismiss']);
  });
});

describe('showForegroundMessage in the browser', () => {
  beforeEach(() => {
    // showMessageBox reads Platform.OS on each call, so replacing it here is enough to take the
    // browser branch.
    jest.replaceProperty(Platform, 'OS', 'web');
    mockPush.mockClear();
    // The shown box lives in a module variable that outlasts a test, so it is emptied first.
    dismissPushDialog();
  });
  afterEach(() => jest.restoreAllMocks());

  it('puts the box in the dialog store, and each button closes it', () => {
    const { result } = renderHook(usePushDialog);
    act(() => showForegroundMessage({ data: { orderId: 'o2', status: 'ACCEPTED', shopName: 'Anand' } }, '/'));
    expect(result.current).toMatchObject({ title: 'Anand', text: 'Anand accepted your order.' });
    expect(result.current?.buttons.map((b) => [b.label, b.role])).toEqual([
      ['Dismiss', 'cancel'],
      ['View order', 'default'],
    ]);
    act(() => result.current?.buttons[1].onPress());
    expect(result.current).toBeNull();
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/order/[orderId]', params: { orderId: 'o2' } });

    act(() => showForegroundMessage({ data: { orderId: 'o3', status: 'READY' } }, '/'));
    act(() => result.current?.buttons[0].onPress());
    expect(result.current).toBeNull();
    // Still the single call made for o2: "Dismiss" carries no action, so closing the o3 box opens
    // nothing.
    expect(mockPush).toHaveBeenCalledTimes(1);
  });
});
