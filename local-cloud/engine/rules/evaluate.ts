// Evaluates one expression of an access rule. Any failure (a missing field, a type that does not
// fit, a document that get() cannot find) throws RuleError, and the rule that asked then denies.
import type { DocData } from '@velkora/shared/protocol/documents';
import type { Expr, FunctionDecl } from './ast';
import {
  MapDiff,
  RDuration,
  RMap,
  RPath,
  RSet,
  RTimestamp,
  compare,
  equal,
  fail,
  fromData,
  isType,
  mapOf,
  setHas,
  toSet,
  typeName,
  whole,
  type Value,
} from './values';

/** A path variable of a query's document id: any document of the collection, so no one value. */
export const UNKNOWN_ID = Symbol('unknown document id');

export interface Scope {
  readonly vars: ReadonlyMap<string, Value | typeof UNKNOWN_ID>;
  readonly functions: ReadonlyMap<string, { decl: FunctionDecl; scope: Scope }>;
  readonly parent?: Scope;
}

export interface Documents {
  /** The database before the request. */
  before(path: string): DocData | null;
  /** The database as it will stand once the whole batch has applied. */
  after(path: string): DocData | null;
}

const MAX_CALL_DEPTH = 20;
/** The service stops a rule after this many expressions, and after this many document lookups. */
export const MAX_EXPRESSIONS = 1000;
export const MAX_LOOKUPS = 10;
const DOCUMENT_ROOT = ['databases', '(default)', 'documents'];

export const BUILTIN_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter', 'int', 'float', 'string', 'path']);
/** Namespaces whose methods are called as functions: duration.value(...), timestamp.value(...), math.abs(...). */
export const NAMESPACES: Record<string, ReadonlySet<string>> = {
  duration: new Set(['value', 'time']),
  timestamp: new Set(['value']),
  math: new Set(['abs', 'floor', 'ceil', 'round']),
};
export const METHOD_NAMES = new Set([
  'keys', 'values', 'size', 'get', 'diff', 'affectedKeys', 'addedKeys', 'removedKeys', 'changedKeys', 'unchangedKeys',
  'hasAll', 'hasAny', 'hasOnly', 'toSet', 'concat', 'removeAll', 'join', 'difference', 'union', 'intersection',
  'matches', 'lower', 'upper', 'trim', 'split', 'toMillis', 'seconds', 'nanos',
]);

const DURATION_UNITS: Record<string, bigint> = {
  w: 604_800_000_000_000n,
  d: 86_400_000_000_000n,
  h: 3_600_000_000_000n,
  m: 60_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  us: 1_000n,
  ns: 1n,
};

function lookup(scope: Scope | undefined, name: string): Value {
  for (let s = scope; s; s = s.parent) {
    const value = s.vars.get(name);
    if (value === UNKNOWN_ID) return fail(`${name} is not one document id in a query`);
    if (value !== undefined) return value;
  }
  return fail(`${name} is not defined`);
}

function findFunction(scope: Scope | undefined, name: string): { decl: FunctionDecl; scope: Scope } | undefined {
  for (let s = scope; s; s = s.parent) {
    const found = s.functions.get(name);
    if (found) return found;
  }
  return undefined;
}

const bool = (value: Value, what: string): boolean => (typeof value === 'boolean' ? value : fail(`${what} is a ${typeName(value)}, not a bool`));
const int = (value: Value, what: string): bigint => (typeof value === 'bigint' ? value : fail(`${what} is a ${typeName(value)}, not an int`));
const str = (value: Value, what: string): string => (typeof value === 'string' ? value : fail(`${what} is a ${typeName(value)}, not a string`));
const list = (value: Value, what: string): readonly Value[] => (Array.isArray(value) ? value : fail(`${what} is a ${typeName(value)}, not a list`));
const isNumber = (value: Value): value is bigint | number => typeof value === 'bigint' || typeof value === 'number';
/** A list or a set, as the membership methods take either. */
const items = (value: Value, what: string): readonly Value[] => (value instanceof RSet ? value.items : list(value, what));

function field(map: RMap, key: string): Value {
  const value = map.fields.get(key);
  if (value === undefined) return fail(map.partial ? `the query does not fix the field ${key}` : `there is no field ${key}`);
  return value;
}

function arithmetic(op: '+' | '-' | '*' | '/' | '%', a: Value, b: Value): Value {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) return fail('division by zero');
    if (op === '+') return a + b;
    if (op === '-') return a - b;
    if (op === '*') return a * b;
    return op === '/' ? a / b : a % b;
  }
  if (isNumber(a) && isNumber(b)) {
    const x = Number(a);
    const y = Number(b);
    if (op === '+') return x + y;
    if (op === '-') return x - y;
    if (op === '*') return x * y;
    return op === '/' ? x / y : x % y;
  }
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
    if (a instanceof RTimestamp && b instanceof RDuration) return new RTimestamp(a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RTimestamp) return new RTimestamp(a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos + b.nanos);
  }
  if (op === '-') {
    if (a instanceof RTimestamp && b instanceof RDuration) return new RTimestamp(a.nanos - b.nanos);
    if (a instanceof RTimestamp && b instanceof RTimestamp) return new RDuration(a.nanos - b.nanos);
    if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos - b.nanos);
  }
  return fail(`${op} does not apply to a ${typeName(a)} and a ${typeName(b)}`);
}

/** A regular expression that must match the whole text, as the rules language's matches() does. */
function fullMatch(text: string, pattern: string): boolean {
  let re: RegExp;
  try {
    re = new RegExp(`^(?:${pattern})$`, 'u');
  } catch {
    return fail(`"${pattern}" is not a regular expression`);
  }
  return re.test(text);
}

function callMethod(target: Value, name: string, args: readonly Value[]): Value {
  const arg = (i: number) => (i < args.length ? args[i] : fail(`${name}() takes more arguments`));
  if (target instanceof RMap) {
    switch (name) {
      case 'keys':
        return [...whole(target).fields.keys()];
      case 'values':
        return [...whole(target).fields.values()];
      case 'size':
        return BigInt(whole(target).fields.size);
      case 'get': {
        const key = arg(0);
        const fallback = arg(1);
        const keys = typeof key === 'string' ? [key] : list(key, 'the key').map((k) => str(k, 'a key'));
        let at: Value = target;
        for (const k of keys) {
          if (!(at instanceof RMap)) return fallback;
          const next: Value | undefined = at.partial ? field(at, k) : at.fields.get(k);
          if (next === undefined) return fallback;
          at = next;
        }
        return at;
      }
      case 'diff': {
        const other = arg(0);
        if (!(other instanceof RMap)) return fail('diff() takes a map');
        return new MapDiff(whole(target), whole(other));
      }
    }
  }
  if (target instanceof MapDiff) {
    const { left, right } = target;
    const keys = (pick: (key: string) => boolean, from: RMap) => toSet([...from.fields.keys()].filter(pick));
    const changed = (key: string) => left.fields.has(key) && right.fields.has(key) && !equal(left.fields.get(key)!, right.fields.get(key)!);
    switch (name) {
      case 'addedKeys':
        return keys((key) => !left.fields.has(key), right);
      case 'removedKeys':
        return keys((key) => !right.fields.has(key), left);
      case 'changedKeys':
        return keys(changed, left);
      case 'unchangedKeys':
        return keys((key) => right.fields.has(key) && !changed(key), left);
      case 'affectedKeys':
        return toSet([...keys((key) => !right.fields.has(key) || changed(key), left).items, ...keys((key) => !left.fields.has(key), right).items]);
    }
  }
  if (Array.isArray(target) || target instanceof RSet) {
    const own = items(target, 'the list');
    switch (name) {
      case 'size':
        return BigInt(own.length);
      case 'hasAll':
        return items(arg(0), 'the argument').every((item) => own.some((mine) => equal(mine, item)));
      case 'hasAny':
        return items(arg(0), 'the argument').some((item) => own.some((mine) => equal(mine, item)));
      case 'hasOnly': {
        const allowed = items(arg(0), 'the argument');
        return own.every((mine) => allowed.some((item) => equal(mine, item)));
      }
      case 'toSet':
        return toSet(own);
    }
    if (Array.isArray(target)) {
      if (name === 'concat') return [...own, ...list(arg(0), 'the argument')];
      if (name === 'removeAll') {
        const gone = list(arg(0), 'the argument');
        return own.filter((mine) => !gone.some((item) => equal(mine, item)));
      }
      if (name === 'join') return own.map((item) => str(item, 'an item')).join(str(arg(0), 'the separator'));
    } else {
      const other = toSet(items(arg(0), 'the argument'));
      if (name === 'union') return toSet([...own, ...other.items]);
      if (name === 'intersection') return new RSet(own.filter((item) => setHas(other, item)));
      if (name === 'difference') return new RSet(own.filter((item) => !setHas(other, item)));
    }
  }
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return BigInt(target.length);
      case 'matches':
        return fullMatch(target, str(arg(0), 'the pattern'));
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
      case 'split':
        return target.split(new RegExp(str(arg(0), 'the separator'), 'u'));
    }
  }
  if (target instanceof RTimestamp || target instanceof RDuration) {
    switch (name) {
      case 'toMillis':
        return target.nanos / 1_000_000n;
      case 'seconds':
        return target.nanos / 1_000_000_000n;
      case 'nanos':
        return target.nanos % 1_000_000_000n;
    }
  }
  return fail(`a ${typeName(target)} has no method ${name}()`);
}

function documentPath(value: Value): string {
  if (!(value instanceof RPath)) return fail(`a ${typeName(value)} is not a document path`);
  const { segments } = value;
  const rooted = segments.length > 3 && segments[0] === 'databases' && segments[2] === 'documents';
  if (!rooted || (segments.length - 3) % 2 !== 0) return fail(`/${segments.join('/')} is not a document path`);
  return segments.slice(3).join('/');
}

export function resourceValue(path: string, data: DocData): RMap {
  const segments = path.split('/');
  return mapOf({ data: fromData(data), id: segments[segments.length - 1], __name__: new RPath([...DOCUMENT_ROOT, ...segments]) });
}

export class Evaluator {
  private depth = 0;
  /** Expressions evaluated and documents looked up so far, for measuring a rule's cost. */
  expressions = 0;
  lookups = 0;

  constructor(private readonly documents: Documents) {}

  private callBuiltin(name: string, args: readonly Value[]): Value {
    const only = () => (args.length === 1 ? args[0] : fail(`${name}() takes one argument`));
    if (name === 'get' || name === 'getAfter' || name === 'exists' || name === 'existsAfter') {
      this.lookups += 1;
      if (this.lookups > MAX_LOOKUPS) fail(`the rules looked up more than ${MAX_LOOKUPS} documents`);
    }
    switch (name) {
      case 'get':
      case 'getAfter': {
        const path = documentPath(only());
        const data = name === 'get' ? this.documents.before(path) : this.documents.after(path);
        return data === null ? fail(`${name}() found no document at ${path}`) : resourceValue(path, data);
      }
      case 'exists':
        return this.documents.before(documentPath(only())) !== null;
      case 'existsAfter':
        return this.documents.after(documentPath(only())) !== null;
      case 'int': {
        const value = only();
        if (typeof value === 'bigint') return value;
        if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
        if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return BigInt(value);
        return fail(`int() cannot convert a ${typeName(value)}`);
      }
      case 'float': {
        const value = only();
        if (isNumber(value)) return Number(value);
        if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
        return fail(`float() cannot convert a ${typeName(value)}`);
      }
      case 'string': {
        const value = only();
        if (value === null || typeof value === 'boolean' || typeof value === 'string') return String(value);
        if (typeof value === 'bigint') return value.toString();
        if (typeof value === 'number') return String(value);
        if (value instanceof RPath) return `/${value.segments.join('/')}`;
        return fail(`string() cannot convert a ${typeName(value)}`);
      }
      case 'path':
        return new RPath(str(only(), 'the path').replace(/^\//, '').split('/'));
    }
    return fail(`there is no function ${name}()`);
  }

  private callNamespace(space: string, name: string, args: readonly Value[]): Value {
    const key = `${space}.${name}`;
    if (key === 'duration.value') {
      const unit = DURATION_UNITS[str(args[1] ?? null, 'the unit')];
      if (unit === undefined) return fail('duration.value() takes a unit of w, d, h, m, s, ms, us or ns');
      return new RDuration(int(args[0] ?? null, 'the amount') * unit);
    }
    if (key === 'duration.time') {
      const [h, m, s, ns] = [0, 1, 2, 3].map((i) => int(args[i] ?? null, 'a part'));
      return new RDuration(h * DURATION_UNITS.h + m * DURATION_UNITS.m + s * DURATION_UNITS.s + ns);
    }
    if (key === 'timestamp.value') return new RTimestamp(int(args[0] ?? null, 'the milliseconds') * 1_000_000n);
    const value = args[0] ?? null;
    if (!isNumber(value)) return fail(`${key}() takes a number`);
    if (typeof value === 'bigint') return name === 'abs' && value < 0n ? -value : value;
    if (name === 'abs') return Math.abs(value);
    if (name === 'floor') return BigInt(Math.floor(value));
    if (name === 'ceil') return BigInt(Math.ceil(value));
    return BigInt(Math.round(value));
  }

  evaluate(expr: Expr, scope: Scope): Value {
    this.expressions += 1;
    // Every literal, name and operator counts, which is at least as many as the service counts.
    if (this.expressions > MAX_EXPRESSIONS) fail(`the rules evaluated more than ${MAX_EXPRESSIONS} expressions`);
    switch (expr.kind) {
      case 'literal':
        return expr.value;
      case 'name':
        return lookup(scope, expr.name);
      case 'list':
        return expr.items.map((item) => this.evaluate(item, scope));
      case 'map':
        return new RMap(new Map(expr.entries.map((entry) => [entry.key, this.evaluate(entry.value, scope)])));
      case 'path':
        return new RPath(
          expr.segments.map((segment) => {
            if (typeof segment === 'string') return segment;
            const value = this.evaluate(segment, scope);
            if (typeof value === 'string') return value;
            if (typeof value === 'bigint') return value.toString();
            return fail(`a ${typeName(value)} cannot be a path segment`);
          }),
        );
      case 'member': {
        const target = this.evaluate(expr.target, scope);
        if (target instanceof RMap) return field(target, expr.name);
        return fail(`a ${typeName(target)} has no field ${expr.name}`);
      }
      case 'index': {
        const target = this.evaluate(expr.target, scope);
        const index = this.evaluate(expr.index, scope);
        if (target instanceof RMap) return field(target, str(index, 'the key'));
        if (Array.isArray(target)) {
          const i = int(index, 'the index');
          return i >= 0n && i < BigInt(target.length) ? target[Number(i)] : fail(`index ${i} is outside the list`);
        }
        return fail(`a ${typeName(target)} cannot be indexed`);
      }
      case 'call':
        return this.call(expr.name, expr.args, scope);
      case 'method': {
        if (expr.target.kind === 'name' && NAMESPACES[expr.target.name]?.has(expr.name)) {
          return this.callNamespace(expr.target.name, expr.name, expr.args.map((a) => this.evaluate(a, scope)));
        }
        const target = this.evaluate(expr.target, scope);
        return callMethod(target, expr.name, expr.args.map((a) => this.evaluate(a, scope)));
      }
      case 'unary': {
        const operand = this.evaluate(expr.operand, scope);
        if (expr.op === '!') return !bool(operand, 'the operand of !');
        if (typeof operand === 'bigint') return -operand;
        if (typeof operand === 'number') return -operand;
        return fail(`- does not apply to a ${typeName(operand)}`);
      }
      case 'is':
        return isType(this.evaluate(expr.operand, scope), expr.type);
      case 'ternary':
        return bool(this.evaluate(expr.test, scope), 'the condition')
          ? this.evaluate(expr.then, scope)
          : this.evaluate(expr.otherwise, scope);
      case 'binary':
        return this.binary(expr as Expr & { kind: 'binary' }, scope);
    }
  }

  private binary(expr: Expr & { kind: 'binary' }, scope: Scope): Value {
    const { op } = expr;
    if (op === '&&' || op === '||') {
      const left = bool(this.evaluate(expr.left, scope), `the left side of ${op}`);
      if (op === '&&' ? !left : left) return left;
      return bool(this.evaluate(expr.right, scope), `the right side of ${op}`);
    }
    const left = this.evaluate(expr.left, scope);
    const right = this.evaluate(expr.right, scope);
    switch (op) {
      case '==':
        return equal(left, right);
      case '!=':
        return !equal(left, right);
      case '<':
        return compare(left, right) < 0;
      case '<=':
        return compare(left, right) <= 0;
      case '>':
        return compare(left, right) > 0;
      case '>=':
        return compare(left, right) >= 0;
      case 'in':
        if (right instanceof RMap) {
          const key = str(left, 'the key');
          return right.partial ? field(right, key) !== undefined : right.fields.has(key);
        }
        return items(right, 'the right side of in').some((item) => equal(item, left));
      default:
        return arithmetic(op, left, right);
    }
  }

  private call(name: string, argExprs: readonly Expr[], scope: Scope): Value {
    const found = findFunction(scope, name);
    const args = argExprs.map((a) => this.evaluate(a, scope));
    if (!found) return this.callBuiltin(name, args);
    if (args.length !== found.decl.params.length) return fail(`${name}() takes ${found.decl.params.length} arguments`);
    if (this.depth >= MAX_CALL_DEPTH) return fail('functions call each other too deeply');
    this.depth += 1;
    try {
      const vars = new Map<string, Value>(found.decl.params.map((param, i) => [param, args[i]]));
      const inner: Scope = { vars, functions: new Map(), parent: found.scope };
      for (const binding of found.decl.lets) vars.set(binding.name, this.evaluate(binding.value, inner));
      return this.evaluate(found.decl.body, inner);
    } finally {
      this.depth -= 1;
    }
  }
}
