// Shared by the adapter's contract tests.
import type { DocSnapshot, QuerySnapshot } from '../platform/cloud/types';

/** Waits until `check` holds, polling; fails with `what` if it never does. */
export async function waitFor(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** Lets pending socket traffic and callbacks run. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 30));
}

export type Event = { data: unknown; fromCache: boolean; pending: boolean };

export function docEvent(snapshot: DocSnapshot): Event {
  return { data: snapshot.data() ?? null, fromCache: snapshot.fromCache, pending: snapshot.hasPendingWrites };
}

export function queryEvent(snapshot: QuerySnapshot): Event {
  return {
    data: snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() })),
    fromCache: snapshot.fromCache,
    pending: snapshot.hasPendingWrites,
  };
}

/** A promise's state right now, without waiting for it. */
export async function stateOf(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  const marker = Symbol('pending');
  try {
    const value = await Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(marker), 0))]);
    return value === marker ? 'pending' : 'resolved';
  } catch {
    return 'rejected';
  }
}
