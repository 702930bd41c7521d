// Everything the local cloud keeps: documents, users, sessions and the ids of applied batches.
// One SQLite database, a file for a developer's machine or memory for tests.
import Database from 'better-sqlite3';

import type { DocData, Timestamp } from '@velkora/shared/protocol/documents';
import { decodeData, encodeData, type Json } from '@velkora/shared/protocol/wire';
import { parentOf } from '@velkora/shared/protocol/validate';
import type { HeldMessages } from './messaging';
import { setAsideUnservable } from './set-aside';

export interface StoredDoc {
  path: string;
  data: DocData;
  /** When the document was created and last written, in milliseconds. */
  createTime: number;
  updateTime: number;
}

export interface DocTimes {
  createTime: number;
  updateTime: number;
}

/**
 * A page of a collection group through one top-level timestamp field, oldest first, ties by
 * path: documents where the field holds a timestamp and each `equals` field the given text.
 */
export interface TimePage {
  equals: readonly { field: string; value: string }[];
  field: string;
  /** Only documents at (when inclusive) or before this time. */
  upTo?: { time: Timestamp; inclusive: boolean };
  /** Only documents after this one (or from it, when inclusive), by time and then path. */
  after?: { time: Timestamp; path: string; inclusive: boolean };
  size: number;
}

export interface UserRow {
  uid: string;
  phone: string | null;
  anonymous: boolean;
  createdAt: number;
}

export interface Store {
  getDoc(path: string): DocData | null;
  docTimes(path: string): DocTimes | null;
  listCollection(collection: string): StoredDoc[];
  /** Every collection of that id, at any depth. */
  listGroup(collectionId: string): StoredDoc[];
  listGroupByTime(collectionId: string, page: TimePage): StoredDoc[];
  /** The documents of a collection whose top-level `field` (a plain name) holds the text `value`. */
  listWhere(collection: string, field: string, value: string): StoredDoc[];
  /**
   * Up to `size` documents of a collection by `key`, highest first, ties by path; after the
   * document `after` when given.
   */
  listDescending(collection: string, key: ListingKey, size: number, after?: string): StoredDoc[];
  /**
   * The documents still "NEW" placed (by LISTING_KEYS.placement) at or before `placedBy`, in
   * every collection of that id: found by their time, without reading the others.
   */
  listNewPlacedBy(collectionId: string, placedBy: number): StoredDoc[];
  /** The documents whose timestamp `expireAt` is at or before `at` (ms), in every collection of that id. */
  listExpiredBy(collectionId: string, at: number): StoredDoc[];
  /** A document written at `at`: its creation time stays when it already exists. */
  putDoc(path: string, data: DocData, at: number): void;
  removeDoc(path: string): void;
  countDocs(): number;
  /** Runs `work` atomically: any throw leaves the database as it was. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` counting the bytes of the documents it reads, and fails with `tooMuch` once they
   * pass `maxBytes`, before reading more. A run within a run counts toward the outer one.
   */
  readingAtMost<T>(maxBytes: number, tooMuch: () => Error, work: () => T): T;
  /** The bytes of every document read since the store opened: what a call read is the difference. */
  bytesRead(): number;
  /**
   * What was recorded of an applied batch: the digest of its writes (null for a batch recorded
   * before digests were kept), or undefined for a batch id not seen.
   */
  batchDigest(batchId: string): string | null | undefined;
  recordBatch(batchId: string, digest: string, at: number): void;
  getUser(uid: string): UserRow | null;
  userByPhone(phone: string): UserRow | null;
  putUser(user: UserRow): void;
  sessionUid(tokenHash: string): string | null;
  putSession(tokenHash: string, uid: string, at: number): void;
  removeSession(tokenHash: string): void;
  /** The user and every session of theirs. */
  removeUser(uid: string): void;
  /** Push messages waiting for the app that holds their device token. */
  readonly heldMessages: HeldMessages;
  close(): void;
}

const BATCH_MEMORY_MS = 7 * 24 * 3600 * 1000;

/** What a listing is ordered by, as SQL over a document's stored JSON; each has an index. */
const LISTING_KEYS = {
  // When an order was placed, in ms by the server's clock: the phone's clock is the customer's to
  // set. An order the shop's side wrote without the server's time (a seed) goes by the phone's.
  placement: `COALESCE(json_extract(data, '$.placedAtServer."$ts"[0]') * 1000 + json_extract(data, '$.placedAtServer."$ts"[1]') / 1000000, json_extract(data, '$.placedAt'))`,
} as const;

export type ListingKey = keyof typeof LISTING_KEYS;

const IS_NEW = `json_extract(data, '$.status') = 'NEW'`;
const EXPIRE_SECONDS = `json_extract(data, '$.expireAt."$ts"[0]')`;
const IN_GROUP = '(parent = @id OR substr(parent, -length(@tail)) = @tail)';

interface DocRow {
  path: string;
  data: string;
  created: number;
  updated: number;
}

export function openStore(file: string | ':memory:', log: (line: string) => void = () => undefined): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent);
    CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, phone TEXT UNIQUE, anonymous INTEGER NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS batches (id TEXT PRIMARY KEY, at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS held_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message_id TEXT NOT NULL, message TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS held_messages_token ON held_messages (token, seq);
    CREATE TABLE IF NOT EXISTS device_tokens (token TEXT PRIMARY KEY, session_key TEXT NOT NULL);
  `);
  if (!db.prepare<[], { name: string }>('PRAGMA table_info(batches)').all().some((column) => column.name === 'digest')) {
    db.exec('ALTER TABLE batches ADD COLUMN digest TEXT');
  }
  // Files made before documents carried their times get them now, as of this opening.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(docs)').all().map((column) => column.name);
  if (!columns.includes('updated')) {
    const at = Date.now();
    db.exec('ALTER TABLE docs ADD COLUMN created INTEGER NOT NULL DEFAULT 0; ALTER TABLE docs ADD COLUMN updated INTEGER NOT NULL DEFAULT 0;');
    db.prepare<[number, number]>('UPDATE docs SET created = ?, updated = ?').run(at, at);
  }
  const statements = {
    getDoc: db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?'),
    docTimes: db.prepare<[string], { created: number; updated: number }>('SELECT created, updated FROM docs WHERE path = ?'),
    listCollection: db.prepare<[string], DocRow>('SELECT path, data, created, updated FROM docs WHERE parent = ?'),
    listGroup: db.prepare<{ id: string; tail: string }, DocRow>(
      'SELECT path, data, created, updated FROM docs WHERE parent = @id OR substr(parent, -length(@tail)) = @tail',
    ),
    putDoc: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO docs (path, parent, data, created, updated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated = excluded.updated`,
    ),
    removeDoc: db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
    countDocs: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM docs'),
    batchDigest: db.prepare<[string], { digest: string | null }>('SELECT digest FROM batches WHERE id = ?'),
    recordBatch: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO batches (id, digest, at) VALUES (?, ?, ?)'),
    pruneBatches: db.prepare<[number]>('DELETE FROM batches WHERE at < ?'),
    getUser: db.prepare<[string], { uid: string; phone: string | null; anonymous: number; created_at: number }>(
      'SELECT uid, phone, anonymous, created_at FROM users WHERE uid = ?',
    ),
    userByPhone: db.prepare<[string], { uid: string; phone: string | null; anonymous: number; created_at: number }>(
      'SELECT uid, phone, anonymous, created_at FROM users WHERE phone = ?',
    ),
    putUser: db.prepare<[string, string | null, number, number]>(
      'INSERT OR REPLACE INTO users (uid, phone, anonymous, created_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUid: db.prepare<[string], { uid: string }>('SELECT uid FROM sessions WHERE token_hash = ?'),
    putSession: db.prepare<[string, string, number]>('INSERT OR REPLACE INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)'),
    removeSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    removeUser: db.prepare<[string]>('DELETE FROM users WHERE uid = ?'),
    removeUserSessions: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
    holdMessage: db.prepare<[string, string, string]>('INSERT INTO held_messages (token, message_id, message) VALUES (?, ?, ?)'),
    trimHeld: db.prepare<[string, string, number]>(
      'DELETE FROM held_messages WHERE token = ? AND seq NOT IN (SELECT seq FROM held_messages WHERE token = ? ORDER BY seq DESC LIMIT ?)',
    ),
    heldFor: db.prepare<[string], { message: string }>('SELECT message FROM held_messages WHERE token = ? ORDER BY seq'),
    releaseHeld: db.prepare<[string, string]>('DELETE FROM held_messages WHERE token = ? AND message_id = ?'),
    tokenOwner: db.prepare<[string], { session_key: string }>('SELECT session_key FROM device_tokens WHERE token = ?'),
    setTokenOwner: db.prepare<[string, string]>('INSERT OR REPLACE INTO device_tokens (token, session_key) VALUES (?, ?)'),
  };
  // Statements on one top-level field, made once per field. The field is spelled into the SQL,
  // not bound, so that SQLite can use an index on the same expression; only plain names pass.
  const whereStatements = new Map<string, Database.Statement<[string, string], DocRow>>();
  const whereField = (field: string) => {
    let statement = whereStatements.get(field);
    if (!statement) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error(`"${field}" is not a plain field name.`);
      // A text field is stored as a plain JSON string, so SQLite can compare it without decoding.
      statement = db.prepare<[string, string], DocRow>(`SELECT path, data, created, updated FROM docs WHERE parent = ? AND json_extract(data, '$.${field}') = ?`);
      whereStatements.set(field, statement);
    }
    return statement;
  };
  const prepareListing = (value: string) => {
    const columns = 'SELECT path, data, created, updated FROM docs';
    return {
      first: db.prepare<[string, number], DocRow>(`${columns} WHERE parent = ? ORDER BY ${value} DESC, path DESC LIMIT ?`),
      valueOf: db.prepare<[string], { value: number | string | null }>(`SELECT ${value} AS value FROM docs WHERE path = ?`),
      after: db.prepare<{ parent: string; value: number | string; path: string; size: number }, DocRow>(
        `${columns} WHERE parent = @parent AND (${value} < @value OR (${value} = @value AND path < @path) OR ${value} IS NULL)
         ORDER BY ${value} DESC, path DESC LIMIT @size`,
      ),
      afterNull: db.prepare<[string, string, number], DocRow>(
        `${columns} WHERE parent = ? AND ${value} IS NULL AND path < ? ORDER BY path DESC LIMIT ?`,
      ),
    };
  };
  const listings = new Map<ListingKey, ReturnType<typeof prepareListing>>();
  const listing = (key: ListingKey) => {
    let statements = listings.get(key);
    if (!statements) {
      statements = prepareListing(LISTING_KEYS[key]);
      listings.set(key, statements);
    }
    return statements;
  };
  // A timestamp is stored as {"$ts":[seconds,nanos]}, so SQLite orders by its two numbers.
  const timePageStatements = new Map<string, Database.Statement<Record<string, string | number>, DocRow>>();
  const timePageStatement = (page: TimePage) => {
    const fields = [page.field, ...page.equals.map((equal) => equal.field)];
    if (fields.some((field) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(field))) throw new Error('A page goes by plain field names only.');
    const key = JSON.stringify([page.field, page.equals.map((equal) => equal.field), page.upTo?.inclusive, page.after?.inclusive]);
    let statement = timePageStatements.get(key);
    if (!statement) {
      const time = `(json_extract(data, '$.${page.field}."$ts"[0]'), json_extract(data, '$.${page.field}."$ts"[1]'))`;
      const where = [
        '(parent = @id OR substr(parent, -length(@tail)) = @tail)',
        `json_type(data, '$.${page.field}."$ts"') = 'array'`,
        ...page.equals.map((equal, at) => `json_extract(data, '$.${equal.field}') = @equal${at}`),
        ...(page.upTo ? [`${time} ${page.upTo.inclusive ? '<=' : '<'} (@upToSeconds, @upToNanos)`] : []),
        ...(page.after ? [`(${time.slice(1, -1)}, path) ${page.after.inclusive ? '>=' : '>'} (@afterSeconds, @afterNanos, @afterPath)`] : []),
      ];
      statement = db.prepare<Record<string, string | number>, DocRow>(
        `SELECT path, data, created, updated FROM docs WHERE ${where.join(' AND ')} ORDER BY ${time.slice(1, -1)}, path LIMIT @size`,
      );
      timePageStatements.set(key, statement);
    }
    return statement;
  };
  const toUser = (row: { uid: string; phone: string | null; anonymous: number; created_at: number } | undefined): UserRow | null =>
    row ? { uid: row.uid, phone: row.phone, anonymous: row.anonymous === 1, createdAt: row.created_at } : null;
  // Before the indexes below: SQLite's JSON reader refuses text that is not JSON or nests too
  // deeply, and one such row in an older file would make the index, and so the opening, fail.
  setAsideUnservable(db, log);
  db.exec(`
    -- The fields orders are found and listed by: a customer's own orders, and the newest first.
    CREATE INDEX IF NOT EXISTS docs_customer ON docs (parent, json_extract(data, '$.customerUid'));
    DROP INDEX IF EXISTS docs_placed;
    CREATE INDEX IF NOT EXISTS docs_placement ON docs (parent, ${LISTING_KEYS.placement});
    -- Waiting orders by the server's time of placement, which the expiry job pages through.
    CREATE INDEX IF NOT EXISTS docs_status_placed_server ON docs (
      json_extract(data, '$.status'),
      json_extract(data, '$.placedAtServer."$ts"[0]'),
      json_extract(data, '$.placedAtServer."$ts"[1]')
    );
    -- What the cloud's own jobs look for, by when it is due: orders waiting for an answer, and
    -- documents past their time-to-live.
    CREATE INDEX IF NOT EXISTS docs_waiting ON docs (${LISTING_KEYS.placement}) WHERE ${IS_NEW};
    CREATE INDEX IF NOT EXISTS docs_expiry ON docs (${EXPIRE_SECONDS});
  `);
  const dueStatements = {
    newPlacedBy: db.prepare<{ id: string; tail: string; at: number }, DocRow>(
      `SELECT path, data, created, updated FROM docs WHERE ${IS_NEW} AND ${LISTING_KEYS.placement} <= @at AND ${IN_GROUP}`,
    ),
    expiredBy: db.prepare<{ id: string; tail: string; seconds: number }, DocRow>(
      `SELECT path, data, created, updated FROM docs WHERE ${EXPIRE_SECONDS} <= @seconds AND ${IN_GROUP}`,
    ),
  };
  let reading: { left: number; tooMuch: () => Error } | null = null;
  let bytesRead = 0;
  const parse = (text: string): DocData => {
    bytesRead += text.length;
    if (reading) {
      reading.left -= text.length;
      if (reading.left < 0) throw reading.tooMuch();
    }
    return decodeData(JSON.parse(text) as Json);
  };
  const toStored = (row: DocRow): StoredDoc => ({ path: row.path, data: parse(row.data), createTime: row.created, updateTime: row.updated });

  return {
    getDoc: (path) => {
      const row = statements.getDoc.get(path);
      return row ? parse(row.data) : null;
    },
    docTimes: (path) => {
      const row = statements.docTimes.get(path);
      return row ? { createTime: row.created, updateTime: row.updated } : null;
    },
    listCollection: (collection) => statements.listCollection.all(collection).map(toStored),
    listGroup: (id) => statements.listGroup.all({ id, tail: `/${id}` }).map(toStored),
    listGroupByTime: (id, page) => {
      const values: Record<string, string | number> = { id, tail: `/${id}`, size: page.size };
      page.equals.forEach((equal, at) => (values[`equal${at}`] = equal.value));
      if (page.upTo) Object.assign(values, { upToSeconds: page.upTo.time.seconds, upToNanos: page.upTo.time.nanoseconds });
      if (page.after) Object.assign(values, { afterSeconds: page.after.time.seconds, afterNanos: page.after.time.nanoseconds, afterPath: page.after.path });
      return timePageStatement(page).all(values).map(toStored);
    },
    listWhere: (collection, field, value) => whereField(field).all(collection, value).map(toStored),
    listDescending: (collection, key, size, after) => {
      const statements = listing(key);
      if (after === undefined) return statements.first.all(collection, size).map(toStored);
      const cursor = statements.valueOf.get(after);
      if (!cursor) return [];
      const rows =
        cursor.value === null
          ? statements.afterNull.all(collection, after, size)
          : statements.after.all({ parent: collection, value: cursor.value, path: after, size });
      return rows.map(toStored);
    },
    listNewPlacedBy: (id, placedBy) => dueStatements.newPlacedBy.all({ id, tail: `/${id}`, at: placedBy }).map(toStored),
    // By whole seconds, the unit the index holds: the caller judges each document to the ms.
    listExpiredBy: (id, at) => dueStatements.expiredBy.all({ id, tail: `/${id}`, seconds: Math.floor(at / 1000) }).map(toStored),
    putDoc: (path, data, at) => {
      statements.putDoc.run(path, parentOf(path), JSON.stringify(encodeData(data)), at, at);
    },
    removeDoc: (path) => {
      statements.removeDoc.run(path);
    },
    countDocs: () => statements.countDocs.get()?.n ?? 0,
    transaction: (work) => db.transaction(work)(),
    bytesRead: () => bytesRead,
    readingAtMost: (maxBytes, tooMuch, work) => {
      if (reading) return work();
      reading = { left: maxBytes, tooMuch };
      try {
        return work();
      } finally {
        reading = null;
      }
    },
    batchDigest: (batchId) => statements.batchDigest.get(batchId)?.digest,
    recordBatch: (batchId, digest, at) => {
      statements.recordBatch.run(batchId, digest, at);
      statements.pruneBatches.run(at - BATCH_MEMORY_MS);
    },
    getUser: (uid) => toUser(statements.getUser.get(uid)),
    userByPhone: (phone) => toUser(statements.userByPhone.get(phone)),
    putUser: (user) => {
      statements.putUser.run(user.uid, user.phone, user.anonymous ? 1 : 0, user.createdAt);
    },
    sessionUid: (tokenHash) => statements.sessionUid.get(tokenHash)?.uid ?? null,
    putSession: (tokenHash, uid, at) => {
      statements.putSession.run(tokenHash, uid, at);
    },
    removeSession: (tokenHash) => {
      statements.removeSession.run(tokenHash);
    },
    removeUser: (uid) => {
      db.transaction(() => {
        statements.removeUserSessions.run(uid);
        statements.removeUser.run(uid);
      })();
    },
    heldMessages: {
      hold: (token, messageId, message, keep) => {
        db.transaction(() => {
          statements.holdMessage.run(token, messageId, message);
          statements.trimHeld.run(token, token, keep);
        })();
      },
      held: (token) => statements.heldFor.all(token).map((row) => row.message),
      release: (token, messageId) => {
        statements.releaseHeld.run(token, messageId);
      },
      owner: (token) => statements.tokenOwner.get(token)?.session_key ?? null,
      setOwner: (token, session) => {
        statements.setTokenOwner.run(token, session);
      },
    },
    close: () => db.close(),
  };
}
