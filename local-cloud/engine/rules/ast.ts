// The tree of an access-rules file, as the parser builds it and the evaluator walks it.

export interface Position {
  readonly line: number;
  readonly column: number;
}

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export type Expr = { readonly at: Position } & (
  | { readonly kind: 'literal'; readonly value: null | boolean | bigint | number | string }
  | { readonly kind: 'bytes'; readonly value: Uint8Array }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly { readonly key: string; readonly value: Expr }[] }
  /** An absolute document path; a segment is fixed text or `$(expression)`. */
  | { readonly kind: 'path'; readonly segments: readonly (string | Expr)[] }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  /** `target[from:to]`: from included, to not. */
  | { readonly kind: 'range'; readonly target: Expr; readonly from: Expr; readonly to: Expr }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly Expr[] }
  | { readonly kind: 'method'; readonly target: Expr; readonly name: string; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string }
  | { readonly kind: 'ternary'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
);

export type BinaryOp = '&&' | '||' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly { readonly name: string; readonly value: Expr; readonly at: Position }[];
  readonly body: Expr;
  readonly at: Position;
}

export interface Allow {
  readonly methods: readonly Method[];
  /** Absent: allowed without a condition. */
  readonly condition?: Expr;
  readonly at: Position;
}

/** One segment of a match pattern: fixed text, a variable for one segment, or `{name=**}` for any number of them. */
export type PatternSegment =
  | { readonly kind: 'fixed'; readonly text: string }
  | { readonly kind: 'var'; readonly name: string }
  | { readonly kind: 'rest'; readonly name: string };

export interface MatchBlock {
  readonly pattern: readonly PatternSegment[];
  readonly functions: readonly FunctionDecl[];
  readonly allows: readonly Allow[];
  readonly matches: readonly MatchBlock[];
  readonly at: Position;
}

export interface RulesFile {
  readonly version: string;
  readonly functions: readonly FunctionDecl[];
  readonly matches: readonly MatchBlock[];
}
