// Which tab of the app this is, and when another has gone. A browser's tabs share the device's
// store, and what one tab waits for is left to the others once it goes; each holds a Web Lock
// named for its id as long as it lives. A phone runs one app at a time.
import { randomId } from '@velkora/shared/protocol/ids';

/** The part of the Web Locks API the app uses (navigator.locks). */
export interface LockManagerLike {
  /** Without `ifAvailable`, waits until the lock is free; with it, the callback gets null when it is held. */
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface Tabs {
  /** This run's id: another tab, or a later run, has another. */
  readonly id: string;
  /** Calls back once the tab of that id has gone; at once for an earlier run's. */
  whenGone(id: string, then: () => void): void;
}

const lockName = (id: string) => `velkora:tab:${id}`;

export function tabsOver(locks: LockManagerLike | undefined): Tabs {
  const id = randomId(20);
  if (!locks) {
    return {
      id,
      whenGone: (other, then) => {
        if (other !== id) queueMicrotask(then);
      },
    };
  }
  locks.request(lockName(id), {}, () => new Promise<void>(() => undefined)).catch(() => undefined);
  return {
    id,
    whenGone: (other, then) => {
      if (other === id) return;
      locks
        .request(lockName(other), {}, () => {
          then();
        })
        .catch(() => undefined);
    },
  };
}

/** The browser's locks, where there are any. */
export function browserLocks(): LockManagerLike | undefined {
  return (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
}

export const tabs: Tabs = tabsOver(browserLocks());
