import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { startTestCloud, type TestCloud } from '../../../local-cloud/testing';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import type { LocalCloud } from '../../platform/cloud/local';
import { connectApp } from '../../testing/cloud';
import { currentUser, ensureSignedIn } from '../backend';
import { confirmPhoneSignIn, signOut, startPhoneSignIn } from './phoneSignIn';
import { AuthProvider, SIGN_IN_RETRY_FIRST_MS, useAuth, type AuthState } from './provider';

describe('account state against the local cloud', () => {
  let cloud: TestCloud;
  const apps: LocalCloud[] = [];
  const open = (store: KeyValueStore = memoryStore()) => {
    const app = connectApp(cloud, store);
    apps.push(app);
    return app;
  };

  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  afterEach(async () => {
    for (const app of apps.splice(0)) app.close();
    await cloud.close();
  });

  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

  /** Renders the account state, keeping every state a screen was shown. */
  function renderAccount() {
    const seen: AuthState[] = [];
    const view = renderHook(
      () => {
        const state = useAuth();
        seen.push(state);
        return state;
      },
      { wrapper },
    );
    return { ...view, seen };
  }

  it('reads as no account outside the holder', () => {
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({ uid: undefined, loading: true, anonymous: true, phone: undefined });
  });

  it('signs in anonymously on a first start, without ever showing a settled state with no uid', async () => {
    open();
    const { result, seen } = renderAccount();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ anonymous: true, phone: undefined });
    expect(result.current.uid).toEqual(expect.any(String));
    expect(seen.filter((state) => !state.loading && state.uid === undefined)).toEqual([]);
  });

  it('keeps the user of an earlier run on a later start', async () => {
    const store = memoryStore();
    const first = open(store);
    const earlier = await ensureSignedIn();
    first.close();

    const second = open(store);
    const signIn = jest.spyOn(second.auth, 'signInAnonymously');
    const { result, seen } = renderAccount();
    // Settled from the first render: the kept user needs no answer of the server.
    expect(seen[0]).toMatchObject({ uid: earlier.uid, loading: false });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.uid).toBe(earlier.uid);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('settles with no uid when the first sign-in cannot reach the network', async () => {
    const app = open();
    // Cutting the network while the socket is still opening raises an unhandled socket error in
    // the local adapter, so the cut waits for the socket to open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    app.setOffline(true);
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ uid: undefined, anonymous: true, user: undefined });
  });

  it('signs in by itself once the network returns after a failed first sign-in', async () => {
    const app = open();
    await new Promise((resolve) => setTimeout(resolve, 50));
    app.setOffline(true);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { result } = renderAccount();
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.uid).toBeUndefined();
      // Still offline at the first retry: the next one waits longer.
      await act(() => jest.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS));
      expect(result.current.uid).toBeUndefined();

      app.setOffline(false);
      await act(() => jest.advanceTimersByTimeAsync(2 * SIGN_IN_RETRY_FIRST_MS));
      jest.useRealTimers();
      await waitFor(() => expect(result.current.uid).toEqual(expect.any(String)));
      expect(result.current).toMatchObject({ loading: false, anonymous: true });
    } finally {
      jest.useRealTimers();
    }
  });

  it('links the number to the anonymous user, keeping its uid, and shows the phone', async () => {
    open();
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.uid).toBeDefined());
    const uid = result.current.uid;

    const confirmation = await startPhoneSignIn('98765 43210');
    const code = cloud.smsCode('+919876543210');
    expect(code).toBeDefined();
    const user = await act(() => confirmPhoneSignIn(confirmation, code ?? ''));

    expect(user?.uid).toBe(uid);
    await waitFor(() => expect(result.current.phone).toBe('+919876543210'));
    expect(result.current).toMatchObject({ uid, anonymous: false, loading: false });
  });

  it.each([
    ['a number of no account is linked to the anonymous user', false],
    ['a number with an account of its own signs in to it', true],
  ])('verified by the phone itself, with no code typed: %s', async (_, taken) => {
    const app = open();
    const number = '+919876543210';
    let owner: string | undefined;
    if (taken) {
      owner = (await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode(number) ?? ''))?.uid;
      await signOut();
    }
    const { uid: anonymousUid } = await ensureSignedIn();
    owner ??= anonymousUid;

    // What instant verification hands over: the credential itself, in place of a code to type.
    const sent = await startPhoneSignIn('9876543210');
    const verified = app.auth.phoneCredential(sent.verificationId ?? '', cloud.smsCode(number) ?? '');
    const user = await confirmPhoneSignIn({ verificationId: undefined, verified }, '');

    expect(user).toMatchObject({ uid: owner, isAnonymous: false, phoneNumber: number });
    expect(currentUser()?.uid).toBe(owner);
  });

  it('signs in to the account a number already has', async () => {
    open();
    await ensureSignedIn();
    await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode('+919876543210') ?? '');
    const owner = currentUser()?.uid;

    const other = open();
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.uid).toBeDefined());
    expect(result.current.uid).not.toBe(owner);

    const link = jest.spyOn(other.auth, 'linkWithCredential');
    const confirmation = await startPhoneSignIn('9876543210');
    const user = await act(() => confirmPhoneSignIn(confirmation, cloud.smsCode('+919876543210') ?? ''));
    expect(link).toHaveBeenCalledTimes(1);
    expect(user?.uid).toBe(owner);
    await waitFor(() => expect(result.current.uid).toBe(owner));
    expect(result.current).toMatchObject({ anonymous: false, phone: '+919876543210' });
  });

  it.each([
    ['a yes signs in to the number\'s account', true],
    ['a no stays on the anonymous user, changing nothing', false],
  ])('asks before leaving the anonymous user for the account a number has: %s', async (_, yes) => {
    open();
    await ensureSignedIn();
    await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode('+919876543210') ?? '');
    const owner = currentUser()?.uid;

    open();
    const anonymous = await ensureSignedIn();
    const asked = jest.fn(async () => yes);
    const user = await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode('+919876543210') ?? '', asked);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(user?.uid).toBe(yes ? owner : undefined);
    expect(currentUser()).toMatchObject(yes ? { uid: owner, isAnonymous: false } : { uid: anonymous.uid, isAnonymous: true });
  });

  it('does not ask when linking keeps the anonymous user', async () => {
    open();
    await ensureSignedIn();
    const asked = jest.fn(async () => true);
    await confirmPhoneSignIn(await startPhoneSignIn('9812345678'), cloud.smsCode('+919812345678') ?? '', asked);
    expect(asked).not.toHaveBeenCalled();
  });

  it('signs in directly, without a link, when the user already has a number', async () => {
    const app = open();
    await ensureSignedIn();
    await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode('+919876543210') ?? '');
    const uid = currentUser()?.uid;

    const link = jest.spyOn(app.auth, 'linkWithCredential');
    const user = await confirmPhoneSignIn(await startPhoneSignIn('9876543210'), cloud.smsCode('+919876543210') ?? '');
    expect(link).not.toHaveBeenCalled();
    expect(user?.uid).toBe(uid);
  });

  it('passes a wrong code on and stays on the anonymous account', async () => {
    open();
    const anonymous = await ensureSignedIn();
    const confirmation = await startPhoneSignIn('9876543210');
    const wrong = cloud.smsCode('+919876543210') === '000000' ? '111111' : '000000';
    await expect(confirmPhoneSignIn(confirmation, wrong)).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(currentUser()).toMatchObject({ uid: anonymous.uid, isAnonymous: true });
  });

  it('signs in anonymously again after signing out', async () => {
    open();
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.uid).toBeDefined());
    const before = result.current.uid;
    await act(() => signOut());
    await waitFor(() => expect(result.current.uid).toBeDefined());
    await waitFor(() => expect(result.current.uid).not.toBe(before));
    expect(result.current).toMatchObject({ loading: false, anonymous: true });
  });
});
