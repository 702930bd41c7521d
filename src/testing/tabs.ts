// Browser tabs of one device: each its own app, all over one store and one set of Web Locks, as
// the tabs of one origin share localStorage and navigator.locks.
import type { WaitTimers } from '../data/orders/timeout';
import type { LockManagerLike } from '../platform/cloud/local/queueSlots';
import { memoryStore, type KeyValueStore } from '../platform/storage';

export interface DeviceTab {
  store: KeyValueStore;
  locks: LockManagerLike;
  /** The timers of the tab's waits, which go with the tab. */
  timers: WaitTimers;
  /** The tab goes: its locks are let go, its timers stopped, and no more changes reach it. */
  close(): void;
}

/**
 * A device whose tabs share one store and one lock manager. A write in one tab reaches the others
 * a moment later (a later task), as the browser's storage events do, and never the tab that made
 * it. A lock is held until its callback's promise ends or its tab goes; a request without
 * `ifAvailable` waits its turn.
 */
export function sharedDevice(initial: Record<string, string | boolean> = {}) {
  const values = memoryStore(initial);
  const keys = new Set(Object.keys(initial));
  const tabs = new Set<Set<(key: string | null) => void>>();
  const held = new Map<string, symbol>();
  const waiting = new Map<string, { tab: symbol; start: () => void }[]>();

  const release = (name: string) => {
    held.delete(name);
    waiting.get(name)?.shift()?.start();
  };

  const tab = (): DeviceTab => {
    const listeners = new Set<(key: string | null) => void>();
    const id = Symbol('tab');
    const running = new Set<ReturnType<typeof setTimeout>>();
    const timers: WaitTimers = {
      setTimeout: (run, ms) => {
        const timer = setTimeout(() => {
          running.delete(timer);
          run();
        }, ms);
        running.add(timer);
        return timer;
      },
      clearTimeout: (timer) => {
        running.delete(timer as ReturnType<typeof setTimeout>);
        clearTimeout(timer as ReturnType<typeof setTimeout>);
      },
    };
    tabs.add(listeners);
    const changed = (key: string) => {
      for (const other of tabs) {
        if (other === listeners) continue;
        setTimeout(() => {
          for (const listener of [...other]) listener(key);
        }, 0);
      }
    };
    const store: KeyValueStore = {
      getString: values.getString,
      getBoolean: values.getBoolean,
      set: (key, value) => {
        // As localStorage, a write that changes nothing reaches no one.
        if (values.getString(key) === value || values.getBoolean(key) === value) return;
        values.set(key, value);
        keys.add(key);
        changed(key);
      },
      remove: (key) => {
        if (!keys.delete(key)) return;
        values.remove(key);
        changed(key);
      },
      onChangeElsewhere: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const locks: LockManagerLike = {
      request: (name, options, callback) => {
        const run = async () => {
          held.set(name, id);
          // As in a browser, the callback runs in a later task, never inside the request.
          await Promise.resolve();
          try {
            return await callback({ name });
          } finally {
            if (held.get(name) === id) release(name);
          }
        };
        if (!held.has(name)) return run();
        if (options.ifAvailable) return Promise.resolve().then(() => callback(null));
        return new Promise((resolve, reject) => {
          const queue = waiting.get(name) ?? [];
          queue.push({ tab: id, start: () => void run().then(resolve, reject) });
          waiting.set(name, queue);
        });
      },
    };
    return {
      store,
      locks,
      timers,
      close: () => {
        for (const timer of running) clearTimeout(timer);
        running.clear();
        tabs.delete(listeners);
        listeners.clear();
        for (const [name, queue] of waiting) waiting.set(name, queue.filter((entry) => entry.tab !== id));
        for (const [name, holder] of [...held]) if (holder === id) release(name);
      },
    };
  };

  return { tab, read: (key: string) => values.getString(key) ?? values.getBoolean(key), keys: () => [...keys] };
}
