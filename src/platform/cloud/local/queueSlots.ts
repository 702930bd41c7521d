// The Web Locks a browser's tabs share (navigator.locks), and the numbered slots an earlier
// version of the app kept each tab's unsent writes under; tabQueues.ts takes those over.

export type { LockManagerLike } from '../../tabs';

export const QUEUE_SLOTS = 8;

export const slotKey = (base: string, slot: number): string => (slot === 0 ? base : `${base}.${slot}`);

export const lockName = (key: string) => `velkora:${key}`;
