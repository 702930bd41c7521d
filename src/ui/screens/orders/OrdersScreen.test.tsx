import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthState } from '../../../data/auth/provider';
import { ensureSignedIn } from '../../../data/backend';
import { seed, settle, useCloudFixture } from '../../../testing/cloudFixture';
import { renderInApp } from '../../../testing/testKit';
import { OrdersScreen } from './OrdersScreen';
import { TEST_ORDER_SHOP, testOrderDocument } from '../../../testing/testOrder';
import { orderRowLine } from './rowText';

type DocData = Parameters<typeof seed>[1][string];

const SHOP = TEST_ORDER_SHOP;
const mockAccount: { current: AuthState } = {
  current: { user: undefined, uid: undefined, loading: false, anonymous: true, phone: undefined },
};

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../../../data/auth/provider', () => ({ useAuth: () => mockAccount.current }));
jest.mock('../../../data/backend', () => {
  const actual = jest.requireActual<typeof import('../../../data/backend')>('../../../data/backend');
  return { ...actual, ensureSignedIn: jest.fn(actual.ensureSignedIn) };
});
// Each drawing of a row writes its second line once, which tells how often a row is drawn.
jest.mock('./rowText', () => {
  const actual = jest.requireActual<typeof import('./rowText')>('./rowText');
  return { ...actual, orderRowLine: jest.fn(actual.orderRowLine) };
});

describe('OrdersScreen', () => {
  const fixture = useCloudFixture();

  function open(uid: string | undefined) {
    mockAccount.current = { ...mockAccount.current, uid };
    renderInApp(<OrdersScreen />);
  }

  async function placed(id: string, placedAt: number, fields: DocData = {}) {
    const order = testOrderDocument(fixture().uid, placedAt, fields);
    await seed(fixture(), { [`customers/${fixture().uid}/orders/${id}`]: order, [`shops/${SHOP}/orders/${id}`]: order });
  }

  it('without an account offers a sign-in, whose failure changes nothing', async () => {
    jest.mocked(ensureSignedIn).mockClear().mockRejectedValueOnce(new Error('offline'));
    open(undefined);
    expect(screen.getByText('Your account is not ready')).toBeTruthy();
    expect(
      screen.getByText(
        'Velkora could not start an account on this phone, so your orders cannot be loaded. Check your connection and try again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(ensureSignedIn).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByText('Your account is not ready')).toBeTruthy();
  });

  it('a list it may not read shows the failure, with nothing to retry', async () => {
    open('someone-else');
    expect(await screen.findByText('Could not load your orders')).toBeTruthy();
    expect(screen.getByText('Your orders could not be read just now. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('draws a row again only when what it shows changes: not on a tick, nor on a change it does not show', async () => {
    const now = Date.now();
    const donePlacedAt = now - 3_600_000;
    // Four seconds of the window left: enough for the seeding and the first draw on a busy machine.
    const waitingPlacedAt = now - 116_000;
    await placed('done', donePlacedAt, { status: 'DELIVERED' });
    await placed('waiting', waitingPlacedAt);
    const draws = (placedAt: number) =>
      jest.mocked(orderRowLine).mock.calls.filter(([order]) => order.placedAt === placedAt).length;

    open(fixture().uid);
    expect(await screen.findByText('Done')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    const doneDraws = draws(donePlacedAt);
    const waitingDraws = draws(waitingPlacedAt);

    // The clock ticks until the waiting order's window closes; only that row turns.
    expect(await screen.findByText('No answer', {}, { timeout: 8000 })).toBeTruthy();
    expect(draws(waitingPlacedAt)).toBe(waitingDraws + 1);
    expect(draws(donePlacedAt)).toBe(doneDraws);

    // A new snapshot of the list with a field no row shows, then one with a new total.
    await placed('done', donePlacedAt, { status: 'DELIVERED', note: 'Ring twice' });
    await placed('done', donePlacedAt, { status: 'DELIVERED', total: 35 });
    expect(await screen.findByText('₹35')).toBeTruthy();
    await waitFor(() => expect(draws(donePlacedAt)).toBe(doneDraws + 1));
    expect(draws(waitingPlacedAt)).toBe(waitingDraws + 1);
  }, 20_000);
});
