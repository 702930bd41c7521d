// Random frames from a seeded generator, a bounded number of them: the wire decoder refuses what
// it cannot read with its own error and nothing else, the checks refuse with invalid-argument,
// the app's document decoders take whatever a decoded document holds, and the cloud's connection
// answers every frame once without throwing.
import { decodeOrder, decodeShard, decodeShelf, decodeShop, decodeStock } from '@velkora/shared/decoders';
import { isCloudError } from '@velkora/shared/protocol/errors';
import { assertDocData, assertQuery } from '@velkora/shared/protocol/validate';
import { WireFormatError, decodeData, decodeQuery, decodeWrite, type Json } from '@velkora/shared/protocol/wire';
import { seededRandom } from '../../local-cloud/demo/random';
import { createEngine, type Engine } from '../../local-cloud/engine';
import { openConnection } from '../../local-cloud/fronts/app/connection';

const SEED = 0x5eed16;
const FRAMES = 3000;

/** The demo's seeded generator, as a plain function. */
function seeded(seed: number): () => number {
  const random = seededRandom(seed);
  return () => random.next();
}

// Keys the wire, the requests and the decoders give meaning to, so random maps often hit one.
const KEYS = [
  '$ts', '$sv', '$num', '$map', '$x', 't', 'id', 'kind', 'path', 'data', 'merge', 'writes', 'batchId', 'target', 'query',
  'collection', 'where', 'field', 'equals', 'orderBy', 'direction', 'limit', 'session', 'deviceToken', 'phone',
  'name', 'status', 'items', 'products', 'shards', 'available', 'placedAt', 'customerUid', '__proto__', 'constructor', '',
];
const SCALARS: Json[] = [
  null, true, false, 0, -1, 1.5, 1e300, 'serverTimestamp', 'deleteField', 'NaN', 'Infinity', 'set', 'update', 'delete',
  'get', 'query', 'commit', 'listen', 'hello', 'asc', 'desc', 'shops/A1B2C3D4E5', 'customers/u/orders', 'a.b', '\ud800', '',
];

function arbitrary(random: () => number, depth: number): Json {
  const pick = random();
  if (depth <= 0 || pick < 0.4) {
    if (random() < 0.15) return Math.floor(random() * 2e9) - 1e9;
    return SCALARS[Math.floor(random() * SCALARS.length)];
  }
  if (pick < 0.6) return Array.from({ length: Math.floor(random() * 5) }, () => arbitrary(random, depth - 1));
  const map: { [key: string]: Json } = {};
  const size = 1 + Math.floor(random() * 4);
  for (let i = 0; i < size; i += 1) {
    const key = KEYS[Math.floor(random() * KEYS.length)];
    Object.defineProperty(map, key, { value: arbitrary(random, depth - 1), enumerable: true, writable: true, configurable: true });
  }
  return map;
}

/** Now and then a deeply nested value, to reach the depth limits. */
function frameValue(random: () => number): Json {
  if (random() < 0.05) {
    let value: Json = arbitrary(random, 1);
    const levels = 10 + Math.floor(random() * 200);
    for (let i = 0; i < levels; i += 1) value = random() < 0.5 ? { a: value } : random() < 0.5 ? [value] : { $map: { a: value } };
    return value;
  }
  return arbitrary(random, 6);
}

const refusedPlainly = (failure: unknown) =>
  failure instanceof WireFormatError || (isCloudError(failure) && failure.code === 'firestore/invalid-argument');

it('the wire decoder and the checks refuse only with their own errors; the document decoders never throw', () => {
  const random = seeded(SEED);
  const escaped: string[] = [];
  let decoded = 0;
  for (let i = 0; i < FRAMES; i += 1) {
    const value = frameValue(random);
    for (const step of [
      () => assertDocData(decodeData(value), random() < 0.5 ? 'set' : 'update'),
      () => decodeWrite(value),
      () => assertQuery(decodeQuery(value)),
    ]) {
      try {
        step();
      } catch (failure) {
        if (!refusedPlainly(failure)) escaped.push(`${String(failure)} for ${JSON.stringify(value).slice(0, 200)}`);
      }
    }
    let data: unknown;
    try {
      data = decodeData(value);
      decoded += 1;
    } catch {
      continue;
    }
    try {
      decodeShop('A1B2C3D4E5', data);
      decodeShard(data);
      decodeStock(data);
      decodeShelf(data);
      decodeOrder('o1', data);
    } catch (failure) {
      escaped.push(`decoders: ${String(failure)} for ${JSON.stringify(value).slice(0, 200)}`);
    }
  }
  expect(escaped).toEqual([]);
  // The run reaches past the decoder often enough to exercise the document decoders.
  expect(decoded).toBeGreaterThan(FRAMES / 10);
});

describe("the cloud's connection", () => {
  let engine: Engine;
  beforeEach(() => {
    engine = createEngine();
  });
  afterEach(() => engine.close());

  it('answers every random frame exactly once, and never with a failure of its own', () => {
    const random = seeded(SEED + 1);
    const answers: { t: string; id?: number; error?: { code: string } }[] = [];
    const connection = openConnection(engine, { send: (message) => answers.push(message as (typeof answers)[number]) });
    const types = ['hello', 'get', 'query', 'commit', 'listen', 'unlisten', 'auth.anonymous', 'auth.sendCode', 'auth.link', 'auth.signIn', 'auth.signOut', 'pushAck', 'x'];
    const internal: string[] = [];
    for (let i = 0; i < FRAMES; i += 1) {
      const frame: { [key: string]: Json } = { t: types[Math.floor(random() * types.length)], id: i };
      for (const key of ['path', 'query', 'writes', 'target', 'batchId', 'phone', 'session', 'messageId']) {
        if (random() < 0.4) frame[key] = frameValue(random);
      }
      if (random() < 0.2) frame.writes = [{ kind: 'set', path: 'customers/u/addresses/a', data: frameValue(random) }];
      const before = answers.filter((answer) => answer.t === 'ok' || answer.t === 'fail').length;
      const text = random() < 0.05 ? JSON.stringify(frame).slice(0, Math.floor(random() * 40)) : JSON.stringify(frame);
      expect(() => connection.receive(text)).not.toThrow();
      const replies = answers.filter((answer) => answer.t === 'ok' || answer.t === 'fail');
      expect(replies.length - before).toBe(1);
      const last = replies[replies.length - 1];
      if (last.error?.code === 'firestore/internal') internal.push(text.slice(0, 200));
    }
    connection.close();
    expect(internal).toEqual([]);
  });
});
