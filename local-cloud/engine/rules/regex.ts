// Regular expressions as the rules language has them: RE2 syntax and semantics (no lookaround,
// no backreferences, linear time), through the RE2 port for JavaScript. A pattern that RE2
// refuses is a failure of the rule, never an exception out of the evaluator.
import { RE2JS } from 're2js';

import { fail } from './values';

// Rules name the same few patterns on every request; compiling each once keeps them cheap.
const compiled = new Map<string, RE2JS>();
const MAX_COMPILED = 256;

function compile(pattern: string): RE2JS {
  let re = compiled.get(pattern);
  if (re) return re;
  try {
    re = RE2JS.compile(pattern);
  } catch {
    return fail(`"${pattern}" is not an RE2 regular expression`);
  }
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  compiled.set(pattern, re);
  return re;
}

/** Whether the pattern matches the whole text. */
export function fullMatch(text: string, pattern: string): boolean {
  return compile(pattern).matches(text);
}

export function splitOn(text: string, pattern: string): string[] {
  return compile(pattern).split(text, -1);
}

/** Every match replaced by `replacement`, taken as it is (no group references). */
export function replaceAll(text: string, pattern: string, replacement: string): string {
  return compile(pattern).matcher(text).replaceAll(() => replacement);
}
