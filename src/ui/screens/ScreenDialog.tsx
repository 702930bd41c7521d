import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Platform } from 'react-native';

import { DialogBox } from '../components';

/** A message with one button that closes it, then runs `onClose`. */
export type DialogMessage = { title: string; message: string; button: string; onClose: () => void };

/** The dialog a screen holds: at most one at a time; showing another replaces it. */
export function useScreenDialog(): {
  dialog: DialogMessage | undefined;
  show: (dialog: DialogMessage) => void;
  dismiss: () => void;
} {
  const [dialog, setDialog] = useState<DialogMessage | undefined>(undefined);
  const dismiss = useCallback(() => setDialog(undefined), []);
  return { dialog, show: setDialog, dismiss };
}

type Props = { dialog: DialogMessage | undefined; onDismiss: () => void };

/**
 * Shows the dialog: the system's on a phone; in the browser, where the system dialog does
 * nothing, a modal box of our own.
 */
function ScreenDialogView({ dialog, onDismiss }: Props) {
  const shownNative = useRef<DialogMessage | undefined>(undefined);

  const close = useCallback(() => {
    if (!dialog) return;
    onDismiss();
    dialog.onClose();
  }, [dialog, onDismiss]);

  useEffect(() => {
    if (Platform.OS === 'web' || !dialog || shownNative.current === dialog) return;
    shownNative.current = dialog;
    Alert.alert(dialog.title, dialog.message, [{ text: dialog.button, onPress: close }], {
      cancelable: false,
    });
  }, [dialog, close]);

  if (Platform.OS !== 'web' || !dialog) return null;
  return (
    <DialogBox
      title={dialog.title}
      message={dialog.message}
      buttons={[{ label: dialog.button, onPress: close }]}
      onRequestClose={close}
    />
  );
}

export const ScreenDialog = memo(ScreenDialogView);
