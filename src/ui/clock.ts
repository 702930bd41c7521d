import { useEffect, useState } from 'react';

/**
 * The current time, refreshed at once and then every `intervalMs` while `active` is true;
 * held at its last tick while inactive.
 */
export function useNow(active: boolean, intervalMs: number = 1000): number {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!active) return undefined;
    const tick = () => setNow(Date.now());
    tick();
    // A zero or broken interval would spin the screen: tick once and stop instead.
    if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) return undefined;
    const timer = setInterval(tick, intervalMs);
    return () => clearInterval(timer);
  }, [active, intervalMs]);

  return now;
}

type Sustained = { flag: boolean; held: boolean };

/** True only once `flag` has held true for the whole `delayMs` without a break; false as soon as it drops. */
export function useSustained(flag: boolean, delayMs: number): boolean {
  const [state, setState] = useState<Sustained>({ flag, held: false });
  let current = state;
  if (state.flag !== flag) {
    // Every change of the flag starts over, decided in the render that sees it.
    current = { flag, held: false };
    setState(current);
  }

  useEffect(() => {
    if (!flag) return undefined;
    const timer = setTimeout(() => setState((last) => (last.flag ? { flag: true, held: true } : last)), delayMs);
    return () => clearTimeout(timer);
  }, [flag, delayMs]);

  return flag && current.held;
}
