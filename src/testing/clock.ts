// Fake timers in tests whose cloud client keeps timers of its own: the firebase SDK and its gRPC
// channel schedule retries, back-offs and health checks on the same clock as the app's waits.
type FakeTimer = { func: (...args: unknown[]) => void; args: unknown[]; callAt: number; interval?: number };
type FakeClock = { now: number; timers?: Record<string, FakeTimer> };

/**
 * Real timers again, with the timeouts set under the fake clock carried over for what they had
 * left, so a client's pending retry still comes due instead of waiting for ever.
 */
export function useRealTimersKeepingPending(): void {
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock;
  const pending = clock?.timers ? Object.values(clock.timers) : [];
  const now = clock?.now ?? 0;
  jest.useRealTimers();
  for (const timer of pending) {
    if (timer.interval !== undefined) continue;
    // Carried over, they keep no test waiting at its end.
    setTimeout(() => timer.func(...timer.args), Math.max(0, timer.callAt - now)).unref();
  }
}

/**
 * Waits for what the network settles while the clock is fake, moving the clock on a little at
 * each turn so the client's own timers on the way come due.
 */
export async function whileClockRuns<T>(pending: Promise<T>): Promise<T> {
  let settled = false;
  void pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 2_000 && !settled; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(5);
  }
  return pending;
}
