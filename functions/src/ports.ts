// What the functions need of the cloud project, so that their rules run the same against the
// real services and against the stand-ins of the tests.
import type { OrderCopies, OrderPatch, OrderPush, StoredOrder } from '@velkora/shared/domain/orderCloud';
import type { OrderVerdict, ShopDocuments } from '@velkora/shared/orderCheck';

export interface StoredCopy {
  path: string;
  data: StoredOrder;
  /** When the copy was last written, as the store tells it: a write can be held to it. */
  version: string;
}

export interface OrderPatchOf {
  copy: StoredCopy;
  patch: OrderPatch;
}

export interface OrderStore {
  /** Marks one trigger event as handled; false when it already was (a repeated delivery). */
  claimEvent(eventId: string, now: number): Promise<boolean>;
  /** Undoes a claim whose work failed, so that a retry of the event does it again. */
  releaseEvent(eventId: string): Promise<void>;
  /** Removes `token` from the customer's document, unless a newer token has replaced it. */
  forgetToken(uid: string, token: string): Promise<void>;
  /**
   * Up to `size` order copies stored "NEW" whose server time of placement is at or before
   * `placedBy`, oldest first (ties by path), after the copy `after` of an earlier page.
   */
  dueCopies(placedBy: number, size: number, after: StoredCopy | null): Promise<StoredCopy[]>;
  /** The copies at `paths` as they stand, null for a missing one. */
  readCopies(paths: readonly string[]): Promise<(StoredCopy | null)[]>;
  /**
   * Writes every patch in one batch (at most 500), each held to its copy's version: when any copy
   * has been written since it was read, the batch fails and writes nothing.
   */
  patchUnchanged(patches: readonly OrderPatchOf[]): Promise<void>;
  /** The shop's document, its shelf, its catalogue shards and its stock documents, as stored (null for a missing one). */
  shopDocuments(shopId: string): Promise<ShopDocuments>;
  /** Stores the cloud's verdict on the shop's copy of an order; nothing when the copy is gone. */
  writeVerdict(shopCopyPath: string, verdict: OrderVerdict): Promise<void>;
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
