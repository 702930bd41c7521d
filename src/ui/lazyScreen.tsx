import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from './components';

/**
 * A route's screen whose code loads only when the route is first opened, so the start of the
 * app does not carry it; the loading state shows for the moment that takes.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    );
  };
}
