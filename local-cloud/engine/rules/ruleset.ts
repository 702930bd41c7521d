// An access-rules file, loaded once, answering one question: may this caller do this?
import type { DocData, Query } from '@velkora/shared/protocol/documents';
import type { MatchBlock, Method, PatternSegment } from './ast';
import { checkRules } from './check';
import { Evaluator, UNKNOWN_ID, budgetFor, resourceValue, type Budget, type Documents, type Scope } from './evaluate';
import { RulesSyntaxError, parseRules } from './parser';
import { RMap, RPath, RTimestamp, fromDoc, fromData, mapOf, type Value } from './values';

export interface AuthContext {
  readonly uid: string;
  /** The claims of the caller's ID token, as `request.auth.token` shows them. */
  readonly token?: DocData;
}

export type Access =
  | { readonly method: 'get'; readonly path: string; readonly data: DocData | null }
  | { readonly method: 'list'; readonly query: Query }
  | { readonly method: 'write'; readonly path: string; readonly before: DocData | null; readonly after: DocData | null };

export interface AccessContext {
  /** The moment of the request; server timestamps of a write resolve to it. */
  readonly time: number;
  readonly documents: Documents;
  /**
   * What the request has spent so far, shared by every document one request asks about (each
   * write of a batch); a single document's own budget when absent.
   */
  readonly budget?: Budget;
}

export interface Ruleset {
  allows(auth: AuthContext | null, access: Access, context: AccessContext): boolean;
}

const ROOT = ['databases', '(default)', 'documents'];
/** The largest rules source the service deploys. */
const MAX_SOURCE_BYTES = 256 * 1024;

function authValue(auth: AuthContext | null): Value {
  if (auth === null) return null;
  return mapOf({ uid: auth.uid, token: fromData(auth.token ?? {}) });
}

/** What a query's documents are known to hold: the fields its equality filters fix, and no others. */
function queryResource(query: Query): RMap {
  const data = new Map<string, Value>();
  for (const filter of query.where ?? []) {
    const segments = filter.field.split('.');
    let at = data;
    segments.forEach((segment, i) => {
      if (i === segments.length - 1) {
        at.set(segment, fromDoc(filter.equals));
        return;
      }
      const existing = at.get(segment);
      const next = existing instanceof RMap ? (existing.fields as Map<string, Value>) : new Map<string, Value>();
      at.set(segment, new RMap(next, true));
      at = next;
    });
  }
  return new RMap(new Map([['data', new RMap(data, true)]]), true);
}

interface Target {
  method: Method;
  segments: (string | typeof UNKNOWN_ID)[];
  resource: Value;
  request: Value;
}

function target(auth: AuthContext | null, access: Access, time: number): Target {
  const base = { auth: authValue(auth), time: new RTimestamp(BigInt(time) * 1_000_000n) };
  if (access.method === 'list') {
    const segments: Target['segments'] = [...ROOT, ...access.query.collection.split('/'), UNKNOWN_ID];
    // The clauses the query has; the local cloud takes no offsets, so there is never one.
    const query: Record<string, Value> = {};
    if (access.query.limit !== undefined) query.limit = BigInt(access.query.limit);
    if (access.query.orderBy) query.orderBy = mapOf({ [access.query.orderBy.field]: access.query.orderBy.direction === 'desc' ? 'DESC' : 'ASC' });
    return {
      method: 'list',
      segments,
      resource: queryResource(access.query),
      request: mapOf({ ...base, method: 'list', resource: null, query: mapOf(query), path: new RPath([...ROOT, ...access.query.collection.split('/')]) }),
    };
  }
  const segments = [...ROOT, ...access.path.split('/')];
  const path = new RPath(segments);
  if (access.method === 'get') {
    return {
      method: 'get',
      segments,
      resource: access.data === null ? null : resourceValue(access.path, access.data),
      request: mapOf({ ...base, method: 'get', resource: null, path }),
    };
  }
  const method: Method = access.after === null ? 'delete' : access.before === null ? 'create' : 'update';
  return {
    method,
    segments,
    resource: access.before === null ? null : resourceValue(access.path, access.before),
    request: mapOf({ ...base, method, resource: access.after === null ? null : resourceValue(access.path, access.after), path }),
  };
}

type Segments = readonly (string | typeof UNKNOWN_ID)[];
type Bindings = ReadonlyMap<string, Value | typeof UNKNOWN_ID>;

/** A run of segments as a path variable holds it. */
const restValue = (rest: Segments): Value | typeof UNKNOWN_ID => (rest.includes(UNKNOWN_ID) ? UNKNOWN_ID : new RPath(rest as string[]));

/** Where fixed segments and one-segment variables leave off from `start`, or null where they do not fit. */
function take(part: readonly PatternSegment[], segments: Segments, start: number, into: Map<string, Value | typeof UNKNOWN_ID>): number | null {
  let at = start;
  for (const segment of part) {
    if (at >= segments.length) return null;
    const actual = segments[at];
    if (segment.kind === 'fixed') {
      if (actual !== segment.text) return null;
    } else into.set(segment.name, actual);
    at += 1;
  }
  return at;
}

/**
 * Every way a match pattern fits the path from `from`: where it ends and what its variables hold.
 * A `{name=**}` at the end takes all that is left; one in the middle takes any number of segments
 * that lets the rest of the pattern fit.
 */
function fits(pattern: readonly PatternSegment[], segments: Segments, from: number): { at: number; vars: Bindings }[] {
  const restAt = pattern.findIndex((segment) => segment.kind === 'rest');
  const vars = new Map<string, Value | typeof UNKNOWN_ID>();
  const head = take(restAt < 0 ? pattern : pattern.slice(0, restAt), segments, from, vars);
  if (head === null) return [];
  if (restAt < 0) return [{ at: head, vars }];
  const { name } = pattern[restAt] as PatternSegment & { kind: 'rest' };
  const tail = pattern.slice(restAt + 1);
  if (tail.length === 0) return [{ at: segments.length, vars: vars.set(name, restValue(segments.slice(head))) }];
  const found: { at: number; vars: Bindings }[] = [];
  for (let end = head; end + tail.length <= segments.length; end += 1) {
    const inner = new Map(vars).set(name, restValue(segments.slice(head, end)));
    const at = take(tail, segments, end, inner);
    if (at !== null) found.push({ at, vars: inner });
  }
  return found;
}

export function loadRules(source: string): Ruleset {
  if (Buffer.byteLength(source, 'utf8') > MAX_SOURCE_BYTES) throw new RulesSyntaxError(1, 1, `the rules are larger than ${MAX_SOURCE_BYTES / 1024} KB`);
  const file = parseRules(source);
  checkRules(file);

  return {
    allows(auth, access, context) {
      const { method, segments, resource, request } = target(auth, access, context.time);
      const evaluator = new Evaluator(context.documents, context.budget ?? budgetFor());
      const scopeOf = (decls: MatchBlock['functions'], vars: Bindings, parent?: Scope): Scope => {
        const functions = new Map<string, { decl: MatchBlock['functions'][number]; scope: Scope }>();
        const scope: Scope = { vars, functions, parent };
        for (const decl of decls) functions.set(decl.name, { decl, scope });
        return scope;
      };
      const root = scopeOf(file.functions, new Map<string, Value>([['request', request], ['resource', resource]]));
      const allowedBy = (block: MatchBlock, scope: Scope) =>
        block.allows.some((allow) => {
          if (!allow.methods.includes(method)) return false;
          if (!allow.condition) return true;
          try {
            return evaluator.evaluate(allow.condition, scope) === true;
          } catch {
            // A rule that fails to evaluate, for whatever reason, denies; the next one is still asked.
            return false;
          }
        });

      const visit = (block: MatchBlock, from: number, parent: Scope): boolean =>
        fits(block.pattern, segments, from).some(({ at, vars }) => {
          const scope = scopeOf(block.functions, vars, parent);
          if (at === segments.length && allowedBy(block, scope)) return true;
          return block.matches.some((inner) => visit(inner, at, scope));
        });
      return file.matches.some((block) => visit(block, 0, root));
    },
  };
}
