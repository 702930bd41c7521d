import { useCallback, useState } from 'react';

type Keyed<S> = { key: string; value: S };

/**
 * State that belongs to one set of inputs, named by `key`. While the stored value was made for
 * other inputs the feed reads as `initial`, so a screen never sees the previous shop's data
 * after its inputs change, not even for the one render before the effects run again.
 */
export function useKeyedState<S>(key: string, initial: S) {
  const [stored, setStored] = useState<Keyed<S>>(() => ({ key, value: initial }));
  const value = stored.key === key ? stored.value : initial;

  /** Changes the state of inputs `forKey`, starting from `base` when nothing is stored for them yet. */
  const update = useCallback((forKey: string, base: S, change: (previous: S) => S) => {
    setStored((previous) => {
      const from = previous.key === forKey ? previous.value : base;
      const next = change(from);
      return previous.key === forKey && next === previous.value ? previous : { key: forKey, value: next };
    });
  }, []);

  return [value, update] as const;
}

/** A key for a list of inputs that no two different lists share. */
export function inputKey(...parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}
