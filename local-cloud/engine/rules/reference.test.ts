// The evaluator beside the rules service, case by case: each row is an expression or a request,
// the answer the service gives by the reference page named with it, and the evaluator must give
// the same. A row whose expression fails is 'error': the service denies it, and so must we.
import type { DocData } from '@velkora/shared/protocol/documents';
import type { Write } from '@velkora/shared/protocol/wire';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { createEngine, type Engine } from '..';
import { createFirestoreService } from '../../fronts/emulator/service';
import { loadRules, type Access } from '.';
import { outcomeIn, refusal, type Answer } from './cases';

const REFERENCE = 'https://firebase.google.com/docs/reference/rules/';
const PAGE = {
  language: 'https://firebase.google.com/docs/rules/rules-language',
  structure: 'https://firebase.google.com/docs/firestore/security/rules-structure',
  limits: 'https://firebase.google.com/docs/firestore/security/rules-structure#security_rule_limits',
  string: `${REFERENCE}rules.String`,
  list: `${REFERENCE}rules.List`,
  bytes: `${REFERENCE}rules.Bytes`,
  math: `${REFERENCE}rules.math`,
  hashing: `${REFERENCE}rules.hashing`,
  duration: `${REFERENCE}rules.duration_`,
  Duration: `${REFERENCE}rules.Duration`,
  Timestamp: `${REFERENCE}rules.Timestamp`,
  firestore: `${REFERENCE}rules.firestore`,
  request: `${REFERENCE}rules.firestore.Request`,
  debug: `${REFERENCE}rules.debug`,
  latlng: `${REFERENCE}rules.LatLng_`,
};

// 2024-03-03 13:45:30.250 UTC, the 63rd day of a leap year.
const T = 1_709_473_530_250;
const outcome = outcomeIn({
  thing: { s: 'Abc', emoji: '😀', nan: NaN, inf: Infinity, t: timestampFromMillis(T) },
  others: { 'things/other': { n: 9 } },
  time: 1_000_000,
});
const none = '/databases/$(database)/documents/things/none';

describe('expressions', () => {
  it.each([
    // precedence: relations, then in and is, then == and !=
    ["false == 'a' in ['b']", true, PAGE.language],
    ['true == resource.data.s is string', true, PAGE.language],
    ['1 + 2 in [3]', true, PAGE.language],
    ['1 < 2 == 2 < 3', true, PAGE.language],
    // strings: characters, indexes, ranges, conversions
    ["'abc'[0] == 'a' && 'abc'[0:3] == 'abc' && 'abc'[1:2] == 'b'", true, PAGE.string],
    ["'abc'[3] == ''", 'error', PAGE.string],
    ["'a'.size() == 1 && resource.data.emoji.size() == 1", true, PAGE.string],
    ["(resource.data.emoji + 'x')[1] == 'x'", true, PAGE.string],
    ["string(true) == 'true' && string(1) == '1' && string(2.0) == '2.0' && string(null) == 'null'", true, PAGE.string],
    ["'banana'.replace('a', 'o') == 'bonono' && 'banana'.replace('ana', 'ee') == 'beena'", true, PAGE.string],
    ["'a/b/c'.split('/') == ['a', 'b', 'c']", true, PAGE.string],
    ["'€'.toUtf8() == b'\\xE2\\x82\\xAC'", true, PAGE.string],
    // regular expressions are RE2: no backreferences, no lookahead, Unicode classes
    ["'user@domain.com'.matches('.*@domain[.]com') && !'banana'.matches('.*@domain[.]com')", true, PAGE.string],
    ["'aa'.matches('(a)\\\\1')", 'error', PAGE.string],
    ["'ab'.matches('a(?=b)b')", 'error', PAGE.string],
    ["'é'.matches('\\\\pL')", true, PAGE.string],
    ["'a(b'.split('(') == ['a', 'b']", 'error', PAGE.string],
    ["'a(b'.replace('(', '') == 'ab'", 'error', PAGE.string],
    // lists
    ['[1, 2, 3][0:2] == [1, 2]', true, PAGE.list],
    // bytes
    ["b'\\xFF\\xFF'.size() == 2 && b'a'.size() == 1 && b'€'.size() == 3", true, PAGE.bytes],
    ["b'*' == b'\\x2A' && b'*' == b'\\052' && b'€' == b'\\342\\202\\254'", true, PAGE.bytes],
    ["b'\\xFB\\xEF\\xBE'.toBase64() == '----' && b'€'.toHexString() == 'E282AC'", true, PAGE.bytes],
    ["b'a' is bytes && !('a' is bytes)", true, PAGE.language],
    ["resource.data.s is latlng", false, PAGE.language],
    // points
    ['latlng.value(12.97, 77.59) is latlng && latlng.value(12.97, 77.59).latitude() == 12.97 && latlng.value(12.97, 77.59).longitude() == 77.59', true, PAGE.latlng],
    ['latlng.value(0, 0).distance(latlng.value(0, 0)) == 0.0', true, PAGE.latlng],
    // a degree of latitude is some 111 km, on any model of the Earth
    ['latlng.value(0, 0).distance(latlng.value(1, 0)) > 110000.0 && latlng.value(0, 0).distance(latlng.value(1, 0)) < 112000.0', true, PAGE.latlng],
    // hashing
    ["hashing.sha256('abc').toHexString() == 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'", true, PAGE.hashing],
    ["hashing.md5(b'').toHexString() == 'D41D8CD98F00B204E9800998ECF8427E'", true, PAGE.hashing],
    ["hashing.crc32('123456789').toHexString() == 'CBF43926' && hashing.crc32c('123456789').toHexString() == 'E3069283'", true, PAGE.hashing],
    // math: NaN and the infinities have no int, and say so by failing
    ['math.floor(resource.data.nan) == 0', 'error', PAGE.math],
    ['math.ceil(resource.data.inf) == 0', 'error', PAGE.math],
    ['math.round(resource.data.nan) == 0', 'error', PAGE.math],
    ['math.isNaN(resource.data.nan) && math.isInfinite(resource.data.inf) && !math.isNaN(100)', true, PAGE.math],
    ['math.pow(2, 2) == 4 && math.pow(1.5, 2) == 2.25 && math.pow(4, 0.5) == 2', true, PAGE.math],
    ['math.sqrt(4) == 2.0 && math.sqrt(2.25) == 1.5', true, PAGE.math],
    ['math.round(2.5) == 3 && math.round(2.4) == 2 && math.floor(1.9) == 1 && math.ceil(2.1) == 3', true, PAGE.math],
    // durations
    ["duration.value(1, 'us') == duration.value(1000, 'ns')", 'error', PAGE.duration],
    ["duration.abs(duration.value(-10, 's')) == duration.value(10, 's')", true, PAGE.duration],
    ["duration.value(1500, 'ms').seconds() == 1 && duration.value(-1500, 'ms').nanos() == -500000000", true, PAGE.Duration],
    ["duration.value(1, 's').toMillis() == 1000", 'error', PAGE.Duration],
    // timestamps: the parts of a UTC instant
    ['resource.data.t.hours() == 13 && resource.data.t.minutes() == 45 && resource.data.t.seconds() == 30', true, PAGE.Timestamp],
    ['resource.data.t.year() == 2024 && resource.data.t.month() == 3 && resource.data.t.day() == 3', true, PAGE.Timestamp],
    [`resource.data.t.nanos() == 250000000 && resource.data.t.toMillis() == ${T} && resource.data.t.dayOfYear() == 63`, true, PAGE.Timestamp],
    ['resource.data.t.date() == timestamp.date(2024, 3, 3) && resource.data.t.time() == duration.time(13, 45, 30, 250000000)', true, PAGE.Timestamp],
    ["debug(resource.data.s) == 'Abc'", true, PAGE.debug],
    // documents that are not there
    [`get(${none}) == null && getAfter(${none}) == null`, true, PAGE.firestore],
    [`existsAfter(${none}) == (getAfter(${none}) != null)`, true, PAGE.firestore],
  ] as [string, Answer, string][])('%s gives %s (%s)', (expr, service) => {
    expect(outcome(expr)).toBe(service);
  });
});

describe('requests', () => {
  const rules = (body: string) => loadRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`);
  const documents = { before: () => null, after: () => null };
  const asked = (body: string, access: Access) => rules(body).allows({ uid: 'u1' }, access, { time: 1_000_000, documents });

  it.each([
    ['a list within the limit the rule sets', 'allow list: if request.query.limit <= 50;', { limit: 10 }, true],
    ['a list over it', 'allow list: if request.query.limit <= 50;', { limit: 51 }, false],
    ['a list with no limit', 'allow list: if request.query.limit <= 50;', {}, false],
    ['a list ordered by a field the rule names', "allow list: if request.query.orderBy.name == 'DESC';", { orderBy: { field: 'name', direction: 'desc' } }, true],
    ['a list ordered the other way', "allow list: if request.query.orderBy.name == 'DESC';", { orderBy: { field: 'name', direction: 'asc' } }, false],
  ] as [string, string, { limit?: number; orderBy?: { field: string; direction: 'asc' | 'desc' } }, boolean][])(
    `%s (${PAGE.request}): %s`,
    (_, rule, query, service) => {
      expect(asked(`match /things/{id} { ${rule} }`, { method: 'list', query: { collection: 'things', ...query } })).toBe(service);
    },
  );

  // Version 2 lets a recursive wildcard stand anywhere, matching zero or more segments.
  it.each([
    ['albums/a1/songs/s1', true],
    ['songs/s1', true],
    ['albums/a1/tracks/s1', false],
    ['albums/a1', false],
  ])(`get %s under /{path=**}/songs/{song} (${PAGE.structure}): %s`, (path, service) => {
    expect(asked('match /{path=**}/songs/{song} { allow get: if path is path && song is string; }', { method: 'get', path, data: {} })).toBe(service);
  });

  it('a rule that throws on a NaN or a bad pattern in the written data denies the write', () => {
    const body = "match /things/{id} { allow create: if math.floor(request.resource.data.x) >= 0 || request.resource.data.s.split('(').size() > 0; }";
    expect(asked(body, { method: 'write', path: 'things/t1', before: null, after: { x: NaN, s: 'a' } })).toBe(false);
  });
});

describe(`the budget of a request (${PAGE.limits})`, () => {
  const lookups = (count: number) => Array.from({ length: count }, () => 'exists(/databases/$(database)/documents/things/x)').join(' && ');
  const engineWith = (rule: string) =>
    createEngine({
      rules: `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /things/{id} { allow get, create: if ${rule}; }
  }
}`,
    });
  const batch = (count: number): Write[] => Array.from({ length: count }, (_, i) => ({ kind: 'set', path: `things/t${i}`, data: {} as DocData }));
  /** Whether the work passes the rules; any failure but their refusal is a fault of the test. */
  const allowed = (rule: string, work: (engine: Engine) => unknown): boolean => {
    const engine = engineWith(rule);
    engine.seed([{ path: 'things/x', data: {} }]);
    try {
      work(engine);
      return true;
    } catch (failure) {
      if ((failure as { code?: string }).code === 'firestore/permission-denied') return false;
      throw failure;
    } finally {
      engine.close();
    }
  };
  const committed = (rule: string, writes: number) => allowed(rule, (engine) => engine.commit({ uid: 'u1' }, batch(writes)));
  const read = (rule: string, documents: number) =>
    allowed(rule, (engine) => {
      const { idToken } = engine.auth.issueIdToken(engine.auth.anonymous().user.uid, 'demo');
      const database = 'projects/demo/databases/(default)';
      const names = Array.from({ length: documents }, (_, i) => `${database}/documents/things/t${i}`);
      createFirestoreService({ engine }).batchGet(`Bearer ${idToken}`, { database, documents: names });
    });
  // 1 == 1 costs three expressions here and each && one more: 150 of them cost 599.
  const costly = Array.from({ length: 150 }, () => '1 == 1').join(' && ');

  it.each([
    ['a batched read of two documents of 7 lookups each', 2, true],
    ['a batched read of three, 21 lookups in the request', 3, false],
  ])('%s: %s', (_, documents, service) => {
    expect(read(lookups(7), documents as number)).toBe(service);
  });

  it.each([
    ['10 lookups for one document', lookups(10), 1, true],
    ['11 lookups for one document', lookups(11), 1, false],
    ['two writes of 7 lookups each, 14 in the batch', lookups(7), 2, true],
    ['three writes of 7 lookups each, 21 in the batch', lookups(7), 3, false],
    ['one write of some 600 expressions', costly, 1, true],
    ['two writes of some 600 expressions each, 1,200 in the request', costly, 2, false],
  ])('%s: %s', (_, rule, writes, service) => {
    expect(committed(rule as string, writes as number)).toBe(service);
  });
});

describe(`deploy-time limits, refused at load with the place (${PAGE.limits})`, () => {
  const file = (body: string) => `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}`;
  const names = (count: number) => Array.from({ length: count }, (_, i) => `a${i}`);
  const lets = (count: number) => names(count).map((name) => `      let ${name} = 1;`).join('\n');
  const nested = (depth: number): string => (depth === 0 ? 'allow read;' : `match /c${depth}/{d${depth}} { ${nested(depth - 1)} }`);

  it.each([
    ['7 function arguments', `    function f(${names(7).join(', ')}) { return true; }`, null],
    ['8 function arguments', `    function f(${names(8).join(', ')}) { return true; }`, { place: '4:5', reason: 'a function may take 7 at most' }],
    ['10 let bindings', `    function f() {\n${lets(10)}\n      return true;\n    }`, null],
    ['11 let bindings', `    function f() {\n${lets(11)}\n      return true;\n    }`, { place: '15:7', reason: 'a function may bind 10 at most' }],
    ['matches nested 10 deep', `    ${nested(9)}`, null],
    ['matches nested 11 deep', `    ${nested(10)}`, { place: expect.stringMatching(/^4:/), reason: 'matches nest 11 deep' }],
    // {database} is the first of the path variables
    ['20 path variables', `    match /${names(19).map((name) => `{${name}}`).join('/')} { allow read; }`, null],
    ['21 path variables', `    match /${names(20).map((name) => `{${name}}`).join('/')} { allow read; }`, { place: '4:5', reason: 'capture 21 path variables' }],
    ['a source over 256 KB', `    // ${'x'.repeat(256 * 1024)}`, { place: '1:1', reason: 'larger than 256 KB' }],
  ])('%s', (_, body, refused) => {
    const found = refusal(file(body));
    if (refused === null) expect(found).toBeNull();
    else expect(found).toEqual({ place: refused.place, reason: expect.stringContaining(refused.reason) });
  });
});
