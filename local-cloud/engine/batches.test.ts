import type { DocData } from '@velkora/shared/protocol/documents';
import type { Write } from '@velkora/shared/protocol/wire';
import { createEngine, type Engine } from '.';

// Batches as the engine applies them, whatever the access rules say of their contents.
const OPEN = 'A1B2C3D4E5';
const me = { uid: 'u1' };
const other = { uid: 'u2' };

let engine: Engine;

beforeEach(() => {
  engine = createEngine();
  engine.seed([
    { path: 'customers/u1', data: { name: 'Me' } },
    { path: `shops/${OPEN}/orders/mine`, data: { shopId: OPEN, customerUid: 'u1', status: 'NEW' } },
  ]);
});

afterEach(() => engine.close());

const outcome = (work: () => unknown): string => {
  try {
    work();
    return 'allowed';
  } catch (failure) {
    return (failure as { code?: string }).code ?? 'error';
  }
};

const set = (path: string, data: DocData): Write => ({ kind: 'set', path, data });
const update = (path: string, data: DocData): Write => ({ kind: 'update', path, data });

describe('a replayed batch id', () => {
  const address = set('customers/u1/addresses/a', { line1: 'One' });

  it('is answered with the documents as they stand, without applying again', () => {
    engine.commit(me, [address], 'b1');
    engine.commit(me, [{ kind: 'delete', path: 'customers/u1/addresses/a' }]);
    expect(engine.commit(me, [address], 'b1')).toEqual([{ path: 'customers/u1/addresses/a', data: null }]);
    expect(engine.read('customers/u1/addresses/a')).toBeNull();
  });

  it('is no way to read or write what the rules refuse: its own batch id, carrying other writes, is refused', () => {
    engine.commit(me, [address], 'b1');
    engine.commit(other, [set('customers/u2/addresses/a', {})], 'b2');
    expect(outcome(() => engine.commit(other, [set('customers/u1', {}), set(`shops/${OPEN}/orders/mine`, {})], 'b2'))).toBe('firestore/invalid-argument');
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });

  it("is the caller's own: another customer's batch id is a new batch, judged by the rules", () => {
    engine.commit(me, [address], 'b1');
    expect(() => engine.commit(other, [set('customers/u1', {})], 'b1')).toThrow(expect.objectContaining({ code: 'firestore/permission-denied' }));
    engine.commit(other, [set('customers/u2/addresses/a', { line1: 'Two' })], 'b1');
    expect(engine.read('customers/u2/addresses/a')).toEqual({ line1: 'Two' });
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });
});

describe('validation', () => {
  it.each([
    ['a collection path for a document', [set('customers', {})]],
    ['a path with an empty segment', [set('customers//x', {})]],
    ['a path stepping up', [set('customers/u1/../u2', {})]],
    ['too many writes in a batch', Array.from({ length: 501 }, (_, i) => set(`customers/u1/addresses/a${i}`, {}))],
    ['an oversized document', [set('customers/u1', { big: 'x'.repeat(1_048_600) })]],
    ['a field with an empty name', [set('customers/u1', { '': 1 })]],
    ['a reserved field name in a nested map', [set('customers/u1', { a: { __name__: 1 } })]],
    ['an update through a reserved field name', [update('customers/u1', { 'a.__proto__.b': 1 })]],
  ] as [string, Write[]][])('refuses %s and changes nothing', (_, writes) => {
    expect(outcome(() => engine.commit(me, writes))).toBe('firestore/invalid-argument');
    expect(engine.read('customers/u1')).toEqual({ name: 'Me' });
  });
});
