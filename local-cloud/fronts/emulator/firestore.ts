// Cloud Firestore v1 over gRPC, as the SDK's Node build speaks it to an emulator: the Listen and
// Write streams, Commit and BatchGetDocuments. Every call is judged by the engine as the user of
// its `authorization: Bearer <idToken>` metadata; a call without one is a signed-out user.
import * as grpc from '@grpc/grpc-js';

import type { AuthContext, Engine } from '../../engine';
import { firestorePackageDefinition } from './descriptor';
import { openListenSession, toProtoDocument, type ListenRequest, type ListenResponse } from './listen';
import { grpcStatusOf, type RpcStatus } from './status';
import { documentsRoot, invalid, nameOfPath, pathOfName, toProtoTime } from './values';
import { commitMillis, planBatch, writeResults, type ProtoWrite } from './writes';

export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;
export const MAX_BATCH_GET_DOCUMENTS = 1000;

export interface FirestoreFrontOptions {
  engine: Engine;
  host: string;
  port: number;
  log?: (line: string) => void;
}

export interface FirestoreFront {
  readonly port: number;
  close(): Promise<void>;
}

interface WriteRequest {
  database: string;
  streamToken?: Uint8Array;
  writes?: ProtoWrite[] | null;
}

interface CommitRequest {
  database: string;
  writes?: ProtoWrite[] | null;
}

interface BatchGetRequest {
  database: string;
  documents?: string[] | null;
}

class Unauthenticated extends Error {
  readonly code = 'firestore/unauthenticated';
}

/** Statuses the SDK should read as a conflict to retry: a document moved under a transaction. */
const CONTENTION = new Set(['firestore/failed-precondition', 'firestore/already-exists']);

function serviceDefinition(): grpc.ServiceDefinition {
  const loaded = grpc.loadPackageDefinition(firestorePackageDefinition()) as unknown as {
    google: { firestore: { v1: { Firestore: { service: grpc.ServiceDefinition } } } };
  };
  return loaded.google.firestore.v1.Firestore.service;
}

export function startFirestoreFront(options: FirestoreFrontOptions): Promise<FirestoreFront> {
  const { engine } = options;
  const log = options.log ?? (() => undefined);

  // An unknown or expired token is refused rather than taken as signed out, so the SDK fetches
  // a fresh one and calls again.
  const callerOf = (metadata: grpc.Metadata): AuthContext | null => {
    const header = metadata.get('authorization')[0];
    if (header === undefined) return null;
    const match = /^Bearer (.+)$/.exec(String(header));
    const user = match ? engine.auth.verifyIdToken(match[1]) : null;
    if (!user) throw new Unauthenticated('The id token is not valid or has expired.');
    return { uid: user.uid };
  };

  const statusOf = (failure: unknown): RpcStatus => {
    const status = grpcStatusOf(failure);
    if (status.code === grpc.status.INTERNAL) log(`firestore front: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`);
    return status;
  };
  const asServiceError = (status: RpcStatus): Partial<grpc.ServiceError> => ({ code: status.code, details: status.message });

  /** Hands each request of a stream to `handle` as its caller; a failure ends the stream with its status. */
  const serveStream = <Request>(
    call: grpc.ServerDuplexStream<Request, unknown>,
    handle: (request: Request, caller: AuthContext | null) => void,
    onClose: () => void = () => undefined,
  ) => {
    let ended = false;
    const close = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      onClose();
      if (failure !== undefined) call.emit('error', asServiceError(statusOf(failure)));
      else if (!call.cancelled) call.end();
    };
    call.on('data', (request: Request) => {
      if (ended) return;
      try {
        handle(request, callerOf(call.metadata));
      } catch (failure) {
        close(failure);
      }
    });
    call.on('end', () => close());
    call.on('cancelled', () => close());
    return { isOpen: () => !ended && !call.cancelled };
  };

  const commitBatch = (caller: AuthContext | null, root: string, writes: readonly ProtoWrite[]) => {
    const plan = planBatch(root, writes);
    const results = engine.commit(caller, plan.writes, { preconditions: plan.preconditions });
    const time = commitMillis(results, engine.readTime);
    return { commitTime: toProtoTime(time), writeResults: writeResults(plan, time) };
  };

  const handlers: grpc.UntypedServiceImplementation = {
    Listen: (call: grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
      // The stream's listeners are judged as the user it opened with; a token that expires while
      // it is open ends it at the next request, and the SDK comes back with a new one.
      let caller: AuthContext | null;
      try {
        caller = callerOf(call.metadata);
      } catch (failure) {
        call.emit('error', asServiceError(statusOf(failure)));
        return;
      }
      const stream = serveStream(call, (request) => session.receive(request), () => session.close());
      const session = openListenSession(engine, caller, (response) => {
        if (stream.isOpen()) call.write(response);
      });
    },

    Write: (call: grpc.ServerDuplexStream<WriteRequest, unknown>) => {
      let root: string | null = null;
      const streamToken = Buffer.from(`${Date.now()}`);
      serveStream(call, (request, caller) => {
        if (root === null) {
          // The first message opens the stream and carries no writes.
          root = documentsRoot(request.database);
          call.write({ streamId: '', streamToken, writeResults: [] });
          return;
        }
        call.write({ streamToken, ...commitBatch(caller, root, request.writes ?? []) });
      });
    },

    Commit: (call: grpc.ServerUnaryCall<CommitRequest, unknown>, callback: grpc.sendUnaryData<unknown>) => {
      try {
        callback(null, commitBatch(callerOf(call.metadata), documentsRoot(call.request.database), call.request.writes ?? []));
      } catch (failure) {
        // Commit carries transactions: a document that moved since it was read is contention,
        // which the SDK answers by running the transaction again.
        const code = typeof (failure as { code?: unknown }).code === 'string' ? (failure as { code: string }).code : '';
        const status = CONTENTION.has(code) ? { code: grpc.status.ABORTED, message: statusOf(failure).message } : statusOf(failure);
        callback(asServiceError(status) as grpc.ServiceError, null);
      }
    },

    BatchGetDocuments: (call: grpc.ServerWritableStream<BatchGetRequest, unknown>) => {
      try {
        const caller = callerOf(call.metadata);
        const root = documentsRoot(call.request.database);
        const names = call.request.documents ?? [];
        if (names.length > MAX_BATCH_GET_DOCUMENTS) throw invalid(`At most ${MAX_BATCH_GET_DOCUMENTS} documents in one read.`);
        // Every document is read and judged before any is sent: a refusal answers the whole call.
        const docs = names.map((name) => engine.getDoc(caller, pathOfName(root, name)));
        const readTime = toProtoTime(engine.readTime());
        for (const doc of docs) {
          call.write(doc.data === null ? { missing: nameOfPath(root, doc.path), readTime } : { found: toProtoDocument(root, doc), readTime });
        }
        call.end();
      } catch (failure) {
        call.emit('error', asServiceError(statusOf(failure)));
      }
    },
  };

  const server = new grpc.Server({
    'grpc.max_receive_message_length': MAX_MESSAGE_BYTES,
    'grpc.max_send_message_length': 17 * 1024 * 1024,
  });
  server.addService(serviceDefinition(), handlers);
  return new Promise((resolve, reject) => {
    server.bindAsync(`${options.host}:${options.port}`, grpc.ServerCredentials.createInsecure(), (failure, port) => {
      if (failure) {
        reject(failure);
        return;
      }
      server.start();
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.tryShutdown(() => done());
            // Open streams would hold a graceful shutdown for ever.
            setTimeout(() => server.forceShutdown(), 200).unref();
          }),
      });
    });
  });
}
