import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { confirmPhoneSignIn, describeAuthError, startPhoneSignIn, type PhoneConfirmation } from '../../../data/auth';
import { Screen } from '../../components';
import { spacing } from '../../theme';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { CodeStep, NumberStep } from './PhoneSteps';
import {
  SEND_FAILED_TITLE,
  SEND_FALLBACK,
  VERIFY_FAILED_TITLE,
  VERIFY_FALLBACK,
  canSendCode,
  canVerify,
} from './signInRules';

const s = StyleSheet.create({ content: { padding: spacing.lg, gap: spacing.lg } });

const noop = () => undefined;

function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/profile');
}

export function SignInScreen() {
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [confirmation, setConfirmation] = useState<PhoneConfirmation | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const { dialog, show, dismiss } = useScreenDialog();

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

  const send = useCallback(() => {
    if (!canSendCode(number)) return;
    void run(async () => {
      try {
        const sent = await startPhoneSignIn(number);
        if (mounted.current) setConfirmation(sent);
      } catch (failure) {
        if (mounted.current) tell(SEND_FAILED_TITLE, describeAuthError(failure, SEND_FALLBACK));
      }
    });
  }, [number, run, tell]);

  const verify = useCallback(() => {
    if (!confirmation || !canVerify(code)) return;
    void run(async () => {
      try {
        await confirmPhoneSignIn(confirmation, code);
      } catch (failure) {
        if (mounted.current) tell(VERIFY_FAILED_TITLE, describeAuthError(failure, VERIFY_FALLBACK));
        return;
      }
      if (mounted.current) leave();
    });
  }, [confirmation, code, run, tell]);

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
      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
    </Screen>
  );
}
