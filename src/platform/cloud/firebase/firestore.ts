// The document half of the firebase adapter: the port's calls on the SDK's modular API. Caching,
// the write queue and latency compensation are the SDK's own.
import type { CloudError, DocSnapshot, Firestore, Query, QuerySnapshot, WriteBatch } from '../types';
import { randomId } from '@velkora/shared/protocol/ids';
import { DELETE_FIELD, SERVER_TIMESTAMP, cloneData, timestampFromMillis } from '@velkora/shared/protocol/values';
import { mapped, toCloudError } from './errors';
import type { Sdk, SdkDocSnapshot, SdkFirestore, SdkQuerySnapshot } from './sdk.types';
import { fromSdkData, toSdkData } from './values';

export function createFirebaseFirestore(sdk: Sdk, db: SdkFirestore): Firestore {
  const docSnapshot = (snapshot: SdkDocSnapshot): DocSnapshot => {
    const raw = snapshot.exists() ? snapshot.data() : undefined;
    const data = raw ? fromSdkData(sdk, raw) : undefined;
    return {
      id: snapshot.id,
      path: snapshot.ref.path,
      exists: data !== undefined,
      data: () => (data ? cloneData(data) : undefined),
      fromCache: snapshot.metadata.fromCache,
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
    };
  };

  const querySnapshot = (snapshot: SdkQuerySnapshot): QuerySnapshot => ({
    docs: snapshot.docs.map(docSnapshot),
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  });

  const ref = (path: string) => sdk.doc(db, path);

  const sdkQuery = (query: Query) => {
    const constraints = (query.where ?? []).map((filter) => sdk.where(filter.field, '==', toSdkData(sdk, { v: filter.equals }).v));
    if (query.orderBy) constraints.push(sdk.orderBy(query.orderBy.field, query.orderBy.direction));
    if (query.limit !== undefined) constraints.push(sdk.limit(query.limit));
    return sdk.query(sdk.collection(db, query.collection), ...constraints);
  };

  // A listener the SDK refuses to start (a bad path or query) gets its error soon after and never
  // an event, as a listener the server refuses does.
  const listen = (start: (onError: (failure: Error) => void) => () => void, error?: (failure: CloudError) => void) => {
    const onError = (failure: unknown) => error?.(toCloudError(failure, 'firestore'));
    try {
      return start(onError);
    } catch (failure) {
      queueMicrotask(() => onError(failure));
      return () => undefined;
    }
  };

  const makeBatch = (): WriteBatch => {
    // The SDK's batch is made on commit, so a path it refuses fails the commit, not the builder.
    const steps: ((batch: ReturnType<Sdk['writeBatch']>) => void)[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options) => {
        steps.push((b) => b.set(ref(path), toSdkData(sdk, data), { merge: options?.merge === true }));
        return batch;
      },
      update: (path, data) => {
        steps.push((b) => b.update(ref(path), toSdkData(sdk, data)));
        return batch;
      },
      delete: (path) => {
        steps.push((b) => b.delete(ref(path)));
        return batch;
      },
      commit: () =>
        mapped('firestore', () => {
          if (committed) throw Object.assign(new Error('A batch can be committed once.'), { code: 'failed-precondition' });
          committed = true;
          const sdkBatch = sdk.writeBatch(db);
          for (const step of steps) step(sdkBatch);
          return sdkBatch.commit();
        }),
    };
    return batch;
  };

  return {
    getDoc: (path, source = 'default') =>
      mapped('firestore', async () => docSnapshot(await (source === 'server' ? sdk.getDocFromServer : sdk.getDoc)(ref(path)))),
    getDocs: (query, source = 'default') =>
      mapped('firestore', async () => querySnapshot(await (source === 'server' ? sdk.getDocsFromServer : sdk.getDocs)(sdkQuery(query)))),
    onDoc: (path, options, next, error) =>
      listen(
        (onError) =>
          sdk.onDocSnapshot(ref(path), { includeMetadataChanges: options.includeMetadataChanges === true }, (s) => next(docSnapshot(s)), onError),
        error,
      ),
    onQuery: (query, options, next, error) =>
      listen(
        (onError) =>
          sdk.onQuerySnapshot(sdkQuery(query), { includeMetadataChanges: options.includeMetadataChanges === true }, (s) => next(querySnapshot(s)), onError),
        error,
      ),
    setDoc: (path, data, options) => mapped('firestore', () => sdk.setDoc(ref(path), toSdkData(sdk, data), { merge: options?.merge === true })),
    updateDoc: (path, data) => mapped('firestore', () => sdk.updateDoc(ref(path), toSdkData(sdk, data))),
    deleteDoc: (path) => mapped('firestore', () => sdk.deleteDoc(ref(path))),
    batch: makeBatch,
    newId: () => randomId(20),
    serverTimestamp: () => SERVER_TIMESTAMP,
    deleteField: () => DELETE_FIELD,
    timestampFromMillis,
  };
}
