// Documents carry the times Firestore clients version them by, and preconditions hold a batch
// to what its caller last saw. A database file from before the times existed opens with them.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createEngine, type Engine, type Precondition } from '.';

const me = { uid: 'u1' };
const PATH = 'customers/u1';

let clock = 1_000_000;
let engine: Engine;

beforeEach(() => {
  clock = 1_000_000;
  engine = createEngine({ now: () => clock });
});

afterEach(() => engine.close());

function write(data: { [key: string]: number }) {
  clock += 10;
  return engine.commit(me, [{ kind: 'set', path: PATH, data }])[0];
}

it('a document keeps its creation time, moves its update time with each write, and starts over when made again', () => {
  const first = write({ n: 1 });
  const second = write({ n: 2 });
  expect([first.createTime, first.updateTime, second.createTime, second.updateTime]).toEqual([1_000_010, 1_000_010, 1_000_010, 1_000_020]);
  clock += 10;
  engine.shopCommit([{ kind: 'delete', path: PATH }]);
  expect(engine.getDoc(me, PATH)).toEqual({ path: PATH, data: null });
  const again = write({ n: 3 });
  expect([again.createTime, again.updateTime]).toEqual([1_000_040, 1_000_040]);
});

it('read times never go back, and a write after one carries a later time even when the clock stands still', () => {
  write({ n: 1 });
  const read = engine.readTime();
  expect(engine.readTime()).toBeGreaterThanOrEqual(read);
  const after = engine.commit(me, [{ kind: 'set', path: PATH, data: { n: 2 } }])[0];
  expect(after.updateTime).toBeGreaterThan(read);
});

describe('preconditions', () => {
  const cases: [string, (updated: number) => Precondition, string][] = [
    ['the update time seen', (updated) => ({ path: PATH, updateTime: updated }), 'ok'],
    ['an update time that moved on', (updated) => ({ path: PATH, updateTime: updated - 1 }), 'firestore/failed-precondition'],
    ['that it exists', () => ({ path: PATH, exists: true }), 'ok'],
    ['that it does not exist', () => ({ path: PATH, exists: false }), 'firestore/already-exists'],
    ['that another document exists', () => ({ path: 'customers/u1/shops/X', exists: true }), 'firestore/not-found'],
    ['a document the caller may not read', () => ({ path: 'customers/u2', exists: false }), 'firestore/permission-denied'],
  ];

  it.each(cases)('%s', (_, condition, expected) => {
    const { updateTime } = write({ n: 1 });
    let outcome = 'ok';
    try {
      engine.commit(me, [{ kind: 'set', path: PATH, data: { n: 2 } }], { preconditions: [condition(updateTime ?? 0)] });
    } catch (failure) {
      outcome = (failure as { code: string }).code;
    }
    expect([outcome, engine.read(PATH)]).toEqual([expected, { n: expected === 'ok' ? 2 : 1 }]);
  });
});

it('a database file made before documents had times opens with them, its documents intact', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-times-'));
  const file = join(dir, 'cloud.sqlite');
  try {
    const old = new Database(file);
    old.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL)');
    old.prepare('INSERT INTO docs (path, parent, data) VALUES (?, ?, ?)').run('shops/A1B2C3D4E5', 'shops', '{"name":"Sharma"}');
    old.close();
    const opened = createEngine({ file });
    try {
      const doc = opened.getDoc(null, 'shops/A1B2C3D4E5');
      expect(doc.data).toEqual({ name: 'Sharma' });
      expect(doc.updateTime).toBeGreaterThan(0);
      expect(doc.createTime).toBe(doc.updateTime);
    } finally {
      opened.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
