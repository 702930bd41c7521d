import { useEffect } from 'react';
import { Platform } from 'react-native';

import { STARTED_EVENT } from './startedEvent';

// A start onto a screen that never says it has what it came for is over this long after the
// first display all the same.
const OVER_AT_LATEST_MS = 3000;

/** Runs `then` in the task after the next frame has been drawn; returns its cancel. */
function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before that frame is drawn; the task after it, once it has been.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

let settled = false;
const waiting: (() => void)[] = [];

function settleStart(): void {
  if (settled) return;
  settled = true;
  for (const then of waiting.splice(0)) then();
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.dispatchEvent(new Event(STARTED_EVENT));
}

/** The root calls this: the start is over at the latest a few seconds after the first display. */
export function useStartOverAtLatest(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterNextFrame(() => {
      timer = setTimeout(settleStart, OVER_AT_LATEST_MS);
    });
    return () => {
      cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/**
 * The first screen calls this with true once it shows what it came for (its data, or why there is
 * none); that display drawn, the start is over.
 */
export function useStartSettledWhen(shown: boolean): void {
  useEffect(() => (shown && !settled ? afterNextFrame(settleStart) : undefined), [shown]);
}

/**
 * Runs `then` once the start is over: for work that would otherwise take the device's time from the
 * first screen (fetching the other screens' code, the web shell's downloads).
 */
export function whenStartSettled(then: () => void): void {
  if (settled) then();
  else waiting.push(then);
}
