import { createEngine, type Engine } from '.';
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
