// Files written before the depth checks existed may hold a document nested so deeply (through a
// dotted update path thousands of steps long) that serving it runs out of stack. Such documents
// are moved, once per file, to a table of their own: kept, but out of every read and list.
import type { Database } from 'better-sqlite3';

import { MAX_WIRE_DEPTH, decodeData, type Json } from '@velkora/shared/protocol/wire';

const CHECKED_KEY = 'docs.depthChecked';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether JSON bytes or text nest deeper than `max`, found without parsing them; the scan stops
 * at the first bracket too deep.
 */
export function nestsDeeperThan(json: Uint8Array | string, max: number): boolean {
  const at = typeof json === 'string' ? (i: number) => json.charCodeAt(i) : (i: number) => json[i];
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i += 1) {
    const c = at(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

function servable(text: string): boolean {
  if (!nestsDeeperThan(text, MAX_WIRE_DEPTH)) return true;
  try {
    decodeData(JSON.parse(text) as Json);
    return true;
  } catch {
    return false;
  }
}

export function setAsideTooDeep(db: Database, log: (line: string) => void): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS set_aside_docs (path TEXT PRIMARY KEY, data TEXT NOT NULL);
  `);
  if (db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(CHECKED_KEY)) return;
  const tooDeep: string[] = [];
  for (const row of db.prepare<[], { path: string; data: string }>('SELECT path, data FROM docs').iterate()) {
    if (!servable(row.data)) tooDeep.push(row.path);
  }
  const move = db.prepare<[string]>('INSERT OR REPLACE INTO set_aside_docs (path, data) SELECT path, data FROM docs WHERE path = ?');
  const remove = db.prepare<[string]>('DELETE FROM docs WHERE path = ?');
  db.transaction(() => {
    for (const path of tooDeep) {
      move.run(path);
      remove.run(path);
      log(`set aside ${path}: it nests deeper than a document may`);
    }
    db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(CHECKED_KEY, '1');
  })();
}
