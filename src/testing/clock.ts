// A clock for the order waits alone, which the test moves. The cloud client and its channel keep
// real time: faking the process's timers would freeze or drop the ones they retry, back off and
// check their streams on, and leave the client in a state no phone reaches.
import { timeOrderWaitsOn } from '../data/orders/timeout';
import { until } from './wait';

type Wait = { at: number; run: () => void };

export interface WaitClock {
  /** Resolves once a wait of `ms` is running on the clock. */
  begun(ms: number): Promise<void>;
  /** Moves the clock on by `ms`, running each wait that comes due in turn and what follows from it. */
  advance(ms: number): Promise<void>;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Times the order waits on a clock that stands still until the test moves it. */
export function fakeOrderWaits(): WaitClock {
  let now = 0;
  let made = 0;
  const waits = new Map<number, Wait>();
  timeOrderWaitsOn({
    setTimeout: (run, ms) => {
      made += 1;
      waits.set(made, { at: now + Math.max(0, ms), run });
      return made;
    },
    clearTimeout: (timer) => void waits.delete(timer as number),
  });
  return {
    begun: (ms) => until(() => [...waits.values()].some((wait) => wait.at - now === ms)),
    advance: async (ms) => {
      const end = now + ms;
      for (;;) {
        await turn();
        // Set in order, so of waits due at once the earlier set runs first.
        const [due] = [...waits].filter(([, wait]) => wait.at <= end).sort(([, a], [, b]) => a.at - b.at);
        if (due === undefined) break;
        waits.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
}

/** The order waits on real time again. */
export function realOrderWaits(): void {
  timeOrderWaitsOn();
}
