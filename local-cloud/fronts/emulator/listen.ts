// One Listen stream: its targets, each followed through the engine's listeners (so the access
// rules judge every answer), and the replies the SDK takes a snapshot from: a target is added,
// filled, marked current, and a change with no target ids and a read time closes each round.
import type { AuthContext, DocResult, Engine, ListenSubject } from '../../engine';
import { toEngineQuery, type ProtoQueryTarget } from './queries';
import { grpcStatusOf, type RpcStatus } from './status';
import { documentsRoot, encodeProtoFields, nameOfPath, pathOfName, toProtoTime, type ProtoDocument, type ProtoTimestamp } from './values';

export const MAX_TARGETS_PER_STREAM = 1000;
export const MAX_DOCUMENTS_PER_TARGET = 100;

interface ProtoTarget {
  targetId: number;
  documents?: { documents?: string[] | null } | null;
  query?: ProtoQueryTarget | null;
  resumeToken?: Uint8Array;
  readTime?: ProtoTimestamp | null;
}

export interface ListenRequest {
  database: string;
  addTarget?: ProtoTarget | null;
  removeTarget?: number;
}

type ChangeType = 'NO_CHANGE' | 'ADD' | 'REMOVE' | 'CURRENT' | 'RESET';

export type ListenResponse =
  | {
      targetChange: {
        targetChangeType: ChangeType;
        targetIds: number[];
        cause?: RpcStatus;
        resumeToken?: Buffer;
        readTime?: ProtoTimestamp;
      };
    }
  | { documentChange: { document: ProtoDocument; targetIds: number[]; removedTargetIds: number[] } }
  | { documentDelete: { document: string; removedTargetIds: number[]; readTime: ProtoTimestamp } }
  | { documentRemove: { document: string; removedTargetIds: number[]; readTime: ProtoTimestamp } };

export interface ListenSession {
  receive(request: ListenRequest): void;
  close(): void;
}

interface TargetState {
  stops: (() => void)[];
  /** The version of each document the client holds for this target. */
  known: Map<string, number>;
  ended: boolean;
}

function resumeToken(readTime: number): Buffer {
  return Buffer.from(String(readTime));
}

export function toProtoDocument(root: string, doc: DocResult): ProtoDocument {
  return {
    name: nameOfPath(root, doc.path),
    fields: encodeProtoFields(doc.data ?? {}),
    createTime: toProtoTime(doc.createTime ?? 0),
    updateTime: toProtoTime(doc.updateTime ?? 0),
  };
}

/**
 * `address`: where the stream comes from; its listeners count against what that address may hold
 * open, with the app's own connections from it.
 */
export function openListenSession(
  engine: Engine,
  auth: AuthContext | null,
  send: (response: ListenResponse) => void,
  address = 'unknown',
): ListenSession {
  const targets = new Map<number, TargetState>();
  let root: string | null = null;
  let roundPending = false;

  // Every change the engine reports in one commit arrives in one turn; one closing reply after
  // them gives the client one consistent snapshot.
  const closeRound = () => {
    if (roundPending) return;
    roundPending = true;
    queueMicrotask(() => {
      roundPending = false;
      if (targets.size === 0) return;
      const readTime = engine.readTime();
      send({ targetChange: { targetChangeType: 'NO_CHANGE', targetIds: [], readTime: toProtoTime(readTime), resumeToken: resumeToken(readTime) } });
    });
  };

  const stopTarget = (state: TargetState) => {
    state.ended = true;
    for (const stop of state.stops) stop();
    state.stops = [];
  };

  const refuse = (targetId: number, state: TargetState | undefined, failure: unknown) => {
    if (state) stopTarget(state);
    targets.delete(targetId);
    send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [targetId], cause: grpcStatusOf(failure) } });
  };

  const report = (targetId: number, state: TargetState, docs: readonly DocResult[], gone: readonly string[], initial: boolean) => {
    if (state.ended || root === null) return;
    const readTime = toProtoTime(engine.readTime());
    for (const doc of docs) {
      if (doc.data === null) continue;
      const version = doc.updateTime ?? 0;
      if (state.known.get(doc.path) === version) continue;
      state.known.set(doc.path, version);
      send({ documentChange: { document: toProtoDocument(root, doc), targetIds: [targetId], removedTargetIds: [] } });
    }
    for (const path of gone) {
      if (!state.known.delete(path)) continue;
      const document = nameOfPath(root, path);
      // A document that still exists only left the query; one that is gone was deleted.
      if (engine.read(path) === null) send({ documentDelete: { document, removedTargetIds: [targetId], readTime } });
      else send({ documentRemove: { document, removedTargetIds: [targetId], readTime } });
    }
    if (!initial) closeRound();
  };

  const addTarget = (target: ProtoTarget) => {
    const targetId = target.targetId;
    const previous = targets.get(targetId);
    if (previous) stopTarget(previous);
    if (!previous && targets.size >= MAX_TARGETS_PER_STREAM) {
      refuse(targetId, undefined, Object.assign(new Error('Too many targets on one stream.'), { code: 'firestore/resource-exhausted' }));
      return;
    }
    const state: TargetState = { stops: [], known: new Map(), ended: false };
    targets.set(targetId, state);
    send({ targetChange: { targetChangeType: 'ADD', targetIds: [targetId] } });
    // The engine keeps no history to answer "what changed since" with, so a resumed target
    // starts over: the client drops what it held for it and takes the full answer below.
    const resumed = (target.resumeToken !== undefined && target.resumeToken.length > 0) || !!target.readTime;
    if (resumed) send({ targetChange: { targetChangeType: 'RESET', targetIds: [targetId] } });
    try {
      const dbRoot = root as string;
      let subjects: ListenSubject[];
      if (target.documents) {
        const names = target.documents.documents ?? [];
        if (names.length === 0 || names.length > MAX_DOCUMENTS_PER_TARGET) {
          throw Object.assign(new Error(`A target names 1 to ${MAX_DOCUMENTS_PER_TARGET} documents.`), { code: 'firestore/invalid-argument' });
        }
        subjects = names.map((name) => ({ path: pathOfName(dbRoot, name) }));
      } else if (target.query) {
        subjects = [{ query: toEngineQuery(dbRoot, target.query) }];
      } else {
        throw Object.assign(new Error('A target needs documents or a query.'), { code: 'firestore/invalid-argument' });
      }
      let initial = true;
      for (const subject of subjects) {
        const release = engine.limits.hold('listener', address);
        let stop: () => void;
        try {
          stop = engine.listen(auth, subject, {
            doc: (doc) => report(targetId, state, [doc], doc.data === null ? [doc.path] : [], initial),
            docs: (docs) => {
              const present = new Set(docs.map((doc) => doc.path));
              report(targetId, state, docs, [...state.known.keys()].filter((path) => !present.has(path)), initial);
            },
            changes: (changes) => {
              const deleted = changes.docs.filter((doc) => doc.data === null).map((doc) => doc.path);
              report(targetId, state, changes.docs, [...changes.removed, ...deleted], initial);
            },
            error: (failure) => {
              if (!state.ended) refuse(targetId, state, failure);
            },
          });
        } catch (failure) {
          release();
          throw failure;
        }
        const end = () => {
          stop();
          release();
        };
        if (state.ended) end();
        else state.stops.push(end);
      }
      initial = false;
      if (state.ended) return;
      const readTime = engine.readTime();
      send({ targetChange: { targetChangeType: 'CURRENT', targetIds: [targetId], resumeToken: resumeToken(readTime) } });
      closeRound();
    } catch (failure) {
      refuse(targetId, state, failure);
    }
  };

  return {
    receive: (request) => {
      if (root === null) root = documentsRoot(request.database);
      if (request.addTarget) addTarget(request.addTarget);
      else if (request.removeTarget !== undefined) {
        const state = targets.get(request.removeTarget);
        if (state) stopTarget(state);
        targets.delete(request.removeTarget);
        send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [request.removeTarget] } });
      }
    },
    close: () => {
      for (const state of targets.values()) stopTarget(state);
      targets.clear();
    },
  };
}
