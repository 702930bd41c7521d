import { createMMKV } from 'react-native-mmkv';

/** The synchronous key-value store the app keeps on the device. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  remove(key: string): void;
  /**
   * Calls the listener with each key another tab of the app has written or removed (null: any
   * key may have changed); gives the function that stops. Absent where no one else shares the
   * store, as on a phone.
   */
  onChangeElsewhere?(listener: (key: string | null) => void): () => void;
}

const STORE_ID = 'tamblo-customer';
// mmkv's web build keeps each key in localStorage under the instance id and a backslash.
const WEB_PREFIX = `${STORE_ID}\\`;

type StorageEventLike = { key: string | null };
type EventWindow = {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
};

/** The browser sends each tab a storage event for every other tab's localStorage write; a phone has no other tabs. */
function browserWindow(): EventWindow | undefined {
  const global = globalThis as { window?: Partial<EventWindow>; localStorage?: unknown };
  const win = global.window;
  if (global.localStorage === undefined || typeof win?.addEventListener !== 'function') return undefined;
  return win as EventWindow;
}

function deviceStore(): KeyValueStore {
  const mmkv = createMMKV({ id: STORE_ID });
  const win = browserWindow();
  return {
    getString: (key) => mmkv.getString(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
    ...(win && {
      onChangeElsewhere: (listener: (key: string | null) => void) => {
        const changed = (event: StorageEventLike) => {
          if (event.key === null) listener(null);
          else if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length));
        };
        win.addEventListener('storage', changed);
        return () => win.removeEventListener('storage', changed);
      },
    }),
  };
}

/** One instance for the whole run; on the web it lives in localStorage, shared by the app's tabs. */
export const storage: KeyValueStore = deviceStore();

/** A store that lives only in memory: for tests and for a second app instance in one process. */
export function memoryStore(initial: Record<string, string | boolean> = {}): KeyValueStore {
  const values = new Map<string, string | boolean>(Object.entries(initial));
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
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}
