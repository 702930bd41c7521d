// Which backend the web build under test was built for. `e2e/run.mjs` runs the suite twice: on
// the local backend (every spec), then on the firebase one, the production build with the
// firebase JS SDK pointed at the local cloud's emulator front, for the specs below.
import type { Page } from '@playwright/test';

export type Backend = 'local' | 'firebase';

export const BACKEND: Backend = process.env.E2E_BACKEND === 'firebase' ? 'firebase' : 'local';
export const ON_FIREBASE = BACKEND === 'firebase';

/**
 * Each spec: whether the firebase pass runs it (true), or why not. A spec that runs may still skip
 * a test of its own, saying why.
 */
export const FIREBASE_SPECS: Record<string, true | string> = {
  'shops.spec.ts': true,
  'shop.spec.ts': true,
  'product-cart.spec.ts': true,
  'scan.spec.ts': true,
  'checkout.spec.ts': true,
  'orders.spec.ts': true,
  'console.spec.ts': true,
  'profile.spec.ts': true,
  'account.spec.ts': true,
  'storefront.spec.ts': true,
  'tabs.spec.ts': true,
  'frame.spec.ts': 'the app frame, its fonts and its chunks are the same code on both backends',
  'pictures.spec.ts': 'pictures and the served build do not depend on the backend',
  'a11y.spec.ts': 'the screens are drawn the same on both backends; the audit runs once',
  'keyboard.spec.ts': 'focus and the tab titles are the same UI on both backends',
};

export function runsOnFirebase(specFile: string): boolean {
  return FIREBASE_SPECS[specFile.replace(/^.*\//, '')] === true;
}

/**
 * The uid of the account the page is signed in with, as its cloud client keeps it: the local
 * adapter's session in the local store, or the firebase SDK's user in its IndexedDB.
 */
export function storedUid(page: Page): Promise<string | undefined> {
  if (!ON_FIREBASE) {
    return page.evaluate(() => {
      const raw = window.localStorage.getItem('tamblo-customer\\cloud.session.v1');
      const uid = (JSON.parse(raw ?? '{}') as { user?: { uid?: unknown } }).user?.uid;
      return typeof uid === 'string' && uid !== '' ? uid : undefined;
    });
  }
  // The SDK keeps its user in IndexedDB, or in the local store when it could not. Opening a
  // database that is not there yet would make it, empty, and turn the SDK away from it.
  return page.evaluate(async () => {
    type Row = { fbase_key?: unknown; value?: { uid?: unknown } };
    const uidOf = (row: Row | undefined) => (typeof row?.value?.uid === 'string' ? row.value.uid : undefined);
    const kept = Object.keys(window.localStorage).find((key) => key.startsWith('firebase:authUser:'));
    if (kept) return uidOf({ value: JSON.parse(window.localStorage.getItem(kept) ?? '{}') as Row['value'] });
    if (!(await indexedDB.databases()).some((db) => db.name === 'firebaseLocalStorageDb')) return undefined;
    return new Promise<string | undefined>((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(undefined);
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        all.onerror = () => resolve(undefined);
        all.onsuccess = () => resolve(uidOf((all.result as Row[]).find((row) => String(row.fbase_key).startsWith('firebase:authUser:'))));
      };
    });
  });
}

/** Whether the page's cache holds a document whose path starts with the prefix. */
export function cacheHolds(page: Page, prefix: string): Promise<boolean> {
  return page.evaluate(
    ([start, firebase]) =>
      new Promise<boolean>((resolve) => {
        // The local adapter keeps documents by path; the firebase SDK keys its remote documents by
        // [parent path, collection, read time, id].
        const name = firebase ? indexedDB.databases().then((all) => all.find((db) => db.name?.startsWith('firestore/'))?.name) : Promise.resolve('velkora-docs');
        void name.then((found) => {
          if (!found) return resolve(false);
          const open = indexedDB.open(found);
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const store = Array.from(db.objectStoreNames).find((store) => (firebase ? store.startsWith('remoteDocuments') : store === 'docs'));
            if (!store) return resolve(false);
            const keys = db.transaction(store).objectStore(store).getAllKeys();
            keys.onerror = () => resolve(false);
            const pathOf = (key: IDBValidKey) => {
              if (!Array.isArray(key)) return String(key);
              const [parent, group] = key as [string[], string];
              return [...parent, group, key[key.length - 1]].join('/');
            };
            keys.onsuccess = () => resolve(keys.result.some((key) => pathOf(key).startsWith(start)));
          };
        });
      }),
    [prefix, ON_FIREBASE] as const,
  );
}

/**
 * Whether the page's client holds writes it has not sent: the local adapter's queue of this tab in
 * the local store, or the firebase SDK's mutation queue in its IndexedDB.
 */
export function holdsUnsentWrites(page: Page): Promise<boolean> {
  if (!ON_FIREBASE) {
    return page.evaluate(() => Object.keys(window.localStorage).some((key) => key.startsWith('tamblo-customer\\cloud.pendingWrites.v1.')));
  }
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        void indexedDB.databases().then((all) => {
          const name = all.find((db) => db.name?.startsWith('firestore/'))?.name;
          if (!name) return resolve(false);
          const open = indexedDB.open(name);
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('mutations')) return resolve(false);
            const count = db.transaction('mutations').objectStore('mutations').count();
            count.onerror = () => resolve(false);
            count.onsuccess = () => resolve(count.result > 0);
          };
        });
      }),
  );
}

/** "127.0.0.1:PORT" of the emulator front the firebase build talks to. */
export function emulatorHosts(): string[] {
  return [process.env.E2E_FIRESTORE_HOST, process.env.E2E_AUTH_HOST].filter((host): host is string => !!host);
}
