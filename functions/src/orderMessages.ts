// The customer's push message when the shop's side moves an order on.
import { orderChangeMessage, type ChangedBy, type StoredOrder } from '@velkora/shared/domain/orderCloud';
import type { CloudPorts } from './ports';

export interface OrderChange {
  /** The trigger event's id: a repeated delivery of the event carries the same one. */
  eventId: string;
  orderId: string;
  before: StoredOrder | null;
  after: StoredOrder | null;
  by: ChangedBy;
  now: number;
}

export type SendOutcome = 'none' | 'repeat' | 'sent' | 'unregistered';

/** The customer's own app signed the change: their cancellation, or the retraction of an order. */
export function changedBy(authType: string, authId: string | undefined, order: StoredOrder | null): ChangedBy {
  return authType === 'app_user' && authId !== undefined && authId !== '' && authId === order?.customerUid ? 'customer' : 'shop';
}

export async function sendOrderMessage(change: OrderChange, ports: CloudPorts): Promise<SendOutcome> {
  const push = orderChangeMessage(change.orderId, change.before, change.after, change.by);
  if (push === null) return 'none';
  if (!(await ports.store.claimEvent(change.eventId, change.now))) return 'repeat';
  let outcome: 'sent' | 'unregistered';
  try {
    outcome = await ports.messenger.send(push);
  } catch (failure) {
    await ports.store.releaseEvent(change.eventId);
    throw failure;
  }
  const uid = change.after?.customerUid;
  if (outcome === 'unregistered' && typeof uid === 'string' && uid !== '') {
    await ports.store.forgetToken(uid, push.token);
    ports.log('push token no longer registered; removed from the customer', { orderId: change.orderId });
  }
  return outcome;
}
