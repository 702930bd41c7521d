// The Web Locks a browser's tabs share (navigator.locks), and the numbered slots an earlier
// version of the app kept each tab's unsent writes under; tabQueues.ts takes those over.

/** The part of the Web Locks API used here (navigator.locks). */
export interface LockManagerLike {
  /** Without `ifAvailable`, waits until the lock is free; with it, the callback gets null when it is held. */
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export const QUEUE_SLOTS = 8;

export const slotKey = (base: string, slot: number): string => (slot === 0 ? base : `${base}.${slot}`);

export const lockName = (key: string) => `velkora:${key}`;
