import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { toE164 } from '@velkora/shared/domain';

import { confirmPhoneSignIn, startPhoneSignIn, type PhoneConfirmation } from '../../../data/auth/phoneSignIn';
import { describeAuthError } from '../../../data/auth/failures';
import { useAuth } from '../../../data/auth/provider';
import { useMyOrders } from '../../../data/feeds';
import { Screen } from '../../components';
import { spacing } from '../../theme';
import { ConfirmDialog, type Confirmation } from '../ConfirmDialog';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { CodeStep, NumberStep } from './PhoneSteps';
import {
  LEAVE_BEHIND_TITLE,
  SEND_FAILED_TITLE,
  SEND_FALLBACK,
  VERIFIED_FAILED_TITLE,
  VERIFIED_TITLE,
  VERIFY_FAILED_TITLE,
  VERIFY_FALLBACK,
  canSendCode,
  canVerify,
  leaveBehindText,
  openOrders,
  verifiedText,
} from './signInRules';
import { usePageTitle } from '../../pageTitle';

const s = StyleSheet.create({ content: { padding: spacing.lg, gap: spacing.lg } });

const noop = () => undefined;

function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/profile');
}

export function SignInScreen() {
  usePageTitle('Sign in');
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [confirmation, setConfirmation] = useState<PhoneConfirmation | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const { dialog, show, dismiss } = useScreenDialog();
  const [question, setQuestion] = useState<Confirmation | undefined>(undefined);
  const closeQuestion = useCallback(() => setQuestion(undefined), []);

  // The anonymous account's orders, to warn before signing in leaves the open ones behind.
  const { uid, anonymous } = useAuth();
  const orders = useMyOrders(anonymous ? uid : undefined).data;
  const latestOrders = useRef(orders);
  useEffect(() => {
    latestOrders.current = orders;
  }, [orders]);

  const confirmLeaving = useCallback(() => {
    const open = openOrders(latestOrders.current, Date.now());
    if (open.length === 0) return Promise.resolve(true);
    return new Promise<boolean>((answer) =>
      setQuestion({
        title: LEAVE_BEHIND_TITLE,
        message: leaveBehindText(open),
        cancel: 'Not now',
        confirm: 'Sign in anyway',
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
      }),
    );
  }, []);

  // A press that lands before the redraw must still see the request running.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tell = useCallback(
    (title: string, message: string) => show({ title, message, button: 'OK', onClose: noop }),
    [show],
  );

  const run = useCallback(async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  // The phone proved the number itself: no code will come, so the account takes the number at
  // once and the code step is never shown.
  const signInVerified = useCallback(
    async (verified: PhoneConfirmation) => {
      let user;
      try {
        user = await confirmPhoneSignIn(verified, '', confirmLeaving);
      } catch (failure) {
        if (mounted.current) tell(VERIFIED_FAILED_TITLE, describeAuthError(failure, SEND_FALLBACK));
        return;
      }
      if (user !== undefined && mounted.current) {
        show({ title: VERIFIED_TITLE, message: verifiedText(toE164(number)), button: 'OK', onClose: leave });
      }
    },
    [number, confirmLeaving, show, tell],
  );

  const send = useCallback(() => {
    if (!canSendCode(number)) return;
    void run(async () => {
      let sent: PhoneConfirmation;
      try {
        sent = await startPhoneSignIn(number);
      } catch (failure) {
        if (mounted.current) tell(SEND_FAILED_TITLE, describeAuthError(failure, SEND_FALLBACK));
        return;
      }
      if (sent.verified) await signInVerified(sent);
      else if (mounted.current) setConfirmation(sent);
    });
  }, [number, run, tell, signInVerified]);

  const verify = useCallback(() => {
    if (!confirmation || !canVerify(code)) return;
    void run(async () => {
      let user;
      try {
        user = await confirmPhoneSignIn(confirmation, code, confirmLeaving);
      } catch (failure) {
        if (mounted.current) tell(VERIFY_FAILED_TITLE, describeAuthError(failure, VERIFY_FALLBACK));
        return;
      }
      // Not now: the customer stays on this phone's account, with the code step as it was.
      if (user !== undefined && mounted.current) leave();
    });
  }, [confirmation, code, run, tell, confirmLeaving]);

  const otherNumber = useCallback(() => setConfirmation(undefined), []);

  return (
    <Screen scroll style={s.content}>
      <Stack.Screen options={{ title: 'Sign in' }} />
      {confirmation ? (
        <CodeStep
          number={number}
          code={code}
          onCode={setCode}
          busy={busy}
          onVerify={verify}
          onOtherNumber={otherNumber}
        />
      ) : (
        <NumberStep number={number} onNumber={setNumber} busy={busy} onSend={send} />
      )}
      <ConfirmDialog confirmation={question} onDismiss={closeQuestion} />
      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
    </Screen>
  );
}
