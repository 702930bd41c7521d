/*
 * Asks the question held in `confirmation` and shows nothing while it is undefined. On a phone an
 * effect opens the system alert and the component renders null; on the web it renders DialogBox.
 * Either way the parent owns the open state and is told to clear it through onClose.
 */
import { memo, useEffect, useRef } from 'react';
import { Alert, Platform } from 'react-native';

import { DialogBox } from '../../components';

/** A question with a way back and one destructive way on. */
export type Confirmation = {
  title: string;
  message: string;
  keepLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
};

type Props = { confirmation: Confirmation | undefined; onClose: () => void };

/** The system dialog on a phone; a box of our own in the browser, where the system one does nothing. */
function ConfirmDialogView({ confirmation, onClose }: Props) {
  // Remembers the question already asked, so that an effect run again by a new onClose does not
  // stack a second alert. The comparison is by identity: asking again takes a new object.
  const shownNative = useRef<Confirmation | undefined>(undefined);

  useEffect(() => {
    if (Platform.OS === 'web' || !confirmation || shownNative.current === confirmation) return;
    shownNative.current = confirmation;
    Alert.alert(
      confirmation.title,
      confirmation.message,
      [
        { text: confirmation.keepLabel, style: 'cancel', onPress: onClose },
        {
          text: confirmation.confirmLabel,
          style: 'destructive',
          onPress: () => {
            // Closing first keeps this onClose from wiping a new question raised by onConfirm. The
            // closure still holds `confirmation` after the close.
            onClose();
            confirmation.onConfirm();
          },
        },
      ],
      { cancelable: true, onDismiss: onClose },
    );
  }, [confirmation, onClose]);

  if (Platform.OS !== 'web' || !confirmation) return null;
  return (
    <DialogBox
      title={confirmation.title}
      message={confirmation.message}
      buttons={[
        { label: confirmation.keepLabel, onPress: onClose },
        {
          label: confirmation.confirmLabel,
          onPress: () => {
            onClose();
            confirmation.onConfirm();
          },
        },
      ]}
      onRequestClose={onClose}
    />
  );
}

export const ConfirmDialog = memo(ConfirmDialogView);
