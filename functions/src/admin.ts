// The ports over the production services, through the Admin SDK.
import { FieldPath, FieldValue, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';

import { ORDER_COLLECTION_ID, ORDERS_CHANNEL_ID, type StoredOrder } from '@velkora/shared/domain/orderCloud';
import { VERDICT_FIELD } from '@velkora/shared/orderCheck';
import { paths, shopChildDoc, shopDoc } from '@velkora/shared/paths';
import type { CloudPorts, Messenger, OrderStore, StoredCopy } from './ports';

/** Where handled trigger events are remembered; the project's time-to-live forgets them. */
export const HANDLED_EVENTS = 'handledEvents';
/** Longer than the messaging service retries a trigger event. */
export const HANDLED_EVENT_MEMORY_MS = 7 * 86_400_000;

const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const UNREGISTERED = new Set(['messaging/registration-token-not-registered']);

// A version is the update time to the nanosecond, which a millisecond count would round away.
function versionOf(time: Timestamp | undefined): string {
  return time === undefined ? '' : `${time.seconds}.${String(time.nanoseconds).padStart(9, '0')}`;
}

function timestampOfVersion(version: string): Timestamp {
  const [seconds, nanos] = version.split('.').map(Number);
  return new Timestamp(seconds, nanos);
}

function storedCopy(snapshot: DocumentSnapshot): StoredCopy {
  return { path: snapshot.ref.path, data: (snapshot.data() ?? {}) as StoredOrder, version: versionOf(snapshot.updateTime) };
}

function errorCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
}

export function adminStore(db: Firestore): OrderStore {
  // An event id is free text; a slash would make it a path.
  const handled = (eventId: string) => db.collection(HANDLED_EVENTS).doc(eventId.replace(/\//g, '_'));
  return {
    claimEvent: async (eventId, now) => {
      try {
        await handled(eventId).create({ at: now, expireAt: Timestamp.fromMillis(now + HANDLED_EVENT_MEMORY_MS) });
        return true;
      } catch (failure) {
        if (errorCode(failure) === ALREADY_EXISTS) return false;
        throw failure;
      }
    },
    releaseEvent: async (eventId) => {
      await handled(eventId).delete();
    },
    forgetToken: async (uid, token) => {
      const customer = db.collection('customers').doc(uid);
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(customer);
        if (snapshot.get('pushToken') === token) tx.update(customer, { pushToken: FieldValue.delete() });
      });
    },
    dueCopies: async (placedBy, size, after) => {
      let query = db
        .collectionGroup(ORDER_COLLECTION_ID)
        .where('status', '==', 'NEW')
        .where('placedAtServer', '<=', Timestamp.fromMillis(placedBy))
        .orderBy('placedAtServer')
        .orderBy(FieldPath.documentId())
        .limit(size);
      if (after !== null) query = query.startAfter(after.data.placedAtServer, after.path);
      return (await query.get()).docs.map(storedCopy);
    },
    readCopies: async (paths) => {
      if (paths.length === 0) return [];
      const snapshots = await db.getAll(...paths.map((path) => db.doc(path)));
      return snapshots.map((snapshot) => (snapshot.exists ? storedCopy(snapshot) : null));
    },
    patchUnchanged: async (patches) => {
      const batch = db.batch();
      for (const { copy, patch } of patches) batch.update(db.doc(copy.path), patch, { lastUpdateTime: timestampOfVersion(copy.version) });
      await batch.commit();
    },
    shopDocuments: async (shopId) => {
      // The whole live collection: the shop's one stock document, or those its shelf names by shard.
      const [shop, shelf, catalogue, live] = await Promise.all([
        db.doc(shopDoc(shopId)).get(),
        db.doc(shopChildDoc(shopId, paths.shopShelf, 'shelf')).get(),
        db.collection(paths.shopCatalogue(shopId)).get(),
        db.collection(paths.shopStock(shopId)).get(),
      ]);
      return {
        shop: shop.data() ?? null,
        shelf: shelf.data() ?? null,
        shards: catalogue.docs.map((shard) => ({ id: shard.id, data: shard.data() })),
        stock: new Map(live.docs.map((doc) => [doc.id, doc.data()])),
      };
    },
    writeVerdict: async (path, verdict) => {
      try {
        await db.doc(path).update({ [VERDICT_FIELD]: verdict });
      } catch (failure) {
        // The order was taken back before it was checked: nothing is left to hold a verdict.
        if (errorCode(failure) !== NOT_FOUND) throw failure;
      }
    },
    updateOrder: (copies, decide) =>
      db.runTransaction(async (tx) => {
        const shopRef = db.doc(copies.shopPath);
        const customerRef = copies.customerPath === null ? null : db.doc(copies.customerPath);
        const [shop, customer] = await tx.getAll(shopRef, ...(customerRef ? [customerRef] : []));
        const read = (snapshot: typeof shop | undefined) => (snapshot?.exists ? (snapshot.data() as StoredOrder) : null);
        const writes = decide(read(shop), read(customer));
        if (writes.shop) tx.update(shopRef, writes.shop);
        if (writes.customer && customerRef) tx.update(customerRef, writes.customer);
        return writes;
      }),
  };
}

export function adminMessenger(messaging: Messaging): Messenger {
  return {
    send: async (push) => {
      try {
        await messaging.send({
          token: push.token,
          data: push.data,
          notification: push.notification,
          // Without a channel of its own the message lands in FCM's fallback channel, which
          // shows no heads-up.
          android: { priority: 'high', notification: { channelId: ORDERS_CHANNEL_ID } },
        });
        return 'sent';
      } catch (failure) {
        if (UNREGISTERED.has(String(errorCode(failure)))) return 'unregistered';
        throw failure;
      }
    },
  };
}

export function adminPorts(db: Firestore, messaging: Messaging): CloudPorts {
  return { store: adminStore(db), messenger: adminMessenger(messaging), log: (message, fields) => logger.info(message, fields) };
}
