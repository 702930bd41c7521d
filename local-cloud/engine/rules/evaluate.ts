// Evaluates one expression of an access rule. Any failure (a missing field, a type that does not
// fit, a budget spent) throws RuleError, and the rule that asked then denies.
import type { DocData } from '@velkora/shared/protocol/documents';
import type { Expr, FunctionDecl } from './ast';
import { int64, namespace } from './library';
import { callMethod, characters, field, items, str } from './methods';
import { timestamp } from './time';
import { RBytes, RDuration, RMap, RPath, RTimestamp, compare, equal, fail, fromData, isType, mapOf, typeName, type Value } from './values';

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

/**
 * What one request has spent of the service's budget, shared by every document it touches: a
 * batched write pays for all its writes together.
 */
export interface Budget {
  expressions: number;
  lookups: number;
  readonly maxLookups: number;
}

const MAX_CALL_DEPTH = 20;
/** The service stops a request after this many expressions, whatever number of documents it has. */
export const MAX_EXPRESSIONS = 1000;
/** Lookups (get, exists, getAfter, existsAfter) for one document, and for a whole batched write. */
export const MAX_LOOKUPS = 10;
export const MAX_BATCH_LOOKUPS = 20;
const DOCUMENT_ROOT = ['databases', '(default)', 'documents'];

export const budgetFor = (maxLookups = MAX_LOOKUPS): Budget => ({ expressions: 0, lookups: 0, maxLookups });
export const batchBudget = (): Budget => budgetFor(MAX_BATCH_LOOKUPS);

export const BUILTIN_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter', 'int', 'float', 'string', 'path', 'debug']);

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
const isNumber = (value: Value): value is bigint | number => typeof value === 'bigint' || typeof value === 'number';

function arithmetic(op: '+' | '-' | '*' | '/' | '%', a: Value, b: Value): Value {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) return fail('division by zero');
    if (op === '+') return int64(a + b);
    if (op === '-') return int64(a - b);
    if (op === '*') return int64(a * b);
    return int64(op === '/' ? a / b : a % b);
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
    if (a instanceof RTimestamp && b instanceof RDuration) return timestamp(a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RTimestamp) return timestamp(a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos + b.nanos);
  }
  if (op === '-') {
    if (a instanceof RTimestamp && b instanceof RDuration) return timestamp(a.nanos - b.nanos);
    if (a instanceof RTimestamp && b instanceof RTimestamp) return new RDuration(a.nanos - b.nanos);
    if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos - b.nanos);
  }
  return fail(`${op} does not apply to a ${typeName(a)} and a ${typeName(b)}`);
}

/** A float as string() writes it: always with a fraction, so 2.0 is "2.0". */
function floatText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e7) return `${Object.is(value, -0) ? '-0' : value}.0`;
  return String(value);
}

function documentPath(value: Value): string {
  if (!(value instanceof RPath)) return fail(`a ${typeName(value)} is not a document path`);
  const { segments } = value;
  const rooted = segments.length > 3 && segments[0] === 'databases' && segments[2] === 'documents';
  if (!rooted || (segments.length - 3) % 2 !== 0) return fail(`/${segments.join('/')} is not a document path`);
  return segments.slice(3).join('/');
}

/** The items of a string (its characters) or a list between two positions, as `x[from:to]` takes them. */
function range(target: Value, from: bigint, to: bigint): Value {
  const all = typeof target === 'string' ? characters(target) : Array.isArray(target) ? target : fail(`a ${typeName(target)} has no range`);
  if (from < 0n || to < from || to > BigInt(all.length)) return fail(`[${from}:${to}] is outside the ${typeName(target)}`);
  const part = all.slice(Number(from), Number(to));
  return typeof target === 'string' ? part.join('') : part;
}

export function resourceValue(path: string, data: DocData): RMap {
  const segments = path.split('/');
  return mapOf({ data: fromData(data), id: segments[segments.length - 1], __name__: new RPath([...DOCUMENT_ROOT, ...segments]) });
}

export class Evaluator {
  private depth = 0;
  /** Documents looked up for this document alone. */
  private lookups = 0;

  constructor(
    private readonly documents: Documents,
    private readonly budget: Budget,
  ) {}

  private lookedUp(): void {
    this.lookups += 1;
    this.budget.lookups += 1;
    if (this.lookups > MAX_LOOKUPS) fail(`the rules looked up more than ${MAX_LOOKUPS} documents for one document`);
    if (this.budget.lookups > this.budget.maxLookups) fail(`the rules looked up more than ${this.budget.maxLookups} documents in one request`);
  }

  private callBuiltin(name: string, args: readonly Value[]): Value {
    const only = () => (args.length === 1 ? args[0] : fail(`${name}() takes one argument`));
    switch (name) {
      case 'get':
      case 'getAfter': {
        this.lookedUp();
        const path = documentPath(only());
        const data = name === 'get' ? this.documents.before(path) : this.documents.after(path);
        return data === null ? null : resourceValue(path, data);
      }
      case 'exists':
      case 'existsAfter': {
        this.lookedUp();
        const path = documentPath(only());
        return (name === 'exists' ? this.documents.before(path) : this.documents.after(path)) !== null;
      }
      case 'int': {
        const value = only();
        if (typeof value === 'bigint') return value;
        if (typeof value === 'number' && Number.isFinite(value)) return int64(BigInt(Math.trunc(value)));
        if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return int64(BigInt(value));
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
        if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'bigint') return String(value);
        if (typeof value === 'number') return floatText(value);
        if (value instanceof RPath) return `/${value.segments.join('/')}`;
        return fail(`string() cannot convert a ${typeName(value)}`);
      }
      case 'path':
        return new RPath(str(only(), 'the path').replace(/^\//, '').split('/'));
      case 'debug':
        // The service logs the value where its emulator can show it; here it only passes through.
        return only();
    }
    return fail(`there is no function ${name}()`);
  }

  evaluate(expr: Expr, scope: Scope): Value {
    this.budget.expressions += 1;
    // Every literal, name and operator counts, which is at least as many as the service counts.
    if (this.budget.expressions > MAX_EXPRESSIONS) fail(`the rules evaluated more than ${MAX_EXPRESSIONS} expressions`);
    switch (expr.kind) {
      case 'literal':
        return expr.value;
      case 'bytes':
        return new RBytes(expr.value);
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
        if (Array.isArray(target) || typeof target === 'string') {
          const all = typeof target === 'string' ? characters(target) : target;
          const i = int(index, 'the index');
          return i >= 0n && i < BigInt(all.length) ? all[Number(i)] : fail(`index ${i} is outside the ${typeName(target)}`);
        }
        return fail(`a ${typeName(target)} cannot be indexed`);
      }
      case 'range': {
        const target = this.evaluate(expr.target, scope);
        return range(target, int(this.evaluate(expr.from, scope), 'the start'), int(this.evaluate(expr.to, scope), 'the end'));
      }
      case 'call':
        return this.call(expr.name, expr.args, scope);
      case 'method': {
        const space = expr.target.kind === 'name' && !hasVariable(scope, expr.target.name) ? namespace(expr.target.name) : undefined;
        if (space) {
          const fn = Object.hasOwn(space, expr.name) ? space[expr.name] : fail(`there is no function ${expr.name}()`);
          return fn(expr.args.map((a) => this.evaluate(a, scope)));
        }
        const target = this.evaluate(expr.target, scope);
        return callMethod(target, expr.name, expr.args.map((a) => this.evaluate(a, scope)));
      }
      case 'unary': {
        const operand = this.evaluate(expr.operand, scope);
        if (expr.op === '!') return !bool(operand, 'the operand of !');
        if (typeof operand === 'bigint') return int64(-operand);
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
        return this.binary(expr, scope);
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

function hasVariable(scope: Scope | undefined, name: string): boolean {
  for (let s = scope; s; s = s.parent) if (s.vars.has(name)) return true;
  return false;
}
