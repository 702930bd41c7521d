// Cloud Firestore v1 over gRPC, as the SDK's Node build and firebase-admin speak it to an
// emulator: the Listen and Write streams, Commit, BatchGetDocuments, RunQuery and transactions.
// Every call is judged by the engine as the user of its `authorization: Bearer <idToken>`
// metadata; a call without one is a signed-out user. The project's owner (see `ownerKey`) passes
// the rules, as the shop's side does.
import * as grpc from '@grpc/grpc-js';

import { cloudError } from '@velkora/shared/protocol/errors';
import { assertQuery } from '@velkora/shared/protocol/validate';
import type { AuthContext, DocResult, Engine, Precondition } from '../../engine';
import { keyMatches } from '../keys';
import { firestorePackageDefinition } from './descriptor';
import { openListenSession, toProtoDocument, type ListenRequest, type ListenResponse } from './listen';
import { parseStructuredQuery, runGroupQuery, type ProtoStructuredQuery } from './queries';
import { grpcStatusOf, type RpcStatus } from './status';
import { createTransactions, type ProtoTransactionOptions } from './transactions';
import { documentsRoot, invalid, nameOfPath, pathOfName, toProtoTime } from './values';
import { commitMillis, planBatch, writeResults, type ProtoWrite } from './writes';

export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;
export const MAX_BATCH_GET_DOCUMENTS = 1000;

export interface FirestoreFrontOptions {
  engine: Engine;
  host: string;
  port: number;
  log?: (line: string) => void;
  /** A bearer token that acts as the project's owner: the local cloud's admin key. */
  ownerKey?: string;
  /**
   * Also take the bare `owner` token firebase-admin sends to any emulator. It is no secret, so
   * anything on this machine could then pass the rules: only when the cloud is started so.
   */
  acceptOwnerToken?: boolean;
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
  transaction?: Uint8Array;
}

/** Where a read stands: inside a transaction, or starting one. */
interface TransactionalRead {
  transaction?: Uint8Array;
  newTransaction?: ProtoTransactionOptions | null;
  readTime?: unknown;
}

interface BatchGetRequest extends TransactionalRead {
  database: string;
  documents?: string[] | null;
  mask?: unknown;
}

interface RunQueryRequest extends TransactionalRead {
  parent: string;
  structuredQuery?: ProtoStructuredQuery | null;
  explainOptions?: unknown;
}

interface BeginTransactionRequest {
  database: string;
  options?: ProtoTransactionOptions | null;
}

interface RollbackRequest {
  database: string;
  transaction?: Uint8Array;
}

const OWNER = 'owner';
type Caller = AuthContext | null | typeof OWNER;

/** The database's documents root of a query's parent: the root itself or a document in it. */
function rootOfParent(parent: string): string {
  const match = typeof parent === 'string' ? /^(projects\/[^/]+\/databases\/[^/]+)\/documents(\/|$)/.exec(parent) : null;
  if (!match) throw invalid(`"${String(parent)}" is not a query parent.`);
  return documentsRoot(match[1]);
}

// A reading stream answers its headers first, as the service does: firebase-admin takes a stream
// that fails before any headers for a lost connection and tries it again, seconds later.
// grpc names a peer "host:port" ("[v6]:port" for IPv6), perhaps with a scheme; the limits count
// by host, as the app's front does.
export function peerAddress(peer: string): string {
  const bare = peer.replace(/^ipv[46]:/, '');
  const bracketed = /^\[([^\]]*)\]/.exec(bare);
  if (bracketed) return bracketed[1];
  const colon = bare.lastIndexOf(':');
  return colon > 0 && bare.indexOf(':') === colon ? bare.slice(0, colon) : bare || 'unknown';
}

const answerHeaders = (call: grpc.ServerWritableStream<unknown, unknown>) => call.sendMetadata(new grpc.Metadata());

const callerKey = (caller: Caller) => (caller === OWNER ? OWNER : caller === null ? '' : `uid:${caller.uid}`);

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

  const transactions = createTransactions();

  // An unknown or expired token is refused rather than taken as signed out, so the SDK fetches
  // a fresh one and calls again.
  const callerOf = (metadata: grpc.Metadata): Caller => {
    const header = metadata.get('authorization')[0];
    if (header === undefined) return null;
    const match = /^Bearer (.+)$/.exec(String(header));
    if (match && options.ownerKey && keyMatches(options.ownerKey, match[1])) return OWNER;
    if (match && options.acceptOwnerToken && match[1] === OWNER) return OWNER;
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
    handle: (request: Request, caller: Caller) => void,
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

  const commitBatch = (caller: Caller, root: string, writes: readonly ProtoWrite[], held: readonly Precondition[] = []) => {
    const plan = planBatch(root, writes);
    const preconditions = [...held, ...plan.preconditions];
    const results = caller === OWNER ? engine.shopCommit(plan.writes, { preconditions }) : engine.commit(caller, plan.writes, { preconditions });
    const time = commitMillis(results, engine.readTime);
    return { commitTime: toProtoTime(time), writeResults: writeResults(plan, time) };
  };

  const readDoc = (caller: Caller, path: string): DocResult => (caller === OWNER ? engine.readDoc(path) : engine.getDoc(caller, path));

  const queryDocs = (caller: Caller, root: string, request: RunQueryRequest): DocResult[] => {
    if (request.explainOptions) throw invalid('The local cloud explains no queries.');
    const { query, group } = parseStructuredQuery(root, { parent: request.parent, structuredQuery: request.structuredQuery });
    assertQuery(query);
    if (caller !== OWNER) {
      // The engine judges only queries over one collection.
      if (group) throw cloudError('firestore/unimplemented', 'The local cloud answers collection-group queries to the owner only.');
      return engine.query(caller, query);
    }
    return group ? runGroupQuery(query, engine.listGroup(query.collection)) : engine.list(query);
  };

  /** The transaction a read belongs to, started when it asks for one; what it read is remembered. */
  const readInTransaction = (caller: Caller, request: TransactionalRead, read: () => DocResult[]) => {
    if (request.readTime) throw invalid('The local cloud keeps no past versions to read at a time.');
    const started = request.newTransaction ? transactions.begin(callerKey(caller), request.newTransaction) : null;
    const id = started ?? (request.transaction && request.transaction.length > 0 ? request.transaction : null);
    const docs = read();
    if (id) transactions.record(callerKey(caller), id, docs);
    return { docs, started };
  };

  const handlers: grpc.UntypedServiceImplementation = {
    Listen: (call: grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
      // The stream's listeners are judged as the user it opened with; a token that expires while
      // it is open ends it at the next request, and the SDK comes back with a new one.
      let caller: AuthContext | null;
      try {
        const opener = callerOf(call.metadata);
        // The engine's listeners are each judged by the rules.
        if (opener === OWNER) throw cloudError('firestore/unimplemented', 'The local cloud serves listeners to users only, not to the owner.');
        caller = opener;
      } catch (failure) {
        call.emit('error', asServiceError(statusOf(failure)));
        return;
      }
      const stream = serveStream(call, (request) => session.receive(request), () => session.close());
      const session = openListenSession(
        engine,
        caller,
        (response) => {
          if (stream.isOpen()) call.write(response);
        },
        peerAddress(call.getPeer()),
      );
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
      let contention = false;
      try {
        const caller = callerOf(call.metadata);
        const transaction = call.request.transaction;
        const writes = call.request.writes ?? [];
        const inTransaction = transaction !== undefined && transaction.length > 0;
        // A document that moved under a transaction is contention, which the SDK answers by
        // running it again. The app's SDK runs transactions as plain commits with preconditions;
        // firebase-admin names its transaction, and its plain commits (a create among them) hear
        // the failure as it is.
        contention = inTransaction || caller !== OWNER;
        const held = inTransaction ? transactions.finish(callerKey(caller), transaction, writes.length) : [];
        callback(null, commitBatch(caller, documentsRoot(call.request.database), writes, held));
      } catch (failure) {
        const code = typeof (failure as { code?: unknown }).code === 'string' ? (failure as { code: string }).code : '';
        const status = contention && CONTENTION.has(code) ? { code: grpc.status.ABORTED, message: statusOf(failure).message } : statusOf(failure);
        callback(asServiceError(status) as grpc.ServiceError, null);
      }
    },

    BatchGetDocuments: (call: grpc.ServerWritableStream<BatchGetRequest, unknown>) => {
      answerHeaders(call);
      try {
        const caller = callerOf(call.metadata);
        const root = documentsRoot(call.request.database);
        const names = call.request.documents ?? [];
        if (names.length > MAX_BATCH_GET_DOCUMENTS) throw invalid(`At most ${MAX_BATCH_GET_DOCUMENTS} documents in one read.`);
        if (call.request.mask) throw invalid('The local cloud reads whole documents only.');
        // Every document is read and judged before any is sent: a refusal answers the whole call.
        const { docs, started } = readInTransaction(caller, call.request, () => names.map((name) => readDoc(caller, pathOfName(root, name))));
        const readTime = toProtoTime(engine.readTime());
        const transaction = started ? { transaction: started } : {};
        for (const doc of docs) {
          call.write({ ...(doc.data === null ? { missing: nameOfPath(root, doc.path) } : { found: toProtoDocument(root, doc) }), readTime, ...transaction });
        }
        if (docs.length === 0 && started) call.write({ readTime, ...transaction });
        call.end();
      } catch (failure) {
        call.emit('error', asServiceError(statusOf(failure)));
      }
    },

    RunQuery: (call: grpc.ServerWritableStream<RunQueryRequest, unknown>) => {
      answerHeaders(call);
      try {
        const caller = callerOf(call.metadata);
        const root = rootOfParent(call.request.parent);
        const { docs, started } = readInTransaction(caller, call.request, () => queryDocs(caller, root, call.request));
        const readTime = toProtoTime(engine.readTime());
        const transaction = started ? { transaction: started } : {};
        for (const doc of docs) call.write({ document: toProtoDocument(root, doc), readTime, ...transaction });
        call.write({ readTime, done: true, ...transaction });
        call.end();
      } catch (failure) {
        call.emit('error', asServiceError(statusOf(failure)));
      }
    },

    BeginTransaction: (call: grpc.ServerUnaryCall<BeginTransactionRequest, unknown>, callback: grpc.sendUnaryData<unknown>) => {
      try {
        const caller = callerOf(call.metadata);
        documentsRoot(call.request.database);
        callback(null, { transaction: transactions.begin(callerKey(caller), call.request.options ?? { readWrite: {} }) });
      } catch (failure) {
        callback(asServiceError(statusOf(failure)) as grpc.ServiceError, null);
      }
    },

    Rollback: (call: grpc.ServerUnaryCall<RollbackRequest, unknown>, callback: grpc.sendUnaryData<unknown>) => {
      try {
        const caller = callerOf(call.metadata);
        documentsRoot(call.request.database);
        transactions.rollback(callerKey(caller), call.request.transaction ?? Buffer.alloc(0));
        callback(null, {});
      } catch (failure) {
        callback(asServiceError(statusOf(failure)) as grpc.ServiceError, null);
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
