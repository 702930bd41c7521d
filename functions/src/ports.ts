// What the functions need of the cloud project, so that their rules run the same against the
// real services and against the stand-ins of the tests.
import type { OrderCopies, OrderPatch, OrderPush, StoredOrder } from '@velkora/shared/domain/orderCloud';

export interface StoredCopy {
  path: string;
  data: StoredOrder;
}

export interface OrderStore {
  /** Marks one trigger event as handled; false when it already was (a repeated delivery). */
  claimEvent(eventId: string, now: number): Promise<boolean>;
  /** Undoes a claim whose work failed, so that a retry of the event does it again. */
  releaseEvent(eventId: string): Promise<void>;
  /** Removes `token` from the customer's document, unless a newer token has replaced it. */
  forgetToken(uid: string, token: string): Promise<void>;
  /** Every order copy stored as "NEW". */
  waitingOrders(): Promise<StoredCopy[]>;
  /**
   * Reads both copies of an order (null for a missing one) and writes the patches `decide` gives,
   * all in one transaction; gives those patches.
   */
  updateOrder(
    copies: OrderCopies,
    decide: (shopCopy: StoredOrder | null, customerCopy: StoredOrder | null) => { shop?: OrderPatch; customer?: OrderPatch },
  ): Promise<{ shop?: OrderPatch; customer?: OrderPatch }>;
}

export interface Messenger {
  /** "unregistered" when the messaging service says the token no longer reaches a device. */
  send(push: OrderPush): Promise<'sent' | 'unregistered'>;
}

export interface CloudPorts {
  store: OrderStore;
  messenger: Messenger;
  log(message: string, fields?: Record<string, unknown>): void;
}
