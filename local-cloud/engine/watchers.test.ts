import { createEngine, type Engine, type QueryChanges } from '.';
import { createWatcherIndex, type Change } from './watchers';

let engine: Engine;
const SHOP = 'A1B2C3D4E5';
// The customer's own copies: a collection the rules let its owner follow with any filter.
const orders = 'customers/u1/orders';
const me = { uid: 'u1' };

beforeEach(() => {
  engine = createEngine();
  engine.seed([
    { path: `shops/${SHOP}`, data: { name: 'Asha', isOpen: true } },
    { path: `${orders}/o1`, data: { customerUid: 'u1', status: 'NEW', n: 1 } },
  ]);
});

afterEach(() => engine.close());

describe('a write concerns', () => {
  const index = createWatcherIndex<string>();
  index.add('doc o1', { path: `${orders}/o1` });
  index.add('u1 orders', { query: { collection: orders, where: [{ field: 'customerUid', equals: 'u1' }] } });
  index.add('u2 new orders', { query: { collection: orders, where: [{ field: 'customerUid', equals: 'u2' }, { field: 'status', equals: 'NEW' }] } });
  index.add('number one', { query: { collection: orders, where: [{ field: 'n', equals: 1 }] } });
  index.add('nested x', { query: { collection: orders, where: [{ field: 'a.b', equals: 'x' }] } });
  index.add('all orders', { query: { collection: orders, orderBy: { field: 'n', direction: 'desc' } } });
  index.add('map filter', { query: { collection: orders, where: [{ field: 'm', equals: { k: 1 } }] } });
  const gone = 'removed';
  index.add(gone, { query: { collection: orders, where: [{ field: 'customerUid', equals: 'u3' }] } });
  index.remove(gone);

  it.each<[string, Change, string[]]>([
    ["another customer's order", { path: `${orders}/o9`, before: null, after: { customerUid: 'u3' } }, ['all orders', 'map filter']],
    ['an order joining a filter', { path: `${orders}/o9`, before: null, after: { customerUid: 'u2', status: 'X' } }, ['u2 new orders', 'all orders', 'map filter']],
    ['an order leaving a filter', { path: `${orders}/o1`, before: { customerUid: 'u1' }, after: { customerUid: 'u3' } }, ['doc o1', 'u1 orders', 'all orders', 'map filter']],
    ['a deleted order', { path: `${orders}/o9`, before: { customerUid: 'u1', n: 1 }, after: null }, ['u1 orders', 'number one', 'all orders', 'map filter']],
    ['a nested field', { path: `${orders}/o9`, before: null, after: { a: { b: 'x' } } }, ['nested x', 'all orders', 'map filter']],
    ['another collection', { path: 'customers/u2/orders/o1', before: null, after: { customerUid: 'u1' } }, []],
  ])('%s', (_, change, names) => {
    expect(index.concerned([change])).toEqual(names);
  });
});

describe('the engine with listeners found by index', () => {
  it('answers a filtered listener exactly as a scan would', () => {
    const answers: string[][] = [];
    engine.listen(me, { query: { collection: orders, where: [{ field: 'customerUid', equals: 'u1' }, { field: 'status', equals: 'NEW' }] } }, {
      docs: (docs) => answers.push(docs.map((doc) => doc.path)),
      error: () => undefined,
    });
    engine.shopCommit([{ kind: 'set', path: `${orders}/o2`, data: { customerUid: 'u1', status: 'NEW' } }]);
    engine.shopCommit([{ kind: 'set', path: `${orders}/o1`, data: { customerUid: 'u1', status: 'ACCEPTED' } }]);
    expect(answers).toEqual([[`${orders}/o1`], [`${orders}/o1`, `${orders}/o2`], [`${orders}/o2`]]);
  });
});

describe('listeners on one query', () => {
  const query = { collection: orders, orderBy: { field: 'n', direction: 'asc' as const }, limit: 2 };
  const set = (id: string, n: number) => engine.shopCommit([{ kind: 'set', path: `${orders}/${id}`, data: { customerUid: 'u1', n } }]);

  it('share one computation of each change and hear only what changed in their window', () => {
    const heard: QueryChanges[][] = [[], [], []];
    const first: string[][] = [];
    for (const list of heard) {
      engine.listen(me, { query }, { docs: (docs) => first.push(docs.map((doc) => doc.path)), changes: (changes) => list.push(changes), error: () => undefined });
    }
    set('o0', 0);
    set('o5', 5); // below the window of two
    engine.shopCommit([{ kind: 'set', path: `${orders}/o1`, data: { customerUid: 'u1', status: 'NEW', n: 1 } }]); // as it was
    engine.shopCommit([{ kind: 'delete', path: `${orders}/o0` }]);
    set('o1', 9);
    set('o2', 2);
    const brief = (changes: QueryChanges) => ({
      docs: changes.docs.map((doc) => `${doc.path.slice(orders.length + 1)}${doc.data === null ? ' deleted' : ''}`),
      removed: changes.removed.map((path) => path.slice(orders.length + 1)),
    });
    expect(first).toEqual([[`${orders}/o1`], [`${orders}/o1`], [`${orders}/o1`]]);
    expect(heard[0].map(brief)).toEqual([
      { docs: ['o0'], removed: [] },
      { docs: ['o5', 'o0 deleted'], removed: [] },
      { docs: ['o1'], removed: [] },
      { docs: ['o2'], removed: ['o1'] },
    ]);
    for (const list of heard.slice(1)) list.forEach((changes, i) => expect(changes).toBe(heard[0][i]));
  });

  it('a listener that joins later starts from the answer the others hold, hears the same changes, and none after it stops', () => {
    const early: QueryChanges[] = [];
    engine.listen(me, { query }, { changes: (changes) => early.push(changes), error: () => undefined });
    set('o0', 0);
    let joined: string[] = [];
    const late: QueryChanges[] = [];
    const stop = engine.listen(me, { query }, { docs: (docs) => (joined = docs.map((doc) => doc.path)), changes: (c) => late.push(c), error: () => undefined });
    set('o2', -2);
    stop();
    set('o3', -3);
    expect(joined).toEqual([`${orders}/o0`, `${orders}/o1`]);
    expect(early.map((c) => [c.docs.map((doc) => doc.path), c.removed])).toEqual([
      [[`${orders}/o0`], []],
      [[`${orders}/o2`], [`${orders}/o1`]],
      [[`${orders}/o3`], [`${orders}/o0`]],
    ]);
    expect(late).toEqual([early[1]]);
    expect(late[0]).toBe(early[1]);
  });
});
