import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import type { CloudUser } from '../../platform/cloud';
import { authentication, currentUser, ensureSignedIn } from '../backend';

/** The account as screens read it. */
export type AuthState = {
  user: CloudUser | undefined;
  uid: string | undefined;
  /** True until the sign-in state is known. */
  loading: boolean;
  /** True also when there is no user. */
  anonymous: boolean;
  /** "+919876543210", as the authentication service holds it. */
  phone: string | undefined;
};

function accountState(user: CloudUser | undefined, loading: boolean): AuthState {
  return {
    user,
    uid: user?.uid,
    loading,
    anonymous: user?.isAnonymous ?? true,
    phone: user?.phoneNumber ?? undefined,
  };
}

const NO_ACCOUNT: AuthState = Object.freeze(accountState(undefined, true));

const AuthContext = createContext<AuthState>(NO_ACCOUNT);

function sameAccount(a: AuthState, b: AuthState): boolean {
  return a.uid === b.uid && a.loading === b.loading && a.anonymous === b.anonymous && a.phone === b.phone;
}

export const SIGN_IN_RETRY_FIRST_MS = 2_000;
export const SIGN_IN_RETRY_MAX_MS = 30_000;

/** Holds the account state for every screen and keeps an anonymous user signed in. */
export function AuthProvider({ children }: { children: ReactNode }) {
  // A user kept on the device is known at once; without one, the anonymous sign-in is awaited.
  const [state, setState] = useState<AuthState>(() => {
    const kept = currentUser() ?? undefined;
    return accountState(kept, kept === undefined);
  });

  useEffect(() => {
    let active = true;
    // Each anonymous sign-in attempt gets a number, so only the failure of the latest one ends loading.
    let attempt = 0;
    const show = (next: AuthState) => {
      if (active) setState((current) => (sameAccount(current, next) ? current : next));
    };
    // A failed sign-in is tried again by itself, sooner at first, so the account comes as soon as
    // the connection does; in the browser the return of the network is a reason to try at once.
    let retryDelay = SIGN_IN_RETRY_FIRST_MS;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const stopRetrying = () => {
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
    };
    const signInAnonymously = () => {
      stopRetrying();
      const mine = ++attempt;
      ensureSignedIn().catch(() => {
        if (mine !== attempt || currentUser() !== null || !active) return;
        show(accountState(undefined, false));
        retryTimer = setTimeout(signInAnonymously, retryDelay);
        retryDelay = Math.min(retryDelay * 2, SIGN_IN_RETRY_MAX_MS);
      });
    };
    const networkBack = () => {
      if (retryTimer === undefined || currentUser() !== null) return;
      retryDelay = SIGN_IN_RETRY_FIRST_MS;
      signInAnonymously();
    };
    const browserWindow = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
    browserWindow?.addEventListener('online', networkBack);

    // Also called on changes to the user itself, so a newly linked phone number shows.
    const unsubscribe = authentication.onUserChanged((user) => {
      if (user) {
        stopRetrying();
        retryDelay = SIGN_IN_RETRY_FIRST_MS;
        attempt += 1;
        show(accountState(user, false));
        return;
      }
      // With no user a new anonymous one is on its way; saying "not loading" now would show
      // "account not ready" for the moment the sign-in takes.
      show(accountState(undefined, true));
      signInAnonymously();
    });
    signInAnonymously();

    return () => {
      active = false;
      stopRetrying();
      browserWindow?.removeEventListener('online', networkBack);
      unsubscribe();
    };
  }, []);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

/** The current account state; outside the holder, no user and still loading. */
export function useAuth(): AuthState {
  return useContext(AuthContext);
}
