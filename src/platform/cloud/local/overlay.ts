// The documents as this phone shows them: the cache with the writes still waiting in the queue
// laid over it, as the real client's latency compensation does.
import type { DocData, DocSnapshot, Query, QuerySnapshot } from '../types';
import { applyWrite } from '@velkora/shared/protocol/mutation';
import { runQuery, type PathDoc } from '@velkora/shared/protocol/query';
import { idOf, parentOf } from '@velkora/shared/protocol/validate';
import { SERVER_TIMESTAMP, visibleData } from '@velkora/shared/protocol/values';
import { encodeData, type Write } from '@velkora/shared/protocol/wire';
import type { DocCache } from './docCache';

export interface LocalDoc {
  state: 'unknown' | 'missing' | 'exists';
  data: DocData | null;
  pending: boolean;
}

export type LocalQueryDoc = { path: string; view: LocalDoc };

/** The writes of the signed-in user's batches still waiting, in the order they were made. */
export type WaitingWrites = readonly { writes: readonly Write[] }[];

export function localDoc(cache: DocCache, path: string, batches: WaitingWrites): LocalDoc {
  const cached = cache.get(path);
  let state: LocalDoc['state'] = cache.has(path) ? (cached ? 'exists' : 'missing') : 'unknown';
  let data = cached ?? null;
  let pending = false;
  for (const batch of batches) {
    for (const write of batch.writes) {
      if (write.path !== path) continue;
      // An update needs the document; without it locally nothing shows until the server answers.
      if (write.kind === 'update' && state !== 'exists') continue;
      const next = applyWrite(state === 'exists' ? data : null, write, SERVER_TIMESTAMP);
      if (next === 'not-found') continue;
      data = next;
      state = next ? 'exists' : 'missing';
      pending = true;
    }
  }
  return { state, data, pending };
}

export function localQuery(cache: DocCache, query: Query, batches: WaitingWrites): LocalQueryDoc[] {
  const candidates = new Set(cache.pathsIn(query.collection));
  for (const batch of batches) for (const write of batch.writes) if (parentOf(write.path) === query.collection) candidates.add(write.path);
  const docs: (PathDoc & { view: LocalDoc })[] = [];
  for (const path of candidates) {
    const view = localDoc(cache, path, batches);
    if (view.state === 'exists' && view.data) docs.push({ path, data: view.data, view });
  }
  return runQuery(query, docs).map((doc) => ({ path: doc.path, view: doc.view }));
}

export function docSnapshot(path: string, view: LocalDoc, fromCache: boolean): DocSnapshot {
  // What the cache and the queue hold is replaced, never changed in place, so the snapshot can
  // make its reader's copy when asked rather than up front.
  const data = view.state === 'exists' ? view.data : null;
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data ? visibleData(data) : undefined),
    fromCache,
    // As the real client says it: a document that is not there has no writes waiting, even when
    // a delete of it is still to be sent.
    hasPendingWrites: data !== null && view.pending,
  };
}

export const querySnapshot = (docs: LocalQueryDoc[], fromCache: boolean): QuerySnapshot => ({
  docs: docs.map((doc) => docSnapshot(doc.path, doc.view, fromCache)),
  fromCache,
  hasPendingWrites: docs.some((doc) => doc.view.pending),
});

/** What a listener compares to tell whether a document's data changed. */
export const signatureOf = (path: string, view: LocalDoc) =>
  JSON.stringify([path, view.state === 'exists' && view.data ? encodeData(view.data) : null]);
