/** The timers the order waits run on. */
export type WaitTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

const processTimers: WaitTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

let timers = processTimers;

/**
 * Runs the order waits on `next`, or on the process's timers again when given none. A test moves
 * this clock alone: the cloud client's own timers (its retries, back-offs and stream checks) keep
 * real time, as they do on a phone whatever the app is waiting for.
 */
export function timeOrderWaitsOn(next?: WaitTimers): void {
  timers = next ?? processTimers;
}

/** Resolves once `ms` have passed. */
export function pause(ms: number): Promise<void> {
  const clock = timers;
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * Races a pending write against a timer: true when the write is confirmed in time, false when the
 * timer fires first; the write's own failure when it fails first. A write that settles late is ignored.
 */
export function withTimeout(write: Promise<unknown>, ms: number): Promise<boolean> {
  const clock = timers;
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(false), ms);
    write.then(
      () => {
        clock.clearTimeout(timer);
        resolve(true);
      },
      (failure: unknown) => {
        clock.clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** The value if it comes within ms, else the fallback; a late value goes on by itself. */
export function valueWithin<T>(value: Promise<T>, ms: number, fallback: T): Promise<T> {
  const clock = timers;
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    value.then(
      (result) => {
        clock.clearTimeout(timer);
        resolve(result);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
