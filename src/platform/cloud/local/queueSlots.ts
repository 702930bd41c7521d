// Which key a browser tab keeps its unsent writes under. Tabs share one store, and a queue is
// rewritten whole on every change, so two tabs on one key would drop each other's writes. Each
// tab holds a numbered slot (a Web Lock, let go when the tab goes) and keeps its queue under that
// slot's key; a reload takes the first free slot again, which is its own. Writes left under a
// slot no tab holds are taken over by the next tab that starts, so none waits for ever.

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

const lockName = (base: string, slot: number) => `velkora:${slotKey(base, slot)}`;

export interface SlotHooks {
  /** This tab's key, once its slot is held; not called when every slot is taken. */
  claimed(key: string): void;
  /** A key of a slot no tab holds; its lock is held while this runs. */
  adopt(key: string): void;
}

export async function claimQueueSlot(locks: LockManagerLike, base: string, hooks: SlotHooks): Promise<void> {
  let mine = -1;
  for (let slot = 0; slot < QUEUE_SLOTS && mine < 0; slot += 1) {
    const held = await new Promise<boolean>((answer) => {
      locks
        .request(lockName(base, slot), { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          // Held for the tab's life.
          if (lock !== null) return new Promise<void>(() => undefined);
        })
        .catch(() => answer(false));
    });
    if (held) mine = slot;
  }
  if (mine < 0) return;
  hooks.claimed(slotKey(base, mine));
  for (let slot = 0; slot < QUEUE_SLOTS; slot += 1) {
    if (slot === mine) continue;
    await locks
      .request(lockName(base, slot), { ifAvailable: true }, (lock) => {
        if (lock !== null) hooks.adopt(slotKey(base, slot));
      })
      .catch(() => undefined);
  }
}
