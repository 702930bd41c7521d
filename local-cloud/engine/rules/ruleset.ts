// An access-rules file, loaded once, answering one question: may this caller do this?
import type { DocData, Query } from '@velkora/shared/protocol/documents';
import type { MatchBlock, Method } from './ast';
import { checkRules } from './check';
import { Evaluator, UNKNOWN_ID, resourceValue, type Documents, type Scope } from './evaluate';
import { parseRules } from './parser';
import { RMap, RPath, RTimestamp, RuleError, fromDoc, fromData, mapOf, type Value } from './values';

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
  /** Filled with what the answer cost, when given. */
  readonly cost?: { expressions: number; lookups: number };
}

export interface Ruleset {
  allows(auth: AuthContext | null, access: Access, context: AccessContext): boolean;
}

const ROOT = ['databases', '(default)', 'documents'];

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
    const query: Record<string, Value> = {};
    if (access.query.limit !== undefined) query.limit = BigInt(access.query.limit);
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

export function loadRules(source: string): Ruleset {
  const file = parseRules(source);
  checkRules(file);

  return {
    allows(auth, access, context) {
      const { method, segments, resource, request } = target(auth, access, context.time);
      const evaluator = new Evaluator(context.documents);
      const scopeOf = (decls: MatchBlock['functions'], vars: Map<string, Value | typeof UNKNOWN_ID>, parent?: Scope): Scope => {
        const functions = new Map<string, { decl: MatchBlock['functions'][number]; scope: Scope }>();
        const scope: Scope = { vars, functions, parent };
        for (const decl of decls) functions.set(decl.name, { decl, scope });
        return scope;
      };
      const root = scopeOf(file.functions, new Map<string, Value>([['request', request], ['resource', resource]]));

      const visit = (block: MatchBlock, from: number, parent: Scope): boolean => {
        const vars = new Map<string, Value | typeof UNKNOWN_ID>();
        let at = from;
        for (const segment of block.pattern) {
          if (segment.kind === 'rest') {
            const rest = segments.slice(at);
            vars.set(segment.name, rest.includes(UNKNOWN_ID) ? UNKNOWN_ID : new RPath(rest as string[]));
            at = segments.length;
            break;
          }
          if (at >= segments.length) return false;
          const actual = segments[at];
          if (segment.kind === 'fixed') {
            if (actual !== segment.text) return false;
          } else vars.set(segment.name, actual);
          at += 1;
        }
        const scope = scopeOf(block.functions, vars, parent);
        const allowedHere = () =>
          block.allows.some((allow) => {
            if (!allow.methods.includes(method)) return false;
            if (!allow.condition) return true;
            try {
              return evaluator.evaluate(allow.condition, scope) === true;
            } catch (failure) {
              // A rule that fails to evaluate denies, and the next one is still asked.
              if (failure instanceof RuleError) return false;
              throw failure;
            }
          });
        if (at === segments.length && allowedHere()) return true;
        return block.matches.some((inner) => visit(inner, at, scope));
      };
      const allowed = file.matches.some((block) => visit(block, 0, root));
      if (context.cost) {
        context.cost.expressions += evaluator.expressions;
        context.cost.lookups += evaluator.lookups;
      }
      return allowed;
    },
  };
}
