// The Firestore service over the engine, apart from how its calls travel: gRPC for the SDK's Node
// build and firebase-admin, WebChannel and REST for its browser build. Every call is judged by
// the engine as the user of its `Bearer <idToken>`; a call without one is a signed-out user. The
// project's owner (see `ownerKey`) passes the rules, as the shop's side does.
import { cloudError } from '@velkora/shared/protocol/errors';
import { assertQuery } from '@velkora/shared/protocol/validate';
import { batchBudget, type AuthContext, type Budget, type DocResult, type Engine, type Precondition } from '../../engine';
import { keyMatches } from '../keys';
import { openListenSession, toProtoDocument, type ListenRequest, type ListenResponse, type ListenSession } from './listen';
import { parseStructuredQuery, runGroupQuery, type ProtoStructuredQuery } from './queries';
import { grpcStatusOf, type RpcStatus } from './status';
import { createTransactions, type ProtoTransactionOptions } from './transactions';
import { documentsRoot, invalid, nameOfPath, pathOfName, toProtoTime } from './values';
import { commitMillis, planBatch, writeResults, type ProtoWrite } from './writes';

export const MAX_BATCH_GET_DOCUMENTS = 1000;

export interface FirestoreServiceOptions {
  engine: Engine;
  log?: (line: string) => void;
  /** A bearer token that acts as the project's owner: the local cloud's admin key. */
  ownerKey?: string;
  /**
   * Also take the bare `owner` token firebase-admin sends to any emulator. It is no secret, so
   * anything on this machine could then pass the rules: only when the cloud is started so.
   */
  acceptOwnerToken?: boolean;
}

export interface WriteRequest {
  database: string;
  streamToken?: Uint8Array;
  writes?: ProtoWrite[] | null;
}

export interface CommitRequest {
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

export interface BatchGetRequest extends TransactionalRead {
  database: string;
  documents?: string[] | null;
  mask?: unknown;
}

export interface RunQueryRequest extends TransactionalRead {
  parent: string;
  structuredQuery?: ProtoStructuredQuery | null;
  explainOptions?: unknown;
}

export interface BeginTransactionRequest {
  database: string;
  options?: ProtoTransactionOptions | null;
}

export interface RollbackRequest {
  database: string;
  transaction?: Uint8Array;
}

const OWNER = 'owner';
export type Caller = AuthContext | null | typeof OWNER;

export interface Stream<Request> {
  receive(request: Request): void;
  close(): void;
}

export interface FirestoreService {
  /** Who an `authorization` header names; fails when the token is not one this cloud honours. */
  callerOf(authorization: string | undefined): Caller;
  statusOf(failure: unknown): RpcStatus;
  commit(authorization: string | undefined, request: CommitRequest): unknown;
  batchGet(authorization: string | undefined, request: BatchGetRequest): unknown[];
  runQuery(authorization: string | undefined, request: RunQueryRequest): unknown[];
  beginTransaction(authorization: string | undefined, request: BeginTransactionRequest): unknown;
  rollback(authorization: string | undefined, request: RollbackRequest): unknown;
  /** A Listen stream; fails at once when its caller cannot listen. */
  listen(authorization: string | undefined, send: (response: ListenResponse) => void, address: string): Stream<ListenRequest>;
  /** A Write stream; a failing write throws, which ends the stream with that status. */
  write(authorization: string | undefined, send: (response: unknown) => void): Stream<WriteRequest>;
}

/** The database's documents root of a query's parent: the root itself or a document in it. */
function rootOfParent(parent: string): string {
  const match = typeof parent === 'string' ? /^(projects\/[^/]+\/databases\/[^/]+)\/documents(\/|$)/.exec(parent) : null;
  if (!match) throw invalid(`"${String(parent)}" is not a query parent.`);
  return documentsRoot(match[1]);
}

const callerKey = (caller: Caller) => (caller === OWNER ? OWNER : caller === null ? '' : `uid:${caller.uid}`);

class Unauthenticated extends Error {
  readonly code = 'firestore/unauthenticated';
}

/** The header of a token made by `mockUserToken`: unsigned, so it can prove nobody's identity. */
function isUnsignedToken(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return false;
  try {
    return (JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown }).alg === 'none';
  } catch {
    return false;
  }
}

/** Statuses the SDK should read as a conflict to retry: a document moved under a transaction. */
const CONTENTION = new Set(['firestore/failed-precondition', 'firestore/already-exists']);

export function createFirestoreService(options: FirestoreServiceOptions): FirestoreService {
  const { engine } = options;
  const log = options.log ?? (() => undefined);
  const transactions = createTransactions();

  // An unknown or expired token is refused rather than taken as signed out, so the SDK fetches
  // a fresh one and calls again. An unsigned one (the SDK's `mockUserToken`) would never get
  // better, and the SDK would retry for ever: it is refused as a permanent denial.
  const callerOf = (header: string | undefined): Caller => {
    if (header === undefined) return null;
    const match = /^Bearer (.+)$/.exec(String(header));
    if (match && options.ownerKey && keyMatches(options.ownerKey, match[1])) return OWNER;
    if (match && options.acceptOwnerToken && match[1] === OWNER) return OWNER;
    const user = match ? engine.auth.verifyIdToken(match[1]) : null;
    if (user) return { uid: user.uid };
    if (match && isUnsignedToken(match[1])) {
      throw cloudError(
        'firestore/permission-denied',
        'The local cloud takes only id tokens it issued, not unsigned ones (mockUserToken): sign in through its Authentication emulator.',
      );
    }
    throw new Unauthenticated('The id token is not valid or has expired.');
  };

  const statusOf = (failure: unknown): RpcStatus => {
    const status = grpcStatusOf(failure);
    if (status.code === 13) log(`firestore front: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`);
    return status;
  };

  const commitBatch = (caller: Caller, root: string, writes: readonly ProtoWrite[], held: readonly Precondition[] = []) => {
    const plan = planBatch(root, writes);
    const preconditions = [...held, ...plan.preconditions];
    const results = caller === OWNER ? engine.shopCommit(plan.writes, { preconditions }) : engine.commit(caller, plan.writes, { preconditions });
    const time = commitMillis(results, engine.readTime);
    return { commitTime: toProtoTime(time), writeResults: writeResults(plan, time) };
  };

  const readDoc = (caller: Caller, path: string, budget?: Budget): DocResult => (caller === OWNER ? engine.readDoc(path) : engine.getDoc(caller, path, budget));

  const queryDocs = (caller: Caller, root: string, request: RunQueryRequest): DocResult[] => {
    if (request.explainOptions) throw invalid('The local cloud explains no queries.');
    const { query, group, timePage } = parseStructuredQuery(root, { parent: request.parent, structuredQuery: request.structuredQuery });
    assertQuery(query);
    if (caller !== OWNER) {
      // The engine judges only queries over one collection.
      if (group) throw cloudError('firestore/unimplemented', 'The local cloud answers collection-group queries to the owner only.');
      return engine.query(caller, query);
    }
    if (timePage) return engine.listGroupByTime(query.collection, timePage);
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

  return {
    callerOf,
    statusOf,

    commit: (authorization, request) => {
      let contention = false;
      try {
        const caller = callerOf(authorization);
        const transaction = request.transaction;
        const writes = request.writes ?? [];
        const inTransaction = transaction !== undefined && transaction.length > 0;
        // A document that moved under a transaction is contention, which the SDK answers by
        // running it again. The app's SDK runs transactions as plain commits with preconditions;
        // firebase-admin names its transaction, and its plain commits (a create among them) hear
        // the failure as it is.
        contention = inTransaction || caller !== OWNER;
        const held = inTransaction ? transactions.finish(callerKey(caller), transaction, writes.length) : [];
        return commitBatch(caller, documentsRoot(request.database), writes, held);
      } catch (failure) {
        const code = typeof (failure as { code?: unknown }).code === 'string' ? (failure as { code: string }).code : '';
        throw contention && CONTENTION.has(code) ? cloudError('firestore/aborted', statusOf(failure).message) : failure;
      }
    },

    batchGet: (authorization, request) => {
      const caller = callerOf(authorization);
      const root = documentsRoot(request.database);
      const names = request.documents ?? [];
      if (names.length > MAX_BATCH_GET_DOCUMENTS) throw invalid(`At most ${MAX_BATCH_GET_DOCUMENTS} documents in one read.`);
      if (request.mask) throw invalid('The local cloud reads whole documents only.');
      // Every document is read and judged before any is sent: a refusal answers the whole call, as
      // does an answer too large (a name given many times counts each time). The documents share
      // one request's rules budget.
      const budget = batchBudget();
      const { docs, started } = engine.answering(() => readInTransaction(caller, request, () => names.map((name) => readDoc(caller, pathOfName(root, name), budget))));
      const readTime = toProtoTime(engine.readTime());
      const transaction = started ? { transaction: started } : {};
      const answers: unknown[] = docs.map((doc) => ({
        ...(doc.data === null ? { missing: nameOfPath(root, doc.path) } : { found: toProtoDocument(root, doc) }),
        readTime,
        ...transaction,
      }));
      if (docs.length === 0 && started) answers.push({ readTime, ...transaction });
      return answers;
    },

    runQuery: (authorization, request) => {
      const caller = callerOf(authorization);
      const root = rootOfParent(request.parent);
      const { docs, started } = engine.answering(() => readInTransaction(caller, request, () => queryDocs(caller, root, request)));
      const readTime = toProtoTime(engine.readTime());
      const transaction = started ? { transaction: started } : {};
      return [...docs.map((doc) => ({ document: toProtoDocument(root, doc), readTime, ...transaction })), { readTime, done: true, ...transaction }];
    },

    beginTransaction: (authorization, request) => {
      const caller = callerOf(authorization);
      documentsRoot(request.database);
      return { transaction: transactions.begin(callerKey(caller), request.options ?? { readWrite: {} }) };
    },

    rollback: (authorization, request) => {
      const caller = callerOf(authorization);
      documentsRoot(request.database);
      transactions.rollback(callerKey(caller), request.transaction ?? Buffer.alloc(0));
      return {};
    },

    listen: (authorization, send, address) => {
      // The stream's listeners are judged as the user it opened with; a token that expires while
      // it is open ends it at the next request, and the SDK comes back with a new one. A caller
      // who can never listen has each target refused: a failing stream would only be retried.
      let opener: AuthContext | null = null;
      let refusal: unknown = null;
      try {
        const caller = callerOf(authorization);
        // The engine's listeners are each judged by the rules, which know no owner.
        if (caller === OWNER) refusal = cloudError('firestore/unimplemented', 'The local cloud serves listeners to users only, not to the owner.');
        else opener = caller;
      } catch (failure) {
        if (failure instanceof Unauthenticated) throw failure;
        refusal = failure;
      }
      if (refusal !== null) {
        const cause = statusOf(refusal);
        return {
          receive: (request) => {
            if (request.addTarget) send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [request.addTarget.targetId], cause } });
          },
          close: () => undefined,
        };
      }
      const session: ListenSession = openListenSession(engine, opener, send, address);
      return {
        receive: (request) => {
          callerOf(authorization);
          session.receive(request);
        },
        close: () => session.close(),
      };
    },

    write: (authorization, send) => {
      let root: string | null = null;
      const streamToken = Buffer.from(`${Date.now()}`);
      return {
        receive: (request) => {
          if (root === null) {
            // The first message opens the stream and carries no writes; who sends the writes is
            // judged with each of them, so a refused token fails its writes, not the stream.
            root = documentsRoot(request.database);
            send({ streamId: '', streamToken, writeResults: [] });
            return;
          }
          send({ streamToken, ...commitBatch(callerOf(authorization), root, request.writes ?? []) });
        },
        close: () => undefined,
      };
    },
  };
}
