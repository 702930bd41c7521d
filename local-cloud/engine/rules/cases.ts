// What the rules tests share: one expression set in a small rules file and asked about one
// document, answering true, false, or error (an expression that fails denies both itself and its
// negation, so neither passes).
import type { DocData } from '@velkora/shared/protocol/documents';
import { loadRules, type Access, type AuthContext } from '.';

export type Answer = boolean | 'error';

export const wrap = (condition: string, extra = '') => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function twice(n) { return n * 2; }
    function spread(a, b) {
      let sum = a + b;
      let gap = b - a;
      return [sum, gap];
    }
    match /things/{id} {
      allow get: if ${condition};
    }${extra}
  }
}`;

export interface Fixture {
  /** The document asked about, things/t1. */
  readonly thing: DocData;
  /** Other documents, by path, that get() and exists() find. */
  readonly others: Readonly<Record<string, DocData>>;
  readonly time: number;
}

export function outcomeIn(fixture: Fixture) {
  const context = {
    time: fixture.time,
    documents: { before: (path: string) => fixture.others[path] ?? null, after: (path: string) => fixture.others[path] ?? null },
  };
  return (expr: string, auth: AuthContext | null = { uid: 'u1' }): Answer => {
    const access: Access = { method: 'get', path: 'things/t1', data: fixture.thing };
    if (loadRules(wrap(expr)).allows(auth, access, context)) return true;
    if (loadRules(wrap(`!(${expr})`)).allows(auth, access, context)) return false;
    return 'error';
  };
}

/** The place a file is refused at, and why, or null when it loads. */
export function refusal(source: string): { place: string; reason: string } | null {
  try {
    loadRules(source);
    return null;
  } catch (failure) {
    const { line, column, reason } = failure as { line: number; column: number; reason: string };
    return { place: `${line}:${column}`, reason };
  }
}
