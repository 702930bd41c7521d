// Where a browser tab keeps its unsent writes. Tabs share one store, and a queue is rewritten
// whole on every change, so each tab keeps its queue under a key of its own, made when the tab
// starts, so that its first writes are kept at once. The tab holds a Web Lock named for its key
// as long as it lives; every other tab waits for that lock, and the first to get it (the tab has
// gone) takes the writes over and sends them. The keys in use are listed under one shared key,
// so a tab that starts finds those of the tabs before it, its own earlier page among them.
import type { KeyValueStore } from '../../storage';
import { mergeEntries, persisted } from '../../persisted';
import { lockName, QUEUE_SLOTS, slotKey, type LockManagerLike } from './queueSlots';
import { randomId } from '@velkora/shared/protocol/ids';

export const QUEUE_KEYS_KEY = 'cloud.pendingWriteKeys.v1';

/**
 * Gives this tab's queue key, and from then on calls `adopt` with the key of each tab that has
 * gone, its lock held meanwhile: at once for those that went before this tab started, later for
 * the others as each goes.
 */
export function shareTabQueues(store: KeyValueStore, locks: LockManagerLike, base: string, adopt: (key: string) => void): string {
  const own = `${base}.${randomId(20)}`;
  const keys = persisted<readonly string[]>(store, QUEUE_KEYS_KEY, {
    decode: (stored) =>
      Array.isArray(stored) ? stored.filter((key): key is string => typeof key === 'string' && key.startsWith(`${base}.`)) : [],
    merge: (before, mine, theirs) => mergeEntries(before, mine, theirs, (key) => key),
  });
  const followed = new Set<string>([own]);

  const follow = (key: string) => {
    if (followed.has(key)) return;
    followed.add(key);
    locks
      .request(lockName(key), {}, () => {
        adopt(key);
        // What is kept may hold keys of other tabs that started meanwhile.
        keys.set(keys.get().filter((each) => each !== key)).forEach(follow);
      })
      .catch(() => undefined);
  };

  const started = () => {
    keys.set([...keys.get().filter((key) => key !== own), own]).forEach(follow);
    keys.subscribe((listed) => {
      listed.forEach(follow);
      // Only this tab lists or drops its own key while it lives: a list written without it comes
      // from a tab that had not seen it yet (two tabs that start at once).
      if (!listed.includes(own)) keys.set([...listed, own]).forEach(follow);
    });
    // The numbered slots an earlier version kept its queues under, taken over when free.
    for (let slot = 0; slot < QUEUE_SLOTS; slot += 1) {
      const key = slotKey(base, slot);
      locks
        .request(lockName(key), { ifAvailable: true }, (lock) => {
          if (lock !== null) adopt(key);
        })
        .catch(() => undefined);
    }
  };

  // Listed only once held, so that no other tab takes this tab's writes while it lives.
  locks
    .request(lockName(own), {}, () => {
      started();
      return new Promise<void>(() => undefined);
    })
    .catch(() => undefined);
  return own;
}
