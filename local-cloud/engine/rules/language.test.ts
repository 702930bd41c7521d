import type { DocData, Query } from '@velkora/shared/protocol/documents';
import { timestampFromMillis } from '@velkora/shared/protocol/values';
import { createEngine } from '..';
import { loadRules, RulesSyntaxError, type Access } from '.';
import { outcomeIn, wrap } from './cases';

const THING: DocData = {
  n: 5,
  f: 2.5,
  s: 'Abc',
  l: [1, 'two', 3],
  m: { inner: { deep: 1 } },
  t: timestampFromMillis(5000),
  z: null,
};
const DOCS: Record<string, DocData> = { 'things/other': { n: 9 } };
const NOW = 1_000_000;

const outcome = outcomeIn({ thing: THING, others: DOCS, time: NOW });

describe('expressions', () => {
  it.each([
    // arithmetic keeps int and float apart
    ['1 + 2 == 3', true],
    ['7 / 2 == 3', true],
    ['7.0 / 2 == 3.5', true],
    ['7 % 3 == 1', true],
    ['-7 / 2 == -3', true],
    ['1 / 0 == 0', 'error'],
    ['1 == 1.0', true],
    ['resource.data.f * 2 == 5', true],
    ["'a' + 'b' == 'ab'", true],
    ["1 + 'a' == 1", 'error'],
    ['[1] + [2] == [1, 2]', true],
    // comparisons
    ['2 < 3 && 3 <= 3 && 4 > 3 && 4 >= 4', true],
    ["'a' < 'b'", true],
    ["1 < 'a'", 'error'],
    ["1 == 'a'", false],
    ['1 != 2', true],
    ['[1, [2]] == [1, [2]]', true],
    ["{'a': 1} == {'a': 1.0}", true],
    ["{'a': 1} == {'a': 1, 'b': 2}", false],
    // logic, short-circuit and errors
    ['true && false', false],
    ['false || true', true],
    ['false && 1 / 0 == 0', false],
    ['true || 1 / 0 == 0', true],
    ['true && 1 / 0 == 0', 'error'],
    ['1 && true', 'error'],
    ['!true', false],
    ['!1', 'error'],
    ['resource.data.n > 3 ? true : 1 / 0 == 0', true],
    ['resource.data.n ? true : false', 'error'],
    // membership and types
    ["'two' in resource.data.l", true],
    ["'n' in resource.data", true],
    ["'missing' in resource.data", false],
    ["'x' in ['a', 'b']", false],
    ['resource.data.n is int && resource.data.n is number', true],
    ['resource.data.f is float && resource.data.f is number', true],
    ['resource.data.n is float', false],
    ['resource.data.s is string && resource.data.l is list && resource.data.m is map', true],
    ['resource.data.t is timestamp && resource.data.z == null', true],
    ['resource.data.l.toSet() is set', true],
    // fields, maps and lists
    ['resource.data.missing == 1', 'error'],
    ["resource.data.get('missing', 7) == 7", true],
    ["resource.data.get(['m', 'inner', 'deep'], 0) == 1", true],
    ["resource.data.m.inner['deep'] == 1", true],
    ['resource.data.z.field == 1', 'error'],
    ["resource.data.keys().hasAll(['n', 's'])", true],
    ["resource.data.keys().hasOnly(['n', 's'])", false],
    ["resource.data.keys().hasAny(['q', 's'])", true],
    ['resource.data.size() == 7', true],
    ['resource.data.l.size() == 3 && resource.data.l[1] == "two"', true],
    ['resource.data.l[3] == 1', 'error'],
    ["resource.data.l.concat([4]).removeAll(['two']) == [1, 3, 4]", true],
    ["['a', 'b'].join('-') == 'a-b'", true],
    ["{'a': 1, 'b': 2, 'd': 5}.diff({'a': 1, 'b': 3, 'c': 4}).affectedKeys() == ['b', 'c', 'd'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'b': 3, 'c': 4}).addedKeys() == ['c'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1}).removedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'b': 3}).changedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'b': 3}).unchangedKeys() == ['a'].toSet()", true],
    ["['a', 'b'].toSet().union(['c'].toSet()).size() == 3", true],
    ["['a', 'b'].toSet().difference(['a']).hasOnly(['b'])", true],
    // strings
    ["resource.data.s.size() == 3 && resource.data.s.lower() == 'abc' && resource.data.s.upper() == 'ABC'", true],
    ["'  x '.trim() == 'x'", true],
    ["'abc'.matches('a.c')", true],
    ["'abc'.matches('b')", false],
    ["'abc'.matches('(')", 'error'],
    ["'a,b'.split(',') == ['a', 'b']", true],
    // time
    ['request.time == timestamp.value(1000000)', true],
    ["request.time + duration.value(1, 's') > request.time", true],
    ['request.time - resource.data.t == duration.value(995, "s")', true],
    ['resource.data.t.toMillis() == 5000', true],
    ["duration.value(45, 'd').seconds() == 3888000", true],
    ["duration.value(1, 'y') == null", 'error'],
    ["duration.time(1, 30, 0, 0) == duration.value(90, 'm') && duration.value(1500, 'ms').nanos() == 500000000", true],
    ['request.time.toMillis() == 1000000', true],
    ['math.abs(-3) == 3 && math.abs(-2.5) == 2.5 && math.floor(2.7) == 2 && math.ceil(2.1) == 3 && math.round(2.5) == 3', true],
    ["exists(path('/databases/' + database + '/documents/things/other'))", true],
    // conversions and functions
    ["int('12') == 12 && int(2.7) == 2 && float(3) == 3.0 && string(4) == '4'", true],
    ["int('x') == 1", 'error'],
    ['twice(4) == 8', true],
    ['spread(2, 5) == [7, 3]', true],
    // path variables, documents and the caller
    ["id == 't1' && database == '(default)'", true],
    ['exists(/databases/$(database)/documents/things/other)', true],
    ['exists(/databases/$(database)/documents/things/none)', false],
    ['get(/databases/$(database)/documents/things/other).data.n == 9', true],
    ['getAfter(/databases/$(database)/documents/things/other).id == "other"', true],
    ['get(/databases/$(database)/documents/things/none).data.n == 9', 'error'],
    ['exists(/databases/$(database)/documents/things)', 'error'],
    ["resource.id == 't1' && resource.__name__ == /databases/$(database)/documents/things/$(id)", true],
    ["request.auth.uid == 'u1' && request.method == 'get' && request.resource == null", true],
  ] as [string, boolean | 'error'][])('%s gives %s', (expr, expected) => {
    expect(outcome(expr)).toBe(expected);
  });

  const many = (count: number, expr: string) => Array.from({ length: count }, () => expr).join(' && ');
  it.each([
    ['200 comparisons', many(200, '1 == 1'), true],
    ['260 comparisons, over 1,000 expressions', many(260, '1 == 1'), 'error'],
    ['10 lookups', many(10, 'exists(/databases/$(database)/documents/things/other)'), true],
    ['11 lookups', many(11, 'exists(/databases/$(database)/documents/things/other)'), 'error'],
  ] as [string, string, boolean | 'error'][])('the service budget: %s gives %s', (_, expr, expected) => {
    expect(outcome(expr)).toBe(expected);
  });

  it.each([
    ['request.auth == null', true],
    ["request.auth.uid == 'u1'", 'error'],
  ] as [string, boolean | 'error'][])('signed out, %s gives %s', (expr, expected) => {
    expect(outcome(expr, null)).toBe(expected);
  });
});

describe('files refused at load, with the place', () => {
  it.each([
    ['no version', "service cloud.firestore { }", '1:1', 'expected "rules_version"'],
    ['the first version', "rules_version = '1';\nservice cloud.firestore { }", '1:17', "rules_version = '2'"],
    ['another service', "rules_version = '2';\nservice firebase.storage { }", '1:17', 'cloud.firestore'],
    ['an unknown method', wrap('true').replace('allow get', 'allow fetch'), '11:13', 'expected get, list'],
    ['an unknown function', wrap('foo(1)'), '11:21', 'there is no function foo()'],
    ['a function given too few arguments', wrap('twice()'), '11:21', 'twice() takes 1 arguments'],
    ['an unknown name', wrap('someone == 1'), '11:21', '"someone" is not defined'],
    ['a method outside the language here', wrap("'a'.reverse() == 'a'"), '11:25', 'reverse() is not supported'],
    ['an unknown namespace function', wrap('duration.length(1) == 1'), '11:30', 'duration.length()'],
    ['an unknown type', wrap('1 is integer'), '11:26', 'expected a type name'],
    ['a string never closed', wrap("'abc == 1"), '11:21', 'never closed'],
    ['an unknown character', wrap('1 # 2'), '11:23', 'unexpected character "#"'],
    ['an expression cut short', wrap('1 =='), '11:25', 'unexpected ";"'],
    ['a missing semicolon', wrap('true').replace('if true;', 'if true'), '12:5', 'expected ";"'],
    ['an allow outside a match', "rules_version = '2';\nservice cloud.firestore {\n  allow read;\n}", '3:3', 'inside a match'],
    ['two rest segments in one match', "rules_version = '2';\nservice cloud.firestore {\n  match /a/{rest=**}/b/{more=**} { }\n}", '3:3', 'one {name=**} segment only'],
    ['a function calling itself', wrap('true', '\n    function loop(n) { return loop(n); }'), '13:5', 'calls itself'],
    ['a let after the return', wrap('true', '\n    function f() { return 1; let x = 2; }'), '13:30', 'expected "}"'],
    ['text after the service', `${wrap('true')}\nmatch`, '15:1', 'after the service block'],
  ])('%s', (_, source, place, reason) => {
    let caught: unknown;
    try {
      loadRules(source);
    } catch (failure) {
      caught = failure;
    }
    expect(caught).toBeInstanceOf(RulesSyntaxError);
    const error = caught as RulesSyntaxError;
    expect(`${error.line}:${error.column}`).toBe(place);
    expect(error.reason).toContain(reason);
  });
});

it('the local cloud does not start on rules it cannot enforce, and says where', () => {
  expect(() => createEngine({ rules: wrap("request.auth.uid.reverse() == 'x'") })).toThrow(
    'firestore.rules:11:38: the method reverse() is not supported',
  );
});

describe('matching and queries', () => {
  const rules = loadRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /owned/{id} {
      allow read: if resource.data.owner == request.auth.uid;
      allow list: if request.query.limit <= 10 && resource.data.open == true;
    }
    match /nested/{a} {
      allow get: if 1 / 0 == 0;
      allow get: if a == 'second';
      match /{rest=**} {
        allow get: if rest == /x/y || a == 'root';
      }
    }
  }
}`);
  const documents = { before: () => null, after: () => null };
  const asked = (access: Access) => rules.allows({ uid: 'u1' }, access, { time: NOW, documents });
  const list = (query: Omit<Query, 'collection'>) => asked({ method: 'list', query: { collection: 'owned', ...query } });

  it.each([
    ['the owner filter', { where: [{ field: 'owner', equals: 'u1' }] }, true],
    ['a filter on another owner', { where: [{ field: 'owner', equals: 'u2' }] }, false],
    ['no filter: some documents could be unreadable', {}, false],
    ['a filter on another field', { where: [{ field: 'kind', equals: 'u1' }] }, false],
    ['a limit and a filter the second rule needs', { where: [{ field: 'open', equals: true }], limit: 5 }, true],
    ['a limit over the rule', { where: [{ field: 'open', equals: true }], limit: 50 }, false],
  ] as [string, Omit<Query, 'collection'>, boolean][])('a list with %s: %s', (_, query, expected) => {
    expect(list(query)).toBe(expected);
  });

  it.each([
    ['owned/d1', { owner: 'u1' }, true],
    ['owned/d1', { owner: 'u2' }, false],
    ['owned/d1', null, false],
    ['nested/second', {}, true],
    ['nested/first', {}, false],
    ['nested/root', {}, true],
    ['nested/first/x/y', {}, true],
    ['nested/first/x/z', {}, false],
    ['elsewhere/d1', {}, false],
  ] as [string, DocData | null, boolean][])('get %s of %o: %s', (path, data, expected) => {
    expect(asked({ method: 'get', path, data })).toBe(expected);
  });
});
