import type { DocSnapshot, Unsubscribe } from '../../platform/cloud';
import { db } from '../backend';

/**
 * Follows each document live and hands every snapshot of an existing document to `seen` under its
 * key. A deleted document and a listener failure leave what was seen before. A target whose path
 * cannot be built is skipped. Nothing reaches `seen` once the returned function has run.
 */
export function followExisting(
  targets: readonly (readonly [key: string, path: () => string])[],
  seen: (key: string, snapshot: DocSnapshot) => void,
): Unsubscribe {
  let active = true;
  const unsubscribers = targets.flatMap(([key, path]) => {
    let docPath: string;
    try {
      docPath = path();
    } catch {
      return [];
    }
    return [
      db.onDoc(
        docPath,
        {},
        (snapshot) => {
          if (active && snapshot.exists) seen(key, snapshot);
        },
        () => undefined,
      ),
    ];
  });
  return () => {
    active = false;
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
