// The live listeners: each is answered from the cache with the waiting writes laid over it, and
// shown again whenever that changes; the server is asked to follow each while the connection is up.
import type { CloudError, DocSnapshot, Query, QuerySnapshot, Unsubscribe } from '../types';
import { cloudError } from '@velkora/shared/protocol/errors';
import { parentOf } from '@velkora/shared/protocol/validate';
import { encodeQuery } from '@velkora/shared/protocol/wire';
import { isOfflineFailure, type Connection, type Push } from './connection';
import type { DocCache } from './docCache';
import { docSnapshot, localDoc, localQuery, querySnapshot, signatureOf, type WaitingWrites } from './overlay';

interface Target {
  id: number;
  path?: string;
  query?: Query;
  includeMetadataChanges: boolean;
  next: (snapshot: never) => void;
  error?: (failure: CloudError) => void;
  synced: boolean;
  emitted: boolean;
  lastData: string;
  lastMeta: string;
  /** A query's documents as the server last said, kept up to date by its changes. */
  inAnswer?: Set<string>;
}

export type ListenerSpec = Pick<Target, 'path' | 'query' | 'includeMetadataChanges' | 'next' | 'error'>;

export type ListenerPush = Extract<Push, { t: 'doc' | 'docs' | 'changes' | 'listenError' }>;

export interface ListenerViews {
  /** Starts a listener once `check` passes; one that fails gets its error soon after, and never an event. */
  listen(check: () => void, spec: ListenerSpec): Unsubscribe;
  /** Shows every listener whose answer has changed. */
  refresh(): void;
  /** Shows the listeners that a change of one cached document can concern: its own and its collection's. */
  refreshFor(path: string): void;
  /** The same, once the current task is done, so writes made together show together. */
  refreshSoon(): void;
  /** Asks the server to answer every listener afresh; until it has, they show the cache. */
  relistenAll(): void;
  /** The connection is gone: no listener is in step with the server any more. */
  offline(): void;
  /** Takes in what the server sent a listener. */
  pushed(message: ListenerPush): void;
  close(): void;
}

export function createListenerViews(connection: Connection, cache: DocCache, waiting: () => WaitingWrites): ListenerViews {
  const targets = new Map<number, Target>();
  let nextTarget = 1;
  let closed = false;
  let refreshQueued = false;

  const isOffline = () => connection.status() === 'offline';

  const emit = (target: Target) => {
    const fromCache = !target.synced || connection.status() !== 'online';
    let dataSig: string;
    let snapshot: DocSnapshot | QuerySnapshot;
    let hasDocs: boolean;
    if (target.path !== undefined) {
      const view = localDoc(cache, target.path, waiting());
      snapshot = docSnapshot(target.path, view, fromCache);
      dataSig = signatureOf(target.path, view);
      hasDocs = view.state === 'exists';
    } else {
      const docs = localQuery(cache, target.query as Query, waiting());
      snapshot = querySnapshot(docs, fromCache);
      dataSig = JSON.stringify(docs.map((doc) => signatureOf(doc.path, doc.view)));
      hasDocs = docs.length > 0;
    }
    const metaSig = `${String(snapshot.fromCache)}/${String(snapshot.hasPendingWrites)}`;
    if (!target.emitted) {
      if (!cache.loaded()) return;
      // Like the real client: the first answer waits for the server unless the cache has
      // something to show or the client is known to be offline.
      if (fromCache && !hasDocs && !isOffline()) return;
    } else if (dataSig === target.lastData && (metaSig === target.lastMeta || !target.includeMetadataChanges)) {
      target.lastMeta = metaSig;
      return;
    }
    target.emitted = true;
    target.lastData = dataSig;
    target.lastMeta = metaSig;
    (target.next as (snapshot: DocSnapshot | QuerySnapshot) => void)(snapshot);
  };

  const refresh = () => {
    if (closed) return;
    for (const target of [...targets.values()]) if (targets.has(target.id)) emit(target);
  };

  const failTarget = (target: Target, failure: CloudError) => {
    targets.delete(target.id);
    target.error?.(failure);
  };

  const sendListen = (target: Target) => {
    connection
      .request({
        t: 'listen',
        target: target.id,
        ...(target.path !== undefined ? { path: target.path } : { query: encodeQuery(target.query as Query) }),
      })
      .catch((failure: CloudError) => {
        if (!isOfflineFailure(failure) && targets.get(target.id) === target) failTarget(target, failure);
      });
  };

  const start = (spec: ListenerSpec): Unsubscribe => {
    const full: Target = { ...spec, id: nextTarget, synced: false, emitted: false, lastData: '', lastMeta: '' };
    nextTarget += 1;
    targets.set(full.id, full);
    queueMicrotask(() => {
      if (targets.get(full.id) === full) emit(full);
    });
    if (connection.status() === 'online') sendListen(full);
    return () => {
      if (targets.get(full.id) !== full) return;
      targets.delete(full.id);
      if (connection.status() === 'online') connection.request({ t: 'unlisten', target: full.id }).catch(() => undefined);
    };
  };

  return {
    // A listener the client refuses to start (a bad path or query) gets its error soon after, as
    // from the server.
    listen: (check, spec) => {
      try {
        check();
      } catch (failure) {
        queueMicrotask(() => spec.error?.(failure as CloudError));
        return () => undefined;
      }
      return start(spec);
    },
    refresh,
    refreshFor: (path) => {
      if (closed) return;
      const collection = parentOf(path);
      for (const target of [...targets.values()]) {
        const concerned = target.path === path || (target.query !== undefined && target.query.collection === collection);
        if (concerned && targets.has(target.id)) emit(target);
      }
    },
    refreshSoon: () => {
      if (refreshQueued) return;
      refreshQueued = true;
      queueMicrotask(() => {
        refreshQueued = false;
        refresh();
      });
    },
    relistenAll: () => {
      for (const target of targets.values()) {
        target.synced = false;
        sendListen(target);
      }
    },
    offline: () => {
      for (const target of targets.values()) target.synced = false;
    },
    pushed: (message) => {
      const target = targets.get(message.target);
      if (!target) return;
      if (message.t === 'listenError') {
        failTarget(target, cloudError(message.error.code, message.error.message));
        return;
      }
      try {
        if (message.t === 'doc') cache.rememberSent(message.doc);
        else if (message.t === 'docs') target.inAnswer = cache.absorbQuery(target.query as Query, message.docs);
        else target.inAnswer = cache.absorbChanges(target.query as Query, target.inAnswer, message.docs, message.removed);
      } catch {
        // Changes that do not read back leave the listener unsure of its answer: it asks afresh.
        if (message.t === 'changes' && connection.status() === 'online') {
          target.synced = false;
          sendListen(target);
        }
        return;
      }
      target.synced = true;
      refresh();
    },
    close: () => {
      closed = true;
      targets.clear();
    },
  };
}
