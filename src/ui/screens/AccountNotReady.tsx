import { memo } from 'react';

import { ensureSignedIn } from '../../data/backend';
import { Screen } from '../components/Screen';
import { ErrorState } from '../components/States';

function retrySignIn(): void {
  // A success reaches the screen through the account state; a failure leaves it as it is.
  ensureSignedIn().catch(() => undefined);
}

type Props = {
  /** What the screen would have shown: "your shops", "this order". */
  what: string;
  /** Whether the screen offers "Try again"; the order screen does not. */
  retry?: boolean;
};

/** The whole-screen state of a screen that needs an account the phone could not start. */
export const AccountNotReady = memo(function AccountNotReady({ what, retry = true }: Props) {
  return (
    <Screen>
      <ErrorState
        title="Your account is not ready"
        body={`Velkora could not start an account on this phone, so ${what} cannot be loaded. Check your connection and try again.`}
        onRetry={retry ? retrySignIn : undefined}
      />
    </Screen>
  );
});
