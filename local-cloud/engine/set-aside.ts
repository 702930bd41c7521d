// Rows a document cannot be made of: text that is not JSON, JSON that is not a map, or a map
// nested so deeply (files written before the depth checks, through a dotted update path
// thousands of steps long) that serving it runs out of stack. One such row would fail every list
// it falls in, and SQLite's JSON reader refuses malformed text, so building the indexes on
// document fields would stop the cloud from starting. They are moved, once per file, to a table
// of their own: kept, but out of every read and list. Every later write stores an encoded map.
import type { Database } from 'better-sqlite3';

import { decodeData, type Json } from '@velkora/shared/protocol/wire';

// A file looked through by the older check, for depth alone, is looked through again.
const CHECKED_KEY = 'docs.servableChecked';

/** Why the row cannot be served, or null when it can. */
function unservable(text: string): string | null {
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    return 'it is not JSON';
  }
  try {
    decodeData(json);
    return null;
  } catch (failure) {
    return failure instanceof Error ? failure.message : String(failure);
  }
}

export function setAsideUnservable(db: Database, log: (line: string) => void): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS set_aside_docs (path TEXT PRIMARY KEY, data TEXT NOT NULL);
  `);
  if (db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(CHECKED_KEY)) return;
  const found: { path: string; why: string }[] = [];
  for (const row of db.prepare<[], { path: string; data: string }>('SELECT path, data FROM docs').iterate()) {
    const why = unservable(row.data);
    if (why !== null) found.push({ path: row.path, why });
  }
  const move = db.prepare<[string]>('INSERT OR REPLACE INTO set_aside_docs (path, data) SELECT path, data FROM docs WHERE path = ?');
  const remove = db.prepare<[string]>('DELETE FROM docs WHERE path = ?');
  db.transaction(() => {
    for (const { path, why } of found) {
      move.run(path);
      remove.run(path);
      log(`set aside ${path}: ${why}`);
    }
    db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(CHECKED_KEY, '1');
  })();
}
