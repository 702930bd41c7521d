// Where the local adapter keeps the documents it has seen, across runs. The phone keeps them in
// memory for the run only; the web build keeps them in IndexedDB (persistedDocs.web.ts).
import type { WireData } from '@velkora/shared/protocol/wire';

/** A document as kept: its wire form, or null when the server said it does not exist. */
export type KeptDoc = WireData | null;

export interface PersistedDocs {
  /** Every document kept by earlier runs (and by other tabs), by path. */
  load(): Promise<Map<string, KeptDoc>>;
  /** Keeps these documents; undefined forgets the path. Written later, in one go; never fails. */
  save(changes: ReadonlyMap<string, KeptDoc | undefined>): void;
}

export function openPersistedDocs(): PersistedDocs | undefined {
  return undefined;
}
