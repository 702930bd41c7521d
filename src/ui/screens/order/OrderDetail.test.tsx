import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import type { Order } from '@velkora/shared/domain';
import { renderInApp } from '../../../testing/testKit';
import { CANCELLING_TEXT, OrderDetail } from './OrderDetail';

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const PLACED = 1_700_000_000_000;

function order(overrides: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    shopId: 'A1B2C3D4E5',
    shopName: 'Sharma Kirana Stores',
    orderNumber: undefined,
    customerUid: 'u1',
    customerName: 'Asha',
    customerPhone: '9845012345',
    address: '',
    mode: 'PICKUP',
    status: 'NEW',
    note: '',
    total: 130,
    items: [
      { productId: 'p1', name: 'Parle-G', unitType: 'PIECE', price: 40, quantity: 2, packSize: '' },
      { productId: 'p2', name: 'Toor Dal', unitType: 'KG', price: 100, quantity: 500, packSize: '' },
    ],
    placedAt: PLACED,
    updatedAt: PLACED,
    ...overrides,
  };
}

function show(shown: Order, elapsed: number, callLink?: string, onCancel = jest.fn()) {
  renderInApp(<OrderDetail order={shown} now={PLACED + elapsed} callLink={callLink} onCancel={onCancel} />);
  return onCancel;
}

const button = (name: string) => screen.queryByRole('button', { name });

describe('OrderDetail', () => {
  it('counts down a waiting order and offers to cancel it', () => {
    const onCancel = show(order(), 119_200);
    expect(screen.getByText('Waiting for the shop')).toBeTruthy();
    expect(screen.getByText('0:01')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    fireEvent.press(button('Cancel this order')!);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Order, number]>([
    ['at the end of the window', order(), 120_000],
    ['once the cloud has stored the lapse, opened later', order({ status: 'EXPIRED' }), 86_400_000],
    ['stored as lapsed while the phone\'s clock still sees time left', order({ status: 'EXPIRED' }), 30_000],
  ])('%s: no answer, nothing owed, without the timeline or the cancel button', (_, shown, elapsed) => {
    show(shown, elapsed);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getAllByText('No answer')).toHaveLength(2);
    expect(screen.getByText(/The shop did not answer in time/)).toBeTruthy();
    expect(screen.queryByText('Order sent')).toBeNull();
    expect(button('Cancel this order')).toBeNull();
  });

  it('an accepted pickup order shows its number and steps, and no countdown', () => {
    show(order({ status: 'READY', orderNumber: 7 }), 30_000);
    expect(screen.queryByText('Waiting for the shop')).toBeNull();
    expect(screen.getByText('Pick up · Order #7')).toBeTruthy();
    expect(screen.getByLabelText('Ready to collect, done')).toBeTruthy();
    expect(screen.getByLabelText('Collected, not yet')).toBeTruthy();
    expect(button('Cancel this order')).toBeNull();
  });

  it('lists the items with their totals and the order total', () => {
    show(order(), 0);
    expect(screen.getByText('2 pcs · ₹40 / pc')).toBeTruthy();
    expect(screen.getByText('₹80')).toBeTruthy();
    expect(screen.getByText('0.5 kg · ₹100 / kg')).toBeTruthy();
    expect(screen.getByText('₹50')).toBeTruthy();
    expect(screen.getByText('₹130')).toBeTruthy();
  });

  it.each([
    ['a delivery order shows its address and note', order({ mode: 'DELIVERY', address: '12 MG Road, Bengaluru', note: 'Ring twice' }), true],
    ['a pickup order shows no address line', order(), false],
  ])('%s', (_, shown, withAddress) => {
    show(shown, 0);
    expect(screen.getByText(shown.mode === 'DELIVERY' ? 'Delivery' : 'Pick up')).toBeTruthy();
    expect(screen.queryByText('12 MG Road, Bengaluru') !== null).toBe(withAddress);
    expect(screen.queryByText('Note: Ring twice') !== null).toBe(withAddress);
  });

  it('calls the shop only when it has a number', async () => {
    show(order(), 0, undefined);
    expect(button('Call the shop')).toBeNull();
    screen.unmount();
    show(order(), 0, 'tel:+919845012345');
    fireEvent.press(button('Call the shop')!);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+919845012345'));
  });

  it('names a shop without a name "Shop"', () => {
    show(order({ shopName: '' }), 0);
    expect(screen.getByText('Shop')).toBeTruthy();
  });

  it.each<[string, Order, boolean, string, boolean]>([
    ['shown cancelled before the cloud has it: being sent', order({ status: 'CANCELLED' }), true, 'Cancelling…', true],
    ['confirmed: cancelled', order({ status: 'CANCELLED' }), false, 'Cancelled', false],
    ['refused, the shop having accepted: the shop\'s answer', order({ status: 'ACCEPTED' }), false, 'Accepted', false],
  ])('a cancellation %s', (_, shown, pending, badge, notice) => {
    renderInApp(<OrderDetail order={shown} now={PLACED + 10_000} callLink={undefined} onCancel={jest.fn()} cancelPending={pending} />);
    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    expect(screen.queryByText(CANCELLING_TEXT) !== null).toBe(notice);
    expect(screen.queryByText(badge === 'Cancelling…' ? 'Cancelled' : 'Cancelling…')).toBeNull();
    expect(button('Cancel this order')).toBeNull();
  });
});
