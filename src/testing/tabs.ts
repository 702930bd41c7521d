// Browser tabs of one device: each its own app, all over one store, as tabs over one localStorage.
import type { KeyValueStore } from '../platform/storage';

export interface TabStore extends KeyValueStore {
  /** The tab goes: no more changes reach it. */
  close(): void;
}

/**
 * A store shared by tabs. A write in one tab reaches the others a moment later (a later task),
 * as the browser's storage events do, and never the tab that made it.
 */
export function sharedDevice(initial: Record<string, string | boolean> = {}) {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  const tabs = new Set<Set<(key: string | null) => void>>();

  const tab = (): TabStore => {
    const listeners = new Set<(key: string | null) => void>();
    tabs.add(listeners);
    const changed = (key: string) => {
      for (const other of tabs) {
        if (other === listeners) continue;
        setTimeout(() => {
          for (const listener of [...other]) listener(key);
        }, 0);
      }
    };
    return {
      getString: (key) => {
        const value = values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getBoolean: (key) => {
        const value = values.get(key);
        return typeof value === 'boolean' ? value : undefined;
      },
      set: (key, value) => {
        // As localStorage, a write that changes nothing reaches no one.
        if (values.get(key) === value) return;
        values.set(key, value);
        changed(key);
      },
      remove: (key) => {
        values.delete(key);
        changed(key);
      },
      onChangeElsewhere: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close: () => {
        tabs.delete(listeners);
        listeners.clear();
      },
    };
  };

  return { tab, read: (key: string) => values.get(key) };
}
