import { createEngine, type Engine } from '.';

let engine: Engine;
const me = { uid: 'u1' };

beforeEach(() => {
  engine = createEngine();
  engine.seed([
    { path: 'shops/A1B2C3D4E5', data: { name: 'A' } },
    { path: 'shops/B1B2C3D4E5', data: { name: 'B' } },
    { path: 'shops/C1B2C3D4E5', data: { name: 'C' } },
  ]);
});

afterEach(() => engine.close());

it.each([
  ['one document read', (e: Engine) => e.getDoc(me, 'shops/A1B2C3D4E5'), 1],
  ['a missing document', (e: Engine) => e.getDoc(me, 'shops/FFFFFFFFFF'), 1],
  ['a query of three', (e: Engine) => e.query(me, { collection: 'shops' }), 3],
  ['a query limited to two', (e: Engine) => e.query(me, { collection: 'shops', limit: 2 }), 2],
  ['a query with no answer', (e: Engine) => e.query(me, { collection: 'banners' }), 1],
])('%s counts as billed', (_, read, expected) => {
  read(engine);
  expect(engine.readCount()).toBe(expected);
});

it('a live query counts its first answer whole, then only the documents that changed', () => {
  engine.listen(me, { query: { collection: 'shops' } }, { docs: () => undefined, error: () => undefined });
  expect(engine.readCount()).toBe(3);
  engine.shopCommit([{ kind: 'set', path: 'shops/A1B2C3D4E5', data: { name: 'A2' } }]);
  expect(engine.readCount()).toBe(4);
});

it('ordering: equality, descending order with ties by id, limit, and documents without the field left out', () => {
  engine.seed([
    { path: 'banners/a', data: { active: true, priority: 1 } },
    { path: 'banners/b', data: { active: true, priority: 3 } },
    { path: 'banners/c', data: { active: true, priority: 3 } },
    { path: 'banners/d', data: { active: false, priority: 9 } },
    { path: 'banners/e', data: { active: true } },
  ]);
  const ids = (limit?: number) =>
    engine
      .query(me, { collection: 'banners', where: [{ field: 'active', equals: true }], orderBy: { field: 'priority', direction: 'desc' }, limit })
      .map((doc) => doc.path.slice('banners/'.length));
  expect(ids()).toEqual(['c', 'b', 'a']);
  expect(ids(2)).toEqual(['c', 'b']);
});

it('a batch sent again after a lost acknowledgement is not applied twice', () => {
  engine.commit(me, [{ kind: 'set', path: 'customers/u1', data: { n: 1 } }], 'batch-1');
  engine.shopCommit([{ kind: 'set', path: 'customers/u1', data: { n: 2 } }]);
  const answer = engine.commit(me, [{ kind: 'set', path: 'customers/u1', data: { n: 1 } }], 'batch-1');
  expect([engine.read('customers/u1'), answer]).toMatchObject([{ n: 2 }, [{ path: 'customers/u1', data: { n: 2 } }]]);
});
