// The listener work writes wake, done a slice at a time: a write under many listeners answers
// them in slices of a few milliseconds with other callbacks between, so every other caller's
// request waits for one slice at most, never for the whole fan-out.
import { performance } from 'node:perf_hooks';

/** One piece of work; answers true when it is finished, false to be called again later. */
export type Step = () => boolean;

export interface FanOut {
  /** Queued behind the work already waiting: one listener's answers keep their order. */
  push(step: Step): void;
  /** Runs one slice now (unless one is running); what is left runs after other callbacks. */
  drain(): void;
  clear(): void;
}

export interface SliceBudget {
  /** A slice ends once it has run this long... */
  ms: number;
  /** ...and at least this many steps, so a small fan-out is always answered at once. */
  steps: number;
}

export const DEFAULT_SLICE: SliceBudget = { ms: 4, steps: 8 };

/** `around` wraps each slice: the store does not change within one, so reads may be shared. */
export function createFanOut(around: (slice: () => void) => void, log?: (line: string) => void, budget = DEFAULT_SLICE): FanOut {
  let queue: (Step | undefined)[] = [];
  let head = 0;
  let running = false;
  let scheduled: NodeJS.Immediate | null = null;

  const runSlice = () => {
    const started = performance.now();
    let steps = 0;
    while (head < queue.length) {
      let done = true;
      try {
        done = (queue[head] as Step)();
      } catch (failure) {
        // Steps end their own listeners on failure; one that still throws is dropped, not retried.
        log?.(`listener work failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
      if (done) {
        queue[head] = undefined;
        head += 1;
      }
      steps += 1;
      if (steps >= budget.steps && performance.now() - started >= budget.ms) break;
    }
  };

  const drain = () => {
    if (running) return;
    running = true;
    try {
      around(runSlice);
    } finally {
      running = false;
      if (head >= queue.length) {
        queue = [];
        head = 0;
      } else if (head > 1024) {
        queue = queue.slice(head);
        head = 0;
      }
    }
    if (head < queue.length && scheduled === null) {
      scheduled = setImmediate(() => {
        scheduled = null;
        drain();
      });
    }
  };

  return {
    push: (step) => {
      queue.push(step);
    },
    drain,
    clear: () => {
      queue = [];
      head = 0;
      if (scheduled !== null) clearImmediate(scheduled);
      scheduled = null;
    },
  };
}
