/*
 * Drives one connection over a real engine with a channel that records what it is sent, to show
 * that one commit reaches two listeners of the same query through `sendText`, in frames that
 * differ by target number alone.
 */
import { createEngine, type Engine } from '../../engine';
import { openConnection, type Channel } from './connection';

let engine: Engine;

beforeEach(() => {
  engine = createEngine();
  engine.seed([{ path: 'shops/A1B2C3D4E5', data: { name: 'Asha' } }]);
});

afterEach(() => engine.close());

it('listeners on one query get one encoding of each change, framed for their own target', () => {
  const texts: string[] = [];
  const messages: unknown[] = [];
  const channel: Channel = { send: (message) => messages.push(message), sendText: (text) => texts.push(text) };
  const connection = openConnection(engine, channel);
  for (const target of [1, 2]) connection.receive(JSON.stringify({ id: target, t: 'listen', target, query: { collection: 'shops' } }));
  engine.shopCommit([
    { kind: 'set', path: 'shops/B1B2C3D4E5', data: { name: 'Bela' } },
    { kind: 'delete', path: 'shops/A1B2C3D4E5' },
  ]);
  expect(texts.map((text) => JSON.parse(text) as unknown)).toEqual(
    [1, 2].map((target) => ({
      t: 'changes',
      target,
      docs: [
        { path: 'shops/B1B2C3D4E5', data: { name: 'Bela' } },
        { path: 'shops/A1B2C3D4E5', data: null },
      ],
      removed: [],
    })),
  );
  // Cutting at `,"docs"` skips the head that holds the target, so the rest must match character
  // for character.
  expect(texts[0].slice(texts[0].indexOf(',"docs"'))).toBe(texts[1].slice(texts[1].indexOf(',"docs"')));
  // Each first snapshot comes before its `ok`, because the engine calls back while `listen` is
  // still running.
  expect(messages).toMatchObject([{ t: 'docs', target: 1 }, { t: 'ok', id: 1 }, { t: 'docs', target: 2 }, { t: 'ok', id: 2 }]);
});
