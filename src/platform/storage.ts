import { createMMKV } from 'react-native-mmkv';

/** The synchronous key-value store the app keeps on the device. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  remove(key: string): void;
}

const STORE_ID = 'tamblo-customer';

/** One instance for the whole run; on the web it lives in localStorage. */
export const storage: KeyValueStore = createMMKV({ id: STORE_ID });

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
