import type { Unsubscribe } from '../../platform/cloud';
import type { Listen } from './live';

type Heard<S> = { next: S } | { failure: Error };

interface Waiting<S> {
  heard?: Heard<S>;
  taker?: { show: (next: S) => void; fail: (failure: Error) => void };
  unsubscribe: Unsubscribe;
  timer: ReturnType<typeof setTimeout>;
}

const waiting = new Map<string, Waiting<unknown>>();

/** How long a listener opened ahead of its screen waits to be taken before it is closed. */
export const EARLY_KEEP_MS = 10_000;

/**
 * Opens the listener for `key` now, before the screen that wants it has rendered, and keeps what
 * it hears until `takeEarly` hands it over, so the screen's first answer is already there and the
 * same listener serves it from then on. Not taken within `EARLY_KEEP_MS`, it is closed.
 */
export function openEarly<S>(key: string, listen: Listen<S>): void {
  if (waiting.has(key)) return;
  const entry = {} as Waiting<S>;
  const hear = (heard: Heard<S>) => {
    if (!entry.taker) entry.heard = heard;
    else if ('next' in heard) entry.taker.show(heard.next);
    else entry.taker.fail(heard.failure);
  };
  entry.unsubscribe = listen(
    (next) => hear({ next }),
    (failure) => hear({ failure }),
  );
  entry.timer = setTimeout(() => {
    if (waiting.get(key) !== (entry as Waiting<unknown>)) return;
    waiting.delete(key);
    entry.unsubscribe();
  }, EARLY_KEEP_MS);
  (entry.timer as { unref?: () => void }).unref?.();
  waiting.set(key, entry as Waiting<unknown>);
}

/** What the listener opened early for `key` has shown so far, while it waits to be taken. */
export function peekEarly<S>(key: string): S | undefined {
  const heard = (waiting.get(key) as Waiting<S> | undefined)?.heard;
  return heard && 'next' in heard ? heard.next : undefined;
}

/** `listen`, unless a listener opened early for `key` still waits: then that one, with what it heard so far. */
export function takeEarly<S>(key: string, listen: Listen<S>): Listen<S> {
  return (show, fail) => {
    const entry = waiting.get(key) as Waiting<S> | undefined;
    if (!entry) return listen(show, fail);
    waiting.delete(key);
    clearTimeout(entry.timer);
    entry.taker = { show, fail };
    const heard = entry.heard;
    entry.heard = undefined;
    if (heard && 'next' in heard) show(heard.next);
    else if (heard) fail(heard.failure);
    return entry.unsubscribe;
  };
}
