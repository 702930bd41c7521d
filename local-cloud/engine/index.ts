// The local cloud's engine: documents, queries, live listeners, batches, rules, auth and
// messaging, as plain calls. The server speaks it over HTTP and WebSocket; tests call it directly.
import { ORDER_COLLECTION_ID, orderChangeMessage } from '@velkora/shared/domain/orderCloud';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocData, Query } from '@velkora/shared/protocol/documents';
import { cloudError } from '@velkora/shared/protocol/errors';
import { randomId } from '@velkora/shared/protocol/ids';
import { applyWrite } from '@velkora/shared/protocol/mutation';
import { runQuery } from '@velkora/shared/protocol/query';
import {
  MAX_DOC_BYTES,
  assertDocData,
  assertDocPath,
  assertQuery,
  assertWrites,
  utf8Length,
} from '@velkora/shared/protocol/validate';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { encodeData, encodeQuery, encodeWrite, type Write } from '@velkora/shared/protocol/wire';
import { createAuthService, type AuthService } from './auth';
import { createMessaging, type MessagingService } from './messaging';
import { batchBudget, loadRules, RulesSyntaxError, type Access, type AuthContext, type Budget, type Ruleset } from './rules';
import { verdictWrites } from './orderCheck';
import { openStore, type ListingKey, type Store, type StoredDoc, type TimePage } from './store';
import { createWatcherIndex, type Change } from './watchers';
import { createFanOut, type Step } from './fanout';
import { createAddressLimits, createUserBudgets, type AddressLimits, type BucketRate, type Held, type Limited, type Rate } from './limits';

export { batchBudget, type AuthContext, type Budget } from './rules';

/** The repository's access rules: the very file a deploy sends to the real cloud. */
export const RULES_FILE = join(__dirname, '..', '..', 'firestore.rules');

const loadedRules = new Map<string, Ruleset>();
function rulesFrom(source: string): Ruleset {
  let rules = loadedRules.get(source);
  if (!rules) {
    try {
      rules = loadRules(source);
    } catch (failure) {
      // The local cloud does not start on rules it cannot enforce; the message names the place.
      if (failure instanceof RulesSyntaxError) failure.message = `firestore.rules:${failure.message}`;
      throw failure;
    }
    loadedRules.set(source, rules);
  }
  return rules;
}

export interface DocResult {
  path: string;
  data: DocData | null;
  /** Milliseconds; both present when the document exists. */
  createTime?: number;
  updateTime?: number;
}

/** A condition a batch holds to, judged on the documents as they stand before it. */
export interface Precondition {
  path: string;
  /** Fails "firestore/not-found" (true) or "firestore/already-exists" (false). */
  exists?: boolean;
  /** The last write time the caller saw; fails "firestore/failed-precondition" when it moved on. */
  updateTime?: number;
}

export interface CommitOptions {
  batchId?: string;
  preconditions?: readonly Precondition[];
}

/**
 * What changed in a query's answer since the listener's last one. Every listener on the same
 * query is handed the same object, so a front can encode it once for all of them.
 */
export interface QueryChanges {
  /** Documents that entered the answer or changed in it, in its order; then deleted ones (data null). */
  docs: DocResult[];
  /** Documents that still exist but left the answer: no longer matching, or out of a limited window. */
  removed: string[];
}

export interface ListenSink {
  doc?(doc: DocResult): void;
  /** A query's whole answer: always the first, and every later one when `changes` is absent. */
  docs?(docs: DocResult[]): void;
  /** After the first answer, only what changed. */
  changes?(changes: QueryChanges): void;
  error(failure: Error): void;
}

export type ListenSubject = { path: string } | { query: Query };

export interface Engine {
  /** `budget` is the request's when it reads more than one document (a batched read). */
  getDoc(auth: AuthContext | null, path: string, budget?: Budget): DocResult;
  query(auth: AuthContext | null, query: Query): StoredDoc[];
  /**
   * All or nothing; a batch id already applied is answered again without applying twice. Options
   * may be the batch id alone.
   */
  commit(auth: AuthContext | null, writes: Write[], options?: string | CommitOptions): DocResult[];
  listen(auth: AuthContext | null, subject: ListenSubject, sink: ListenSink): () => void;
  /**
   * The shop's side: bypasses the rules, and tells the customer when an order's status moves.
   * Preconditions hold as in `commit`.
   */
  shopCommit(writes: Write[], options?: { preconditions?: readonly Precondition[] }): DocResult[];
  /** Loads documents as they are, bypassing rules and messages. */
  seed(docs: readonly { path: string; data: DocData }[]): void;
  read(path: string): DocData | null;
  /** A document with its times, bypassing rules. */
  readDoc(path: string): DocResult;
  list(query: Query): StoredDoc[];
  /** A page of a collection, highest `key` first, after the document `after`. */
  listDescending(collection: string, key: ListingKey, size: number, after?: string): StoredDoc[];
  /** The documents of every collection with that id, bypassing rules. */
  listGroup(collectionId: string): StoredDoc[];
  /** A page of them through a timestamp field, bypassing rules. */
  listGroupByTime(collectionId: string, page: TimePage): StoredDoc[];
  /** Those still "NEW" placed at or before `placedBy` (ms), by the server's time where they carry it. */
  listNewPlacedBy(collectionId: string, placedBy: number): StoredDoc[];
  /** Those whose `expireAt` is in the second of `at` or before. */
  listExpiredBy(collectionId: string, at: number): StoredDoc[];
  isEmpty(): boolean;
  readCount(): number;
  /** A moment no later write will carry, and never earlier than one given before. */
  readTime(): number;
  /**
   * Runs a caller's read of many documents within MAX_ANSWER_BYTES, failing
   * firestore/resource-exhausted past it; each read of the engine is already within it alone.
   */
  answering<T>(work: () => T): T;
  /** The bytes of every document read so far: what a call read is the difference. */
  bytesRead(): number;
  readonly auth: AuthService;
  readonly messaging: MessagingService;
  readonly limits: AddressLimits;
  close(): void;
}

export interface EngineOptions {
  /** An SQLite file; memory when absent. */
  file?: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Rates and open counts per network address; the defaults when absent. */
  addressRates?: Record<Limited, Rate>;
  addressHolds?: Partial<Record<Held, number>>;
  /** The access rules' source text; the repository's firestore.rules when absent. */
  rules?: string;
  /** Documents one user may write, at once and each second after; USER_WRITES when absent. */
  userWrites?: BucketRate;
}

/** A document listener: judged by the rules on every answer, so each keeps its own. */
interface DocWatcher {
  kind: 'doc';
  auth: AuthContext | null;
  path: string;
  sink: ListenSink;
  lastDoc?: string;
  queued: boolean;
}

/**
 * Every listener on one query, judged by the rules when it started: a write computes their
 * answer and its changes once, and each listener costs only its delivery.
 */
interface QueryGroup {
  kind: 'query';
  key: string;
  query: Query;
  members: Set<QueryMember>;
  /** The answer every member has been given (or is about to be, by the step under way). */
  answer: StoredDoc[];
  queued: boolean;
}

interface QueryMember {
  sink: ListenSink;
  group: QueryGroup;
  active: boolean;
}

type Watcher = DocWatcher | QueryGroup;

/** Deliveries one fan-out step makes before the slice may end. */
const SENDS_PER_STEP = 64;

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * What one call may read, in stored bytes: the whole catalogue of a shop of 20,000 products
 * several times over, far below what would swell the process (a thousand names of one document
 * of a megabyte in one read).
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
const answerTooLarge = () =>
  cloudError('firestore/resource-exhausted', `The answer would be over ${MAX_ANSWER_BYTES / (1024 * 1024)} MiB: ask for fewer documents at once.`);

const signature = (data: DocData | null) => (data === null ? '' : JSON.stringify(encodeData(data)));

/** What a batch asks for, in short: a replay of it has the same, whatever the time. */
const batchDigest = (writes: readonly Write[], preconditions: readonly Precondition[]) =>
  createHash('sha256').update(JSON.stringify([writes.map(encodeWrite), preconditions])).digest('base64url');

export function createEngine(options: EngineOptions = {}): Engine {
  const now = options.now ?? Date.now;
  const store: Store = openStore(options.file ?? ':memory:', options.log);
  const rules = rulesFrom(options.rules ?? readFileSync(RULES_FILE, 'utf8'));
  const auth = createAuthService(store, { now, log: options.log });
  const messaging = createMessaging(store.heldMessages, (session) => store.sessionUid(session) !== null);
  const watchers = createWatcherIndex<Watcher>();
  const userWrites = createUserBudgets(now, options.userWrites);
  const groups = new Map<string, QueryGroup>();
  let reads = 0;
  let lastCommitMillis = 0;
  let lastReadMillis = 0;

  // A text equality filter on a plain top-level field lets SQLite pick the candidates; the query
  // itself still decides, so this only saves decoding documents it would drop.
  const fetchCandidates = (query: Query): StoredDoc[] => {
    const filter = query.where?.find((w) => typeof w.equals === 'string' && SIMPLE_FIELD.test(w.field));
    return filter ? store.listWhere(query.collection, filter.field, filter.equals as string) : store.listCollection(query.collection);
  };

  let pass: { candidates: Map<string, StoredDoc[]>; signatures: WeakMap<DocData, string> } | null = null;
  const candidates = (query: Query): StoredDoc[] => {
    if (!pass) return fetchCandidates(query);
    const filter = query.where?.find((w) => typeof w.equals === 'string' && SIMPLE_FIELD.test(w.field));
    const key = filter ? `${query.collection}\u0000${filter.field}\u0000${filter.equals as string}` : query.collection;
    let docs = pass.candidates.get(key);
    if (!docs) {
      docs = fetchCandidates(query);
      pass.candidates.set(key, docs);
    }
    return docs;
  };
  const signatureOf = (data: DocData): string => {
    const known = pass?.signatures.get(data);
    if (known !== undefined) return known;
    const sig = signature(data);
    pass?.signatures.set(data, sig);
    return sig;
  };

  // The one place the access rules are asked, whichever front the caller came through. `after`
  // is the database as a batch leaves it (what getAfter() reads); reads see it as it is.
  const permits = (caller: AuthContext | null, access: Access, after = store.getDoc, time = now(), budget?: Budget) =>
    rules.allows(caller, access, { time, documents: { before: store.getDoc, after }, budget });

  const denied = (what: string) => cloudError('firestore/permission-denied', `Missing or insufficient permissions to ${what}.`);

  const evaluateDoc = (watcher: DocWatcher, initial: boolean) => {
    const data = store.getDoc(watcher.path);
    if (!permits(watcher.auth, { method: 'get', path: watcher.path, data })) {
      watchers.remove(watcher);
      watcher.sink.error(denied(`read ${watcher.path}`));
      return;
    }
    const sig = signature(data);
    if (!initial && sig === watcher.lastDoc) return;
    watcher.lastDoc = sig;
    reads += 1;
    watcher.sink.doc?.(withTimes(watcher.path, data));
  };

  // A document whose version moved may still hold the same data (a write of what was there).
  const sameDoc = (before: StoredDoc, after: StoredDoc) =>
    before.updateTime === after.updateTime || signatureOf(before.data) === signatureOf(after.data);

  /** The group's new answer and what changed in it, or null when nothing did. */
  const evaluateGroup = (group: QueryGroup): QueryChanges | null => {
    const answer = runQuery(group.query, candidates(group.query));
    const before = new Map(group.answer.map((doc) => [doc.path, doc]));
    const docs: DocResult[] = [];
    for (const doc of answer) {
      const old = before.get(doc.path);
      before.delete(doc.path);
      if (!old || !sameDoc(old, doc)) docs.push(doc);
    }
    const changed = docs.length;
    const removed: string[] = [];
    for (const path of before.keys()) {
      if (store.getDoc(path) === null) docs.push({ path, data: null });
      else removed.push(path);
    }
    group.answer = answer;
    if (docs.length === 0 && removed.length === 0) return null;
    reads += changed * group.members.size;
    return { docs, removed };
  };

  const removeMember = (member: QueryMember) => {
    member.active = false;
    const group = member.group;
    group.members.delete(member);
    if (group.members.size === 0 && groups.get(group.key) === group) {
      groups.delete(group.key);
      watchers.remove(group);
    }
  };

  // A listener that fails is ended on its own: the write that woke it has landed, and neither
  // its writer nor the other listeners may hear of that failure.
  const endFailed = (sink: ListenSink, failure: unknown) => {
    options.log?.(`a listener failed and was ended: ${failure instanceof Error ? failure.message : String(failure)}`);
    try {
      sink.error(cloudError('firestore/internal', 'The listener failed on the server.'));
    } catch {
      // the listener is gone either way
    }
  };

  const deliver = (member: QueryMember, changes: QueryChanges, answer: StoredDoc[]) => {
    try {
      if (member.sink.changes) member.sink.changes(changes);
      else member.sink.docs?.(answer);
    } catch (failure) {
      removeMember(member);
      endFailed(member.sink, failure);
    }
  };

  // One step per group: the first call computes the changes, the later ones deliver them a
  // slice of members at a time. It stays at the head of the queue until every member has them,
  // so no member can see a later change before an earlier one.
  const groupStep = (group: QueryGroup): Step => {
    let members: QueryMember[] | null = null;
    let changes: QueryChanges | null = null;
    let answer: StoredDoc[] = [];
    let at = 0;
    return () => {
      if (members === null) {
        group.queued = false;
        if (group.members.size === 0) return true;
        try {
          changes = evaluateGroup(group);
        } catch (failure) {
          for (const member of [...group.members]) {
            removeMember(member);
            endFailed(member.sink, failure);
          }
          return true;
        }
        if (changes === null) return true;
        members = [...group.members];
        answer = group.answer;
      }
      const end = Math.min(at + SENDS_PER_STEP, members.length);
      for (; at < end; at += 1) {
        const member = members[at];
        if (member.active) deliver(member, changes as QueryChanges, answer);
      }
      return at >= members.length;
    };
  };

  const docStep = (watcher: DocWatcher): Step => () => {
    watcher.queued = false;
    if (!watchers.has(watcher)) return true;
    try {
      evaluateDoc(watcher, false);
    } catch (failure) {
      watchers.remove(watcher);
      endFailed(watcher.sink, failure);
    }
    return true;
  };

  // While one slice of listener work runs, those asking the same of the store share one read of
  // it and one signature per document: many queries on one customer's orders cost the store once.
  const fanOut = createFanOut((slice) => {
    pass = { candidates: new Map(), signatures: new WeakMap() };
    try {
      slice();
    } finally {
      pass = null;
    }
  }, options.log);

  // Called once a write is stored: nothing here may turn it into a refusal. A listener already
  // waiting for its turn reads the store when that comes, so it takes this write's changes too
  // and is not queued twice.
  const notify = (changes: readonly Change[]) => {
    try {
      for (const watcher of watchers.concerned(changes)) {
        if (watcher.queued) continue;
        watcher.queued = true;
        fanOut.push(watcher.kind === 'doc' ? docStep(watcher) : groupStep(watcher));
      }
      fanOut.drain();
    } catch (failure) {
      options.log?.(`listeners were not told of a write: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  // Server timestamps of one batch share one moment, and moments never repeat: a write comes
  // after every read time already handed out, so versions and read times keep one order.
  const commitTime = () => {
    lastCommitMillis = Math.max(now(), lastCommitMillis + 1, lastReadMillis + 1);
    return lastCommitMillis;
  };
  const readTime = () => {
    lastReadMillis = Math.max(now(), lastCommitMillis, lastReadMillis);
    return lastReadMillis;
  };

  const withTimes = (path: string, data: DocData | null): DocResult => {
    const times = data === null ? null : store.docTimes(path);
    return times ? { path, data, ...times } : { path, data };
  };

  const checkPreconditions = (caller: AuthContext | null | 'shop', preconditions: readonly Precondition[], writes: readonly Write[]) => {
    const written = new Set(writes.map((write) => write.path));
    for (const condition of preconditions) {
      assertDocPath(condition.path);
      const data = store.getDoc(condition.path);
      // A condition tells whether a document exists, so it speaks only to a caller who may read
      // it. A document the batch writes and that holds to its condition is left to the write's
      // own rules; one only checked is judged as a read either way.
      const mayRead = () => caller === 'shop' || permits(caller, { method: 'get', path: condition.path, data });
      let failure: Error | null = null;
      if (condition.exists === true && data === null) failure = cloudError('firestore/not-found', `No document: ${condition.path}`);
      else if (condition.exists === false && data !== null) failure = cloudError('firestore/already-exists', `The document already exists: ${condition.path}`);
      else if (condition.updateTime !== undefined && store.docTimes(condition.path)?.updateTime !== condition.updateTime) {
        failure = cloudError('firestore/failed-precondition', `The document changed since it was read: ${condition.path}`);
      }
      if ((failure !== null || !written.has(condition.path)) && !mayRead()) throw denied(`read ${condition.path}`);
      if (failure) throw failure;
    }
  };

  const apply = (caller: AuthContext | null | 'shop', writes: Write[], clientBatchId?: string, preconditions: readonly Precondition[] = []) => {
    assertWrites(writes);
    if (caller !== 'shop' && caller !== null) userWrites.spend(caller.uid, writes.length);
    // Batch ids are the client's own: one user's id says nothing about another user's batch.
    const batchId = clientBatchId === undefined ? undefined : `${caller === 'shop' ? 'shop' : (caller?.uid ?? '')}/${clientBatchId}`;
    const digest = batchId === undefined ? '' : batchDigest(writes, preconditions);
    const seen = batchId === undefined ? undefined : store.batchDigest(batchId);
    if (seen !== undefined) {
      // A replay carries the very writes it first carried: "ok" to other writes under a used id
      // would report as applied what never was.
      if (seen !== null && seen !== digest) throw cloudError('firestore/invalid-argument', 'This batch id was already used for other writes.');
      // A replay is answered with the documents as they stand now. The paths come from the
      // request, not from the batch first applied, so each answer passes the read rules: a batch
      // id is no way to read what the caller may not.
      const results = [...new Set(writes.map((w) => w.path))]
        .map((path) => withTimes(path, store.getDoc(path)))
        .filter((doc) => caller === 'shop' || permits(caller, { method: 'get', path: doc.path, data: doc.data }));
      return { results, before: new Map() };
    }
    checkPreconditions(caller, preconditions, writes);
    const millis = commitTime();
    const time = timestampFromMillis(millis);
    const before = new Map<string, DocData | null>();
    const after = new Map<string, DocData | null>();
    for (const write of writes) {
      if (!before.has(write.path)) before.set(write.path, store.getDoc(write.path));
      const current = after.has(write.path) ? (after.get(write.path) ?? null) : (before.get(write.path) ?? null);
      const next = applyWrite(current, write, time);
      if (next === 'not-found') throw cloudError('firestore/not-found', `No document to update: ${write.path}`);
      after.set(write.path, next);
    }
    const lookup = (path: string) => (after.has(path) ? (after.get(path) ?? null) : store.getDoc(path));
    // The service's budget is the request's: every write of a batch draws on the same one.
    const budget = batchBudget();
    for (const [path, data] of after) {
      if (data !== null && utf8Length(JSON.stringify(encodeData(data))) > MAX_DOC_BYTES) {
        throw cloudError('firestore/invalid-argument', `The document ${path} would grow over ${MAX_DOC_BYTES} bytes.`);
      }
      if (caller !== 'shop' && !permits(caller, { method: 'write', path, before: before.get(path) ?? null, after: data }, lookup, time.toMillis(), budget)) {
        throw denied(`write ${path}`);
      }
    }
    store.transaction(() => {
      for (const [path, data] of after) {
        if (data === null) store.removeDoc(path);
        else store.putDoc(path, data, millis);
      }
      if (batchId !== undefined) store.recordBatch(batchId, digest, now());
    });
    notify([...after].map(([path, data]) => ({ path, before: before.get(path) ?? null, after: data })));
    return { results: [...after].map(([path, data]) => withTimes(path, data)), before };
  };

  const tellCustomers = (results: DocResult[], before: Map<string, DocData | null>) => {
    for (const { path, data } of results) {
      const s = path.split('/');
      if (s.length !== 4 || s[0] !== 'shops' || s[2] !== ORDER_COLLECTION_ID) continue;
      const push = orderChangeMessage(s[3], before.get(path) ?? null, data, 'shop');
      if (push) messaging.send(push.token, { messageId: randomId(20), data: push.data, notification: push.notification });
    }
  };

  const answering = <T>(work: () => T): T => store.readingAtMost(MAX_ANSWER_BYTES, answerTooLarge, work);

  return {
    answering,
    bytesRead: () => store.bytesRead(),
    getDoc: (caller, path, budget) => answering(() => {
      assertDocPath(path);
      const data = store.getDoc(path);
      reads += 1;
      if (!permits(caller, { method: 'get', path, data }, store.getDoc, now(), budget)) throw denied(`read ${path}`);
      return withTimes(path, data);
    }),
    query: (caller, query) => answering(() => {
      assertQuery(query);
      if (!permits(caller, { method: 'list', query })) throw denied(`list ${query.collection}`);
      const docs = runQuery(query, candidates(query));
      reads += Math.max(1, docs.length);
      return docs;
    }),
    commit: (caller, writes, commitOptions) => {
      const { batchId, preconditions } =
        typeof commitOptions === 'string' ? { batchId: commitOptions, preconditions: undefined } : (commitOptions ?? {});
      const { results, before } = apply(caller, writes, batchId, preconditions);
      // As the cloud function checks an order once it has arrived: after the customer's batch,
      // on its own, so a failure here never takes the order back.
      try {
        const verdicts = verdictWrites(store, results, before, now());
        if (verdicts.length > 0) apply('shop', verdicts);
      } catch (failure) {
        options.log?.(`an order was not checked: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
      return results;
    },
    listen: (caller, subject, sink) => answering(() => {
      if ('path' in subject) assertDocPath(subject.path);
      else {
        assertQuery(subject.query);
        if (!permits(caller, { method: 'list', query: subject.query })) throw denied(`list ${subject.query.collection}`);
      }
      if ('path' in subject) {
        const watcher: DocWatcher = { kind: 'doc', auth: caller, path: subject.path, sink, queued: false };
        watchers.add(watcher, subject);
        try {
          evaluateDoc(watcher, true);
        } catch (failure) {
          // A listen that failed leaves nothing behind.
          watchers.remove(watcher);
          throw failure;
        }
        return () => watchers.remove(watcher);
      }
      // Listeners on one query share its answer. One that joins a group whose next step is still
      // queued starts from the group's last answer and hears that step's changes with the rest.
      const key = JSON.stringify(encodeQuery(subject.query));
      let group = groups.get(key);
      if (!group) {
        group = { kind: 'query', key, query: subject.query, members: new Set(), answer: runQuery(subject.query, candidates(subject.query)), queued: false };
        groups.set(key, group);
        watchers.add(group, subject);
      }
      const member: QueryMember = { sink, group, active: true };
      group.members.add(member);
      try {
        reads += Math.max(1, group.answer.length);
        sink.docs?.(group.answer);
      } catch (failure) {
        removeMember(member);
        throw failure;
      }
      return () => removeMember(member);
    }),
    shopCommit: (writes, shopOptions) => {
      const { results, before } = apply('shop', writes, undefined, shopOptions?.preconditions);
      try {
        tellCustomers(results, before);
      } catch (failure) {
        options.log?.(`a push message failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
      return results;
    },
    seed: (docs) => {
      for (const doc of docs) {
        assertDocPath(doc.path);
        assertDocData(doc.data, 'set');
      }
      const millis = commitTime();
      const time = timestampFromMillis(millis);
      const changes: Change[] = [];
      store.transaction(() => {
        for (const doc of docs) {
          const data = applyWrite(null, { kind: 'set', path: doc.path, data: doc.data }, time);
          if (!data || data === 'not-found') continue;
          changes.push({ path: doc.path, before: watchers.size() > 0 ? store.getDoc(doc.path) : null, after: data });
          store.putDoc(doc.path, data, millis);
        }
      });
      notify(changes);
    },
    read: (path) => store.getDoc(path),
    readDoc: (path) => {
      assertDocPath(path);
      return withTimes(path, store.getDoc(path));
    },
    list: (query) => runQuery(query, candidates(query)),
    listDescending: (collection, key, size, after) => store.listDescending(collection, key, size, after),
    listGroup: (collectionId) => store.listGroup(collectionId),
    listGroupByTime: (collectionId, page) => store.listGroupByTime(collectionId, page),
    listNewPlacedBy: (collectionId, placedBy) => store.listNewPlacedBy(collectionId, placedBy),
    listExpiredBy: (collectionId, at) => store.listExpiredBy(collectionId, at),
    isEmpty: () => store.countDocs() === 0,
    readCount: () => reads,
    readTime,
    auth,
    messaging,
    limits: createAddressLimits(now, options.addressRates, options.addressHolds),
    close: () => {
      fanOut.clear();
      groups.clear();
      watchers.clear();
      store.close();
    },
  };
}
