import { Component, lazy, Suspense, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

import { OFFLINE_SENTENCE } from '../data/errors';
import { ErrorState, Loading } from './components/States';
import { whenStartSettled } from './firstDisplay';

type Deferred = typeof import('./deferred');

let loading: Promise<Deferred> | undefined;
let loaded: Deferred | undefined;
const onLoad = new Set<() => void>();

/**
 * The deferred chunk, fetched once. A failure (no signal) is forgotten, so that the next asker
 * tries again.
 */
export function loadDeferred(): Promise<Deferred> {
  loading ??= import('./deferred').then(
    (deferred) => {
      loaded = deferred;
      for (const listener of onLoad) listener();
      return deferred;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The deferred chunk once fetched, by whoever fetched it: fetched once the first screen shows what
 * it came for and the device next has a moment, or sooner by a screen that needs it.
 */
export function useDeferred(): Deferred | undefined {
  return useSyncExternalStore(subscribeToLoad, loadedDeferred);
}

function subscribeToLoad(listener: () => void): () => void {
  onLoad.add(listener);
  return () => onLoad.delete(listener);
}

const loadedDeferred = () => loaded;

/** Fetches the deferred chunk once the first screen shows what it came for and the device next has a moment. */
export function preloadDeferred(): void {
  const load = () => void loadDeferred().catch(() => undefined);
  // Safari has no idle callbacks.
  whenStartSettled(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 2000 }) : setTimeout(load, 200)));
}

class NotFetched extends Error {}

// A screen whose code could not be fetched says so, and fetches it again on "Try again"; any other
// failure goes on to the boundary above.
class Fetched extends Component<{ children: ReactNode; onRetry: () => void }, { failure?: unknown }> {
  state: { failure?: unknown } = {};

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (!(failure instanceof NotFetched)) throw failure;
    return <ErrorState body={OFFLINE_SENTENCE} onRetry={this.props.onRetry} />;
  }
}

/**
 * A component whose code is fetched when it is first drawn: the loading state shows for the moment
 * that takes, and a failed fetch says so and fetches again on "Try again".
 */
export function lazyComponent(load: () => Promise<ComponentType>): ComponentType {
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new NotFetched(String(error));
        },
      ),
    );
  let Loaded = make();
  return function LazyComponent() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((count) => count + 1);
    };
    return (
      <Fetched key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Loaded />
        </Suspense>
      </Fetched>
    );
  };
}

/**
 * A route's screen from the deferred chunk: its code loads when the route is first opened, unless
 * the chunk has already been fetched once the first screen was up.
 */
export function lazyScreen(pick: (deferred: Deferred) => ComponentType): ComponentType {
  return lazyComponent(() => loadDeferred().then(pick));
}
