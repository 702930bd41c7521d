import type { Messaging } from 'firebase-admin/messaging';

import type { OrderPush } from '@velkora/shared/domain/orderCloud';
import { adminMessenger } from './admin';

const push: OrderPush = {
  token: 'device-token',
  data: { orderId: 'o1', status: 'READY', shopName: 'Anand Stores' },
  notification: { title: 'Anand Stores', body: 'Your order from Anand Stores is ready.' },
};

function messaging(send: (message: unknown) => Promise<string>): Messaging {
  return { send } as unknown as Messaging;
}

describe('the order message as the Admin SDK sends it', () => {
  it('goes at high priority to the app’s Orders channel, which shows it as a heads-up', async () => {
    const sent: unknown[] = [];
    await expect(adminMessenger(messaging(async (message) => (sent.push(message), 'id'))).send(push)).resolves.toBe('sent');
    expect(sent).toEqual([{ ...push, android: { priority: 'high', notification: { channelId: 'orders' } } }]);
  });

  it.each([
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/internal-error', undefined],
  ])('a send refused with %s', async (code, outcome) => {
    const refused = adminMessenger(messaging(() => Promise.reject(Object.assign(new Error(code), { code }))));
    if (outcome) await expect(refused.send(push)).resolves.toBe(outcome);
    else await expect(refused.send(push)).rejects.toThrow(code);
  });
});
