// A listener opened before the screen that wants it has rendered, so its first answer is there
// when the screen is.
import type { Unsubscribe } from '../../platform/cloud';
import type { Listen } from './live';

type Received<S> = { next: S } | { failure: Error };

interface Waiting<S> {
  received?: Received<S>;
  taker?: { show: (next: S) => void; fail: (failure: Error) => void };
  unsubscribe: Unsubscribe;
  timer: ReturnType<typeof setTimeout>;
}

const waiting = new Map<string, Waiting<unknown>>();

/** How long a prefetched listener waits to be taken before it is closed. */
export const PREFETCH_KEEP_MS = 10_000;

/**
 * Opens the listener for `key` now, before the screen that wants it has rendered, and keeps what
 * it receives until `takePrefetched` hands it over, so the screen's first answer is already there and the
 * same listener serves it from then on. Not taken within `PREFETCH_KEEP_MS`, it is closed.
 */
export function prefetch<S>(key: string, listen: Listen<S>): void {
  if (waiting.has(key)) return;
  const entry = {} as Waiting<S>;
  const receive = (received: Received<S>) => {
    if (!entry.taker) entry.received = received;
    else if ('next' in received) entry.taker.show(received.next);
    else entry.taker.fail(received.failure);
  };
  entry.unsubscribe = listen(
    (next) => receive({ next }),
    (failure) => receive({ failure }),
  );
  entry.timer = setTimeout(() => {
    if (waiting.get(key) !== (entry as Waiting<unknown>)) return;
    waiting.delete(key);
    entry.unsubscribe();
  }, PREFETCH_KEEP_MS);
  (entry.timer as { unref?: () => void }).unref?.();
  waiting.set(key, entry as Waiting<unknown>);
}

/** What the listener prefetched for `key` has shown so far, while it waits to be taken. */
export function peekPrefetched<S>(key: string): S | undefined {
  const received = (waiting.get(key) as Waiting<S> | undefined)?.received;
  return received && 'next' in received ? received.next : undefined;
}

/** `listen`, unless a listener prefetched for `key` still waits: then that one, with what it received so far. */
export function takePrefetched<S>(key: string, listen: Listen<S>): Listen<S> {
  return (show, fail) => {
    const entry = waiting.get(key) as Waiting<S> | undefined;
    if (!entry) return listen(show, fail);
    waiting.delete(key);
    clearTimeout(entry.timer);
    entry.taker = { show, fail };
    const received = entry.received;
    entry.received = undefined;
    if (received && 'next' in received) show(received.next);
    else if (received) fail(received.failure);
    return entry.unsubscribe;
  };
}
