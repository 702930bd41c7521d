import { useEffect, useMemo } from 'react';
import type { Unsubscribe } from '../../platform/cloud';
import { useKeyedState } from './keyed';
import { asError } from './shelf';

/** Opens the listener for the feed's inputs: each answer goes to `show`, a failure to `fail`. */
export type Listen<S> = (show: (next: S) => void, fail: (failure: Error) => void) => Unsubscribe;

/**
 * One live listener for one set of inputs, named by `key`: loading until its first answer, then
 * whatever it reports. Without `listen` (an input is missing) the feed rests at `empty`. A failed
 * listener, or inputs that cannot name a document, show `empty` with the failure, and nothing is
 * opened again until the inputs change. `listen` must change exactly when the inputs do. `known`,
 * when given, is what the feed already knows for these inputs, shown instead of loading.
 */
export function useLiveFeed<S extends { loading: boolean; error: Error | undefined }>(
  key: string,
  empty: S,
  listen: Listen<S> | undefined,
  known?: S,
): S {
  const initial = useMemo(() => (listen ? (known ?? { ...empty, loading: true }) : empty), [empty, listen, known]);
  const [state, update] = useKeyedState(key, initial);

  useEffect(() => {
    if (!listen) return;
    let active = true;
    const show = (next: S) => {
      if (active) update(key, initial, () => next);
    };
    const fail = (failure: unknown) => show({ ...empty, error: asError(failure) });
    show(initial);
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = listen(show, fail);
    } catch (failure) {
      fail(failure);
      return;
    }
    return () => {
      active = false;
      unsubscribe();
    };
  }, [key, empty, initial, listen, update]);

  return state;
}
