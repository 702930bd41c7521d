// What a firebase build shows before the SDK's code has run: the user of the last run and the
// last answers of the live listeners, kept in the device's key-value store. The SDK keeps its own
// cache in IndexedDB, but reading it takes the SDK itself; this copy is small, read synchronously
// and only ever stands in until the SDK answers.
import type { KeyValueStore } from '../../storage';
import type { CloudUser, DocData, Query } from '../types';
import { decodeData, encodeData, encodeQuery, type WireData } from '@velkora/shared/protocol/wire';

export const KEPT_USER_KEY = 'cloud.firebase.user.v1';
export const KEPT_ANSWERS_KEY = 'cloud.firebase.answers.v1';

/** Answers kept at most, and their size as stored: beyond either, the oldest seen go first. */
export const MAX_KEPT_ANSWERS = 120;
export const MAX_KEPT_CHARS = 400_000;

/** One document of a kept answer: null data when the document did not exist. */
export interface KeptDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocData | null;
}

interface StoredAnswer {
  key: string;
  uid: string;
  docs: { id: string; path: string; data: WireData | null }[];
}

export interface StartCopy {
  /** The user of the last run, as the SDK last reported it. */
  user(): CloudUser | null;
  /** Keeps the SDK's report of the user; another user, or none, forgets every kept answer. */
  keepUser(user: CloudUser | null): void;
  /** The last answer seen for this document or query, for the kept user only. */
  answer(key: string): readonly KeptDocument[] | undefined;
  keepAnswer(key: string, docs: readonly KeptDocument[]): void;
}

export const docKey = (path: string) => `doc:${path}`;
export const queryKey = (query: Query) => `query:${JSON.stringify(encodeQuery(query))}`;

function readJson<T>(store: KeyValueStore, key: string): T | undefined {
  try {
    const raw = store.getString(key);
    return raw ? (JSON.parse(raw) as T) : undefined;
  } catch {
    return undefined;
  }
}

function isUser(value: unknown): value is CloudUser {
  const user = value as CloudUser | null | undefined;
  return typeof user?.uid === 'string' && user.uid !== '' && typeof user.isAnonymous === 'boolean' &&
    (user.phoneNumber === null || typeof user.phoneNumber === 'string');
}

/** Runs `write` when the page is idle (soon at the latest), once for any number of asks before. */
function idleWriter(write: () => void): () => void {
  let planned = false;
  const run = () => {
    planned = false;
    write();
  };
  return () => {
    if (planned) return;
    planned = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
}

export function openStartCopy(store: KeyValueStore): StartCopy {
  const keptUser = readJson<unknown>(store, KEPT_USER_KEY);
  let user: CloudUser | null = isUser(keptUser)
    ? Object.freeze({ uid: keptUser.uid, isAnonymous: keptUser.isAnonymous, phoneNumber: keptUser.phoneNumber })
    : null;
  // In the order last seen, the newest last.
  const answers = new Map<string, StoredAnswer>();
  const stored = readJson<StoredAnswer[]>(store, KEPT_ANSWERS_KEY);
  if (Array.isArray(stored)) for (const answer of stored) if (typeof answer?.key === 'string' && Array.isArray(answer.docs)) answers.set(answer.key, answer);

  const saveAnswers = idleWriter(() => {
    let list = [...answers.values()];
    let text = JSON.stringify(list);
    while (list.length > 0 && (list.length > MAX_KEPT_ANSWERS || text.length > MAX_KEPT_CHARS)) {
      const dropped = list.length > MAX_KEPT_ANSWERS ? list.length - MAX_KEPT_ANSWERS : Math.max(1, Math.ceil(list.length / 10));
      for (const answer of list.slice(0, dropped)) answers.delete(answer.key);
      list = list.slice(dropped);
      text = JSON.stringify(list);
    }
    if (list.length === 0) store.remove(KEPT_ANSWERS_KEY);
    else store.set(KEPT_ANSWERS_KEY, text);
  });

  return {
    user: () => user,
    keepUser: (next) => {
      if (user?.uid !== next?.uid && answers.size > 0) {
        answers.clear();
        saveAnswers();
      }
      user = next;
      if (next) store.set(KEPT_USER_KEY, JSON.stringify(next));
      else store.remove(KEPT_USER_KEY);
    },
    answer: (key) => {
      const answer = answers.get(key);
      if (!answer || !user || answer.uid !== user.uid) return undefined;
      try {
        return answer.docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data === null ? null : decodeData(doc.data) }));
      } catch {
        return undefined;
      }
    },
    keepAnswer: (key, docs) => {
      if (!user) return;
      answers.delete(key);
      answers.set(key, {
        key,
        uid: user.uid,
        docs: docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data === null ? null : encodeData(doc.data) })),
      });
      saveAnswers();
    },
  };
}
