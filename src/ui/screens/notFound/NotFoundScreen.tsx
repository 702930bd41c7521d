import { router, Stack } from 'expo-router';
import { useCallback } from 'react';

import { TonalButton } from '../../components/Buttons';
import { Screen } from '../../components/Screen';
import { EmptyState } from '../../components/States';
import { usePageTitle } from '../../pageTitle';

/** An address the app has no screen for: an old link, or one typed by hand. */
export function NotFoundScreen() {
  usePageTitle('Page not found');
  // Back to the tabs beneath when the app was opened here, instead of a second copy of them.
  const goHome = useCallback(() => router.dismissTo('/'), []);
  return (
    <Screen>
      <Stack.Screen options={{ title: 'Page not found' }} />
      <EmptyState
        title="There is nothing at this address"
        body="The link may be old or mistyped. Your shops, carts and orders are all still in the app."
        action={<TonalButton label="Go to My shops" onPress={goHome} />}
      />
    </Screen>
  );
}
