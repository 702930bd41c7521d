// A value kept under one key of the device store: read at load, written through on every change,
// and, where the store is shared by the app's browser tabs, kept current with what the other tabs
// write. Each tab holds the whole value in memory and writes it whole, so a tab that wrote from an
// older copy would wipe the others' changes; instead every change, and every value another tab
// writes, goes through the store's merge of three copies: the value as this tab last saw it
// stored (base), this tab's own (mine), and the stored one now (theirs).
import type { KeyValueStore } from './storage';

export interface PersistedOptions<T> {
  /** The value of parsed JSON, or of undefined when the key is absent, empty or unreadable. Never throws. */
  decode(stored: unknown): T;
  /** What is stored, as JSON (the value itself when absent); undefined removes the key. */
  encode?(value: T): unknown;
  /**
   * Mine laid over theirs: what this tab changed since base goes on top of theirs, and the rest
   * is theirs. Gives `theirs` itself when this tab changed nothing, so nothing is written back.
   */
  merge(base: T, mine: T, theirs: T): T;
}

export interface Persisted<T> {
  get(): T;
  /** The value after taking in whatever another tab has stored since, its event yet to come. */
  refresh(): T;
  /** Keeps the value and writes it through; gives what is kept, other tabs' changes merged in. */
  set(next: T): T;
  /** Called after another tab's change has been taken in; not after this tab's own `set`. */
  subscribe(listener: (value: T) => void): () => void;
  /** Stops following the other tabs' writes. */
  close(): void;
}

function parse(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function persisted<T>(store: KeyValueStore, key: string, options: PersistedOptions<T>): Persisted<T> {
  const encode = options.encode ?? ((value: T) => value);
  const listeners = new Set<(value: T) => void>();

  const readText = (): string | undefined => {
    try {
      return store.getString(key);
    } catch {
      return undefined;
    }
  };

  // The text this tab last read, wrote or received from another tab, and the value it holds.
  let text = readText();
  let base = options.decode(parse(text));
  let value = base;

  /** Writes the value; a value that cannot be serialised, or a failed write, leaves the old one. */
  const write = (next: T) => {
    let serialised: string | undefined;
    try {
      const encoded = encode(next);
      serialised = encoded === undefined ? undefined : JSON.stringify(encoded);
      if (encoded !== undefined && serialised === undefined) return;
    } catch {
      return;
    }
    try {
      if (serialised === undefined) store.remove(key);
      else store.set(key, serialised);
    } catch {
      return;
    }
    text = serialised;
    base = next;
  };

  /** Another tab's text, if the stored one is not the one this tab knows. */
  const theirs = (): { now: string | undefined; value: T } | undefined => {
    const now = readText();
    return now === text ? undefined : { now, value: options.decode(parse(now)) };
  };

  const takeIn = () => {
    const stored = theirs();
    if (stored === undefined) return;
    const merged = options.merge(base, value, stored.value);
    text = stored.now;
    base = stored.value;
    value = merged;
    // Only a change of this tab's that the other's value lacks is written back.
    if (merged !== stored.value) write(merged);
    for (const listener of [...listeners]) listener(value);
  };

  const stop = store.onChangeElsewhere?.((changed) => {
    if (changed === null || changed === key) takeIn();
  });

  return {
    get: () => value,
    refresh: () => {
      takeIn();
      return value;
    },
    set: (next) => {
      // Another tab may have written since this one last looked, and its word not come yet.
      const stored = theirs();
      value = stored === undefined ? next : options.merge(base, next, stored.value);
      write(value);
      return value;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close: () => {
      stop?.();
      listeners.clear();
    },
  };
}

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The three-way merge of a list of entries with keys: the entries this tab added, changed or
 * removed since base are laid over theirs, in their places in theirs (added ones at the end);
 * every other entry is as theirs has it. Where both changed one entry, mine is the later change.
 * Gives `theirs` itself when this tab changed nothing.
 */
export function mergeEntries<T>(
  base: readonly T[],
  mine: readonly T[],
  theirs: readonly T[],
  keyOf: (entry: T) => string,
): readonly T[] {
  const byKey = (list: readonly T[]) => new Map(list.map((entry) => [keyOf(entry), entry]));
  const before = byKey(base);
  const now = byKey(mine);
  const changed = new Set<string>();
  for (const key of new Set([...before.keys(), ...now.keys()])) {
    const was = before.get(key);
    const is = now.get(key);
    if (was === undefined || is === undefined ? was !== is : !sameJson(was, is)) changed.add(key);
  }
  if (changed.size === 0) return theirs;
  const merged: T[] = [];
  const seen = new Set<string>();
  for (const entry of theirs) {
    const key = keyOf(entry);
    seen.add(key);
    if (!changed.has(key)) merged.push(entry);
    else if (now.has(key)) merged.push(now.get(key) as T);
  }
  for (const entry of mine) if (changed.has(keyOf(entry)) && !seen.has(keyOf(entry))) merged.push(entry);
  return merged.length === theirs.length && merged.every((entry, at) => entry === theirs[at]) ? theirs : merged;
}
