// Reads an access-rules file into its tree. Only the part of the rules language this app's file
// uses is accepted; anything else is refused with its line and column, so a rule the local cloud
// would not understand can never be skipped over quietly.
import type { Allow, BinaryOp, Expr, FunctionDecl, MatchBlock, Method, PatternSegment, Position, RulesFile } from './ast';

export class RulesSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`${line}:${column}: ${reason}`);
  }
}

type Token =
  | { kind: 'name'; text: string; at: Position; start: number; end: number }
  | { kind: 'int'; value: bigint; text: string; at: Position; start: number; end: number }
  | { kind: 'float'; value: number; text: string; at: Position; start: number; end: number }
  | { kind: 'string'; value: string; text: string; at: Position; start: number; end: number }
  | { kind: 'bytes'; value: Uint8Array; text: string; at: Position; start: number; end: number }
  | { kind: 'punct'; text: string; at: Position; start: number; end: number }
  | { kind: 'end'; text: string; at: Position; start: number; end: number };

const PUNCTUATION = ['&&', '||', '==', '!=', '<=', '>=', '**', '{', '}', '(', ')', '[', ']', ',', ';', ':', '.', '?', '!', '<', '>', '=', '+', '-', '*', '/', '%', '$'];
const METHODS: Record<string, readonly Method[]> = {
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};
export const TYPE_NAMES = new Set(['bool', 'bytes', 'int', 'float', 'number', 'string', 'list', 'latlng', 'map', 'timestamp', 'duration', 'path', 'set']);
const RESERVED = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return', 'function', 'match', 'allow']);
const PATH_TEXT = /[A-Za-z0-9_\-.~]/;

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /\d+(\.\d+)?([eE][+-]?\d+)?/y;

function sticky(pattern: RegExp, source: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(source);
}

class Scanner {
  private pos = 0;
  private lineStarts: number[] = [0];
  private cached: Token | undefined;

  constructor(private readonly source: string) {
    for (let i = 0; i < source.length; i += 1) if (source[i] === '\n') this.lineStarts.push(i + 1);
  }

  positionOf(index: number): Position {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid] <= index) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: index - this.lineStarts[low] + 1 };
  }

  fail(at: Position, reason: string): never {
    throw new RulesSyntaxError(at.line, at.column, reason);
  }

  peek(): Token {
    if (!this.cached) this.cached = this.scan();
    return this.cached;
  }

  next(): Token {
    const token = this.peek();
    this.pos = token.end;
    this.cached = undefined;
    return token;
  }

  private skipBlank(): void {
    const s = this.source;
    for (;;) {
      while (this.pos < s.length && /\s/.test(s[this.pos])) this.pos += 1;
      if (s.startsWith('//', this.pos)) {
        while (this.pos < s.length && s[this.pos] !== '\n') this.pos += 1;
      } else if (s.startsWith('/*', this.pos)) {
        const close = s.indexOf('*/', this.pos + 2);
        if (close < 0) this.fail(this.positionOf(this.pos), 'a comment is never closed');
        this.pos = close + 2;
      } else return;
    }
  }

  private scan(): Token {
    this.skipBlank();
    const s = this.source;
    const start = this.pos;
    const at = this.positionOf(start);
    if (start >= s.length) return { kind: 'end', text: 'the end of the file', at, start, end: start };
    if (s[start] === 'b' && (s[start + 1] === "'" || s[start + 1] === '"')) return this.scanBytes(start, at);
    const name = sticky(NAME, s, start);
    if (name) return { kind: 'name', text: name[0], at, start, end: start + name[0].length };
    const number = sticky(NUMBER, s, start);
    if (number) {
      const text = number[0];
      const end = start + text.length;
      if (number[1] === undefined && number[2] === undefined) return { kind: 'int', value: BigInt(text), text, at, start, end };
      return { kind: 'float', value: Number(text), text, at, start, end };
    }
    if (s[start] === "'" || s[start] === '"') return this.scanString(start, at);
    const punct = PUNCTUATION.find((p) => s.startsWith(p, start));
    if (punct) return { kind: 'punct', text: punct, at, start, end: start + punct.length };
    return this.fail(at, `unexpected character "${s[start]}"`);
  }

  private scanString(start: number, at: Position): Token {
    const { parts, end } = this.quoted(start, at, false);
    return { kind: 'string', value: parts.join(''), text: this.source.slice(start, end), at, start, end };
  }

  /** b'...': characters as their UTF-8, and bytes written \xHH or \OOO. */
  private scanBytes(start: number, at: Position): Token {
    const { parts, end } = this.quoted(start + 1, at, true);
    const bytes = Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from([part]))));
    return { kind: 'bytes', value: new Uint8Array(bytes), text: this.source.slice(start, end), at, start, end };
  }

  private quoted(open: number, at: Position, bytes: boolean): { parts: (string | number)[]; end: number } {
    const s = this.source;
    const quote = s[open];
    const parts: (string | number)[] = [];
    let i = open + 1;
    for (;;) {
      if (i >= s.length || s[i] === '\n') this.fail(at, 'a string is never closed');
      const c = s[i];
      if (c === quote) break;
      if (c === '\\') {
        const escaped = s[i + 1];
        const hex = bytes && escaped === 'x' ? /^[0-9A-Fa-f]{2}$/.exec(s.slice(i + 2, i + 4)) : null;
        const octal = bytes ? /^[0-7]{3}$/.exec(s.slice(i + 1, i + 4)) : null;
        if (hex) {
          parts.push(parseInt(hex[0], 16));
          i += 4;
          continue;
        }
        if (octal && parseInt(octal[0], 8) < 256) {
          parts.push(parseInt(octal[0], 8));
          i += 4;
          continue;
        }
        const table: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '.': '\\.' };
        if (escaped === undefined || !Object.hasOwn(table, escaped)) this.fail(this.positionOf(i), `the escape "\\${escaped ?? ''}" is not supported`);
        parts.push(table[escaped]);
        i += 2;
        continue;
      }
      parts.push(c);
      i += 1;
    }
    return { parts, end: i + 1 };
  }

  /** Raw path text from the current position: segments after '/', each read by `segment`. */
  path<T>(segment: (at: Position) => T): T[] {
    this.skipBlank();
    this.cached = undefined;
    const segments: T[] = [];
    while (this.source[this.pos] === '/') {
      this.pos += 1;
      segments.push(segment(this.positionOf(this.pos)));
    }
    return segments;
  }

  /** Fixed text of one path segment at the current position, maybe empty. */
  pathText(): string {
    const begin = this.pos;
    if (this.source.startsWith('(default)', begin)) {
      this.pos += '(default)'.length;
      return '(default)';
    }
    while (this.pos < this.source.length && PATH_TEXT.test(this.source[this.pos])) this.pos += 1;
    return this.source.slice(begin, this.pos);
  }

  char(): string | undefined {
    return this.source[this.pos];
  }

  advance(count: number): void {
    this.pos += count;
    this.cached = undefined;
  }
}

export function parseRules(source: string): RulesFile {
  const scanner = new Scanner(source);

  const fail = (at: Position, reason: string): never => scanner.fail(at, reason);
  const describe = (token: Token) => (token.kind === 'end' ? token.text : `"${token.text}"`);
  const expect = (text: string): Token => {
    const token = scanner.next();
    if (token.kind === 'string' || token.text !== text) fail(token.at, `expected "${text}" but found ${describe(token)}`);
    return token;
  };
  const isPunct = (text: string) => {
    const token = scanner.peek();
    return token.kind === 'punct' && token.text === text;
  };
  const isWord = (text: string) => {
    const token = scanner.peek();
    return token.kind === 'name' && token.text === text;
  };
  const identifier = (what: string): Token & { kind: 'name' } => {
    const token = scanner.next();
    if (token.kind !== 'name' || RESERVED.has(token.text)) return fail(token.at, `expected ${what} but found ${describe(token)}`);
    return token;
  };

  // --- expressions, loosest first ---
  const expression = (): Expr => {
    const test = or();
    if (!isPunct('?')) return test;
    scanner.next();
    const then = expression();
    expect(':');
    const otherwise = expression();
    return { kind: 'ternary', test, then, otherwise, at: test.at };
  };
  const binaryLevel = (ops: readonly string[], operand: () => Expr): (() => Expr) => {
    return () => {
      let left = operand();
      for (;;) {
        const token = scanner.peek();
        const op = token.kind === 'punct' ? token.text : '';
        if (!ops.includes(op)) return left;
        scanner.next();
        const right = operand();
        left = { kind: 'binary', op: op as BinaryOp, left, right, at: token.at };
      }
    };
  };
  const unary = (): Expr => {
    const token = scanner.peek();
    if (token.kind === 'punct' && (token.text === '!' || token.text === '-')) {
      scanner.next();
      const operand = unary();
      if (token.text === '-' && operand.kind === 'literal' && (typeof operand.value === 'bigint' || typeof operand.value === 'number')) {
        return { kind: 'literal', value: -operand.value, at: token.at };
      }
      return { kind: 'unary', op: token.text, operand, at: token.at };
    }
    return postfix();
  };
  const multiplicative = binaryLevel(['*', '/', '%'], unary);
  const additive = binaryLevel(['+', '-'], multiplicative);
  // The precedence of the rules language: relations bind tighter than `in` and `is`, and those
  // tighter than `==` and `!=`, so `false == 'a' in ['b']` asks whether false equals false.
  const relation = binaryLevel(['<', '<=', '>', '>='], additive);
  const membership = (): Expr => {
    let left = relation();
    for (;;) {
      const token = scanner.peek();
      if (token.kind === 'name' && token.text === 'is') {
        scanner.next();
        const type = scanner.next();
        if (type.kind !== 'name' || !TYPE_NAMES.has(type.text)) fail(type.at, `expected a type name but found ${describe(type)}`);
        left = { kind: 'is', operand: left, type: type.text, at: token.at };
      } else if (token.kind === 'name' && token.text === 'in') {
        scanner.next();
        left = { kind: 'binary', op: 'in', left, right: relation(), at: token.at };
      } else return left;
    }
  };
  const equality = binaryLevel(['==', '!='], membership);
  const and = binaryLevel(['&&'], equality);
  const or = binaryLevel(['||'], and);

  const argumentsList = (): Expr[] => {
    expect('(');
    const args: Expr[] = [];
    if (!isPunct(')')) {
      do args.push(expression());
      while (isPunct(',') && scanner.next());
    }
    expect(')');
    return args;
  };

  const postfix = (): Expr => {
    let target = primary();
    for (;;) {
      if (isPunct('.')) {
        scanner.next();
        const name = identifier('a field or method name');
        if (isPunct('(')) target = { kind: 'method', target, name: name.text, args: argumentsList(), at: name.at };
        else target = { kind: 'member', target, name: name.text, at: name.at };
      } else if (isPunct('[')) {
        const open = scanner.next();
        const index = expression();
        if (isPunct(':')) {
          scanner.next();
          const to = expression();
          expect(']');
          target = { kind: 'range', target, from: index, to, at: open.at };
        } else {
          expect(']');
          target = { kind: 'index', target, index, at: open.at };
        }
      } else return target;
    }
  };

  const pathExpression = (at: Position): Expr => {
    const segments = scanner.path<string | Expr>((segmentAt) => {
      if (scanner.char() === '$') {
        scanner.advance(1);
        expect('(');
        const inner = expression();
        expect(')');
        return inner;
      }
      const text = scanner.pathText();
      if (text === '') fail(segmentAt, 'expected a path segment');
      return text;
    });
    return { kind: 'path', segments, at };
  };

  const primary = (): Expr => {
    const token = scanner.peek();
    if (token.kind === 'punct' && token.text === '/') return pathExpression(token.at);
    scanner.next();
    switch (token.kind) {
      case 'int':
      case 'float':
      case 'string':
        return { kind: 'literal', value: token.value, at: token.at };
      case 'bytes':
        return { kind: 'bytes', value: token.value, at: token.at };
      case 'name': {
        if (token.text === 'true' || token.text === 'false') return { kind: 'literal', value: token.text === 'true', at: token.at };
        if (token.text === 'null') return { kind: 'literal', value: null, at: token.at };
        if (RESERVED.has(token.text)) return fail(token.at, `unexpected ${describe(token)}`);
        if (isPunct('(')) return { kind: 'call', name: token.text, args: argumentsList(), at: token.at };
        return { kind: 'name', name: token.text, at: token.at };
      }
      case 'punct':
        if (token.text === '(') {
          const inner = expression();
          expect(')');
          return inner;
        }
        if (token.text === '[') {
          const items: Expr[] = [];
          if (!isPunct(']')) {
            do items.push(expression());
            while (isPunct(',') && scanner.next());
          }
          expect(']');
          return { kind: 'list', items, at: token.at };
        }
        if (token.text === '{') {
          const entries: { key: string; value: Expr }[] = [];
          if (!isPunct('}')) {
            do {
              const key = scanner.next();
              if (key.kind !== 'string') fail(key.at, `expected a quoted map key but found ${describe(key)}`);
              expect(':');
              entries.push({ key: (key as { value: string }).value, value: expression() });
            } while (isPunct(',') && scanner.next());
          }
          expect('}');
          return { kind: 'map', entries, at: token.at };
        }
        return fail(token.at, `unexpected ${describe(token)}`);
      default:
        return fail(token.at, `unexpected ${describe(token)}`);
    }
  };

  // --- declarations ---
  const functionDecl = (): FunctionDecl => {
    const start = expect('function');
    const name = identifier('a function name');
    expect('(');
    const params: string[] = [];
    if (!isPunct(')')) {
      do params.push(identifier('a parameter name').text);
      while (isPunct(',') && scanner.next());
    }
    expect(')');
    expect('{');
    const lets: { name: string; value: Expr; at: Position }[] = [];
    while (isWord('let')) {
      const start = scanner.next();
      const letName = identifier('a name');
      expect('=');
      lets.push({ name: letName.text, value: expression(), at: start.at });
      expect(';');
    }
    expect('return');
    const body = expression();
    expect(';');
    expect('}');
    return { name: name.text, params, lets, body, at: start.at };
  };

  const allow = (): Allow => {
    const start = expect('allow');
    const methods = new Set<Method>();
    do {
      const word = scanner.next();
      const named = word.kind === 'name' ? METHODS[word.text] : undefined;
      if (!named) fail(word.at, `expected get, list, create, update, delete, read or write but found ${describe(word)}`);
      for (const method of named ?? []) methods.add(method);
    } while (isPunct(',') && scanner.next());
    let condition: Expr | undefined;
    if (isPunct(':')) {
      scanner.next();
      expect('if');
      condition = expression();
    }
    expect(';');
    return { methods: [...methods], condition, at: start.at };
  };

  const pattern = (): PatternSegment[] =>
    scanner.path<PatternSegment>((at) => {
      if (scanner.char() === '{') {
        scanner.advance(1);
        const name = identifier('a path variable name');
        if (isPunct('=')) {
          scanner.next();
          expect('**');
          expect('}');
          return { kind: 'rest', name: name.text };
        }
        expect('}');
        return { kind: 'var', name: name.text };
      }
      const text = scanner.pathText();
      if (text === '') fail(at, 'expected a path segment');
      return { kind: 'fixed', text };
    });

  const block = (): { functions: FunctionDecl[]; allows: Allow[]; matches: MatchBlock[] } => {
    expect('{');
    const functions: FunctionDecl[] = [];
    const allows: Allow[] = [];
    const matches: MatchBlock[] = [];
    while (!isPunct('}')) {
      if (isWord('match')) matches.push(matchBlock());
      else if (isWord('function')) functions.push(functionDecl());
      else if (isWord('allow')) allows.push(allow());
      else {
        const token = scanner.peek();
        fail(token.at, `expected match, function or allow but found ${describe(token)}`);
      }
    }
    expect('}');
    return { functions, allows, matches };
  };

  const matchBlock = (): MatchBlock => {
    const start = expect('match');
    const segments = pattern();
    if (segments.length === 0) fail(scanner.peek().at, 'expected a path after match');
    if (segments.filter((segment) => segment.kind === 'rest').length > 1) fail(start.at, 'a match may hold one {name=**} segment only');
    return { pattern: segments, ...block(), at: start.at };
  };

  expect('rules_version');
  expect('=');
  const version = scanner.next();
  if (version.kind !== 'string' || version.value !== '2') fail(version.at, "expected rules_version = '2'");
  expect(';');
  expect('service');
  const service = [identifier('a service name').text];
  while (isPunct('.')) {
    scanner.next();
    service.push(identifier('a service name').text);
  }
  if (service.join('.') !== 'cloud.firestore') fail(version.at, 'only the service cloud.firestore is supported');
  const body = block();
  if (body.allows.length > 0) fail(body.allows[0].at, 'an allow must sit inside a match');
  const end = scanner.next();
  if (end.kind !== 'end') fail(end.at, `unexpected ${describe(end)} after the service block`);
  return { version: '2', functions: body.functions, matches: body.matches };
}
