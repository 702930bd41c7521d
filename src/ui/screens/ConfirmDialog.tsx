import { memo, useCallback, useEffect, useRef } from 'react';
import { Alert, Platform } from 'react-native';

import { DialogBox } from '../components';

/** A question with a cancel button and one destructive answer. */
export type Confirmation = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
  /** Called when the customer answers with the cancel button, or closes the question. */
  onCancel?: () => void;
};

type Props = { confirmation: Confirmation | undefined; onDismiss: () => void };

/** The system's two-button dialog on a phone; in the browser, where it does nothing, our own box. */
function ConfirmDialogView({ confirmation, onDismiss }: Props) {
  const shownNative = useRef<Confirmation | undefined>(undefined);

  const confirm = useCallback(() => {
    if (!confirmation) return;
    onDismiss();
    confirmation.onConfirm();
  }, [confirmation, onDismiss]);

  const cancel = useCallback(() => {
    if (!confirmation) return;
    onDismiss();
    confirmation.onCancel?.();
  }, [confirmation, onDismiss]);

  useEffect(() => {
    if (Platform.OS === 'web' || !confirmation || shownNative.current === confirmation) return;
    shownNative.current = confirmation;
    Alert.alert(
      confirmation.title,
      confirmation.message,
      [
        { text: confirmation.cancel, style: 'cancel', onPress: cancel },
        { text: confirmation.confirm, style: 'destructive', onPress: confirm },
      ],
      { cancelable: true, onDismiss: cancel },
    );
  }, [confirmation, confirm, cancel]);

  if (Platform.OS !== 'web' || !confirmation) return null;
  return (
    <DialogBox
      title={confirmation.title}
      message={confirmation.message}
      buttons={[
        { label: confirmation.cancel, onPress: cancel },
        { label: confirmation.confirm, onPress: confirm, destructive: true },
      ]}
      onRequestClose={cancel}
    />
  );
}

export const ConfirmDialog = memo(ConfirmDialogView);
