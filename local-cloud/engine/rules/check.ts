// Load-time checks that the parser cannot make alone: every name, function and method a rule uses
// exists, so a rule the evaluator does not know is refused with its place instead of denying later;
// and the limits the service holds a ruleset to when it is deployed.
import type { Expr, FunctionDecl, MatchBlock, Position, RulesFile } from './ast';
import { BUILTIN_FUNCTIONS } from './evaluate';
import { namespace } from './library';
import { METHOD_NAMES } from './methods';
import { RulesSyntaxError } from './parser';

/** What the service refuses to deploy. */
export const DEPLOY_LIMITS = {
  functionArguments: 7,
  letBindings: 10,
  matchDepth: 10,
  pathSegments: 100,
  pathVariables: 20,
} as const;

interface NameScope {
  readonly names: ReadonlySet<string>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  readonly parent?: NameScope;
}

const GLOBALS = new Set(['request', 'resource']);

const refuse = (at: Position, reason: string): never => {
  throw new RulesSyntaxError(at.line, at.column, reason);
};

function hasName(scope: NameScope | undefined, name: string): boolean {
  for (let s = scope; s; s = s.parent) if (s.names.has(name)) return true;
  return false;
}

function findFunction(scope: NameScope | undefined, name: string): FunctionDecl | undefined {
  for (let s = scope; s; s = s.parent) {
    const found = s.functions.get(name);
    if (found) return found;
  }
  return undefined;
}

function checkExpr(expr: Expr, scope: NameScope): void {
  const each = (exprs: readonly Expr[]) => exprs.forEach((e) => checkExpr(e, scope));
  switch (expr.kind) {
    case 'literal':
    case 'bytes':
      return;
    case 'name':
      if (!hasName(scope, expr.name)) refuse(expr.at, `"${expr.name}" is not defined here`);
      return;
    case 'list':
      return each(expr.items);
    case 'map':
      return each(expr.entries.map((entry) => entry.value));
    case 'path':
      return each(expr.segments.filter((segment): segment is Expr => typeof segment !== 'string'));
    case 'member':
      return checkExpr(expr.target, scope);
    case 'index':
      return each([expr.target, expr.index]);
    case 'range':
      return each([expr.target, expr.from, expr.to]);
    case 'call': {
      const declared = findFunction(scope, expr.name);
      if (declared && declared.params.length !== expr.args.length) {
        refuse(expr.at, `${expr.name}() takes ${declared.params.length} arguments, not ${expr.args.length}`);
      }
      if (!declared && !BUILTIN_FUNCTIONS.has(expr.name)) refuse(expr.at, `there is no function ${expr.name}()`);
      return each(expr.args);
    }
    case 'method': {
      const space = expr.target.kind === 'name' && !hasName(scope, expr.target.name) ? namespace(expr.target.name) : undefined;
      if (space) {
        if (!Object.hasOwn(space, expr.name)) refuse(expr.at, `there is no function ${(expr.target as { name: string }).name}.${expr.name}()`);
      } else {
        if (!METHOD_NAMES.has(expr.name)) refuse(expr.at, `the method ${expr.name}() is not supported`);
        checkExpr(expr.target, scope);
      }
      return each(expr.args);
    }
    case 'unary':
      return checkExpr(expr.operand, scope);
    case 'is':
      return checkExpr(expr.operand, scope);
    case 'ternary':
      return each([expr.test, expr.then, expr.otherwise]);
    case 'binary':
      return each([expr.left, expr.right]);
  }
}

function functionScope(decls: readonly FunctionDecl[], names: Iterable<string>, parent?: NameScope): NameScope {
  const functions = new Map<string, FunctionDecl>();
  for (const decl of decls) {
    if (functions.has(decl.name)) refuse(decl.at, `the function ${decl.name}() is declared twice`);
    functions.set(decl.name, decl);
  }
  return { names: new Set(names), functions, parent };
}

function checkFunctions(scope: NameScope): void {
  for (const decl of scope.functions.values()) {
    if (decl.params.length > DEPLOY_LIMITS.functionArguments) {
      refuse(decl.at, `${decl.name}() takes ${decl.params.length} arguments; a function may take ${DEPLOY_LIMITS.functionArguments} at most`);
    }
    if (decl.lets.length > DEPLOY_LIMITS.letBindings) {
      refuse(decl.lets[DEPLOY_LIMITS.letBindings].at, `${decl.name}() binds ${decl.lets.length} names with let; a function may bind ${DEPLOY_LIMITS.letBindings} at most`);
    }
    const names = new Set(decl.params);
    const inner: NameScope = { names, functions: new Map(), parent: scope };
    for (const binding of decl.lets) {
      checkExpr(binding.value, inner);
      names.add(binding.name);
    }
    checkExpr(decl.body, inner);
    checkRecursion(decl, scope, []);
  }
}

/** Functions may call each other but never themselves, directly or through others. */
function checkRecursion(decl: FunctionDecl, scope: NameScope, stack: readonly FunctionDecl[]): void {
  if (stack.includes(decl)) refuse(decl.at, `the function ${decl.name}() calls itself`);
  const calls: string[] = [];
  const collect = (expr: Expr): void => {
    if (expr.kind === 'call') calls.push(expr.name);
    for (const child of children(expr)) collect(child);
  };
  decl.lets.forEach((binding) => collect(binding.value));
  collect(decl.body);
  for (const name of new Set(calls)) {
    const callee = findFunction(scope, name);
    if (callee) checkRecursion(callee, scope, [...stack, decl]);
  }
}

function children(expr: Expr): Expr[] {
  switch (expr.kind) {
    case 'list':
      return [...expr.items];
    case 'map':
      return expr.entries.map((entry) => entry.value);
    case 'path':
      return expr.segments.filter((segment): segment is Expr => typeof segment !== 'string');
    case 'member':
      return [expr.target];
    case 'index':
      return [expr.target, expr.index];
    case 'range':
      return [expr.target, expr.from, expr.to];
    case 'call':
      return [...expr.args];
    case 'method':
      return [expr.target, ...expr.args];
    case 'unary':
    case 'is':
      return [expr.operand];
    case 'ternary':
      return [expr.test, expr.then, expr.otherwise];
    case 'binary':
      return [expr.left, expr.right];
    default:
      return [];
  }
}

/** How deep this block sits and how many path segments and variables lead to it, itself included. */
interface Nesting {
  readonly depth: number;
  readonly segments: number;
  readonly variables: number;
}

function checkMatch(block: MatchBlock, parent: NameScope, outer: Nesting): void {
  const vars = block.pattern.flatMap((segment) => (segment.kind === 'fixed' ? [] : [segment.name]));
  const nesting = { depth: outer.depth + 1, segments: outer.segments + block.pattern.length, variables: outer.variables + vars.length };
  if (nesting.depth > DEPLOY_LIMITS.matchDepth) refuse(block.at, `matches nest ${nesting.depth} deep; the limit is ${DEPLOY_LIMITS.matchDepth}`);
  if (nesting.segments > DEPLOY_LIMITS.pathSegments) refuse(block.at, `the nested matches reach ${nesting.segments} path segments; the limit is ${DEPLOY_LIMITS.pathSegments}`);
  if (nesting.variables > DEPLOY_LIMITS.pathVariables) refuse(block.at, `the nested matches capture ${nesting.variables} path variables; the limit is ${DEPLOY_LIMITS.pathVariables}`);
  const scope = functionScope(block.functions, vars, parent);
  checkFunctions(scope);
  for (const allow of block.allows) if (allow.condition) checkExpr(allow.condition, scope);
  for (const inner of block.matches) checkMatch(inner, scope, nesting);
}

export function checkRules(file: RulesFile): void {
  const root = functionScope(file.functions, GLOBALS);
  checkFunctions(root);
  for (const block of file.matches) checkMatch(block, root, { depth: 0, segments: 0, variables: 0 });
}
