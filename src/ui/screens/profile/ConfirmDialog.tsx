import { memo, useCallback, useEffect, useRef } from 'react';
import { Alert, Platform } from 'react-native';

import { DialogBox } from '../../components';

/** A question with a cancel button and a destructive one. */
export type ConfirmRequest = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
};

type Props = { request: ConfirmRequest | undefined; onDismiss: () => void };

/** The system's two-button alert on a phone; in the browser, where it does nothing, our own box. */
function ConfirmDialogView({ request, onDismiss }: Props) {
  const shownNative = useRef<ConfirmRequest | undefined>(undefined);

  const confirm = useCallback(() => {
    if (!request) return;
    onDismiss();
    request.onConfirm();
  }, [request, onDismiss]);

  useEffect(() => {
    if (Platform.OS === 'web' || !request || shownNative.current === request) return;
    shownNative.current = request;
    Alert.alert(request.title, request.message, [
      { text: request.cancel, style: 'cancel', onPress: onDismiss },
      { text: request.confirm, style: 'destructive', onPress: confirm },
    ], { cancelable: true, onDismiss });
  }, [request, confirm, onDismiss]);

  if (Platform.OS !== 'web' || !request) return null;
  return (
    <DialogBox
      title={request.title}
      message={request.message}
      buttons={[
        { label: request.cancel, onPress: onDismiss },
        { label: request.confirm, onPress: confirm },
      ]}
      onRequestClose={onDismiss}
    />
  );
}

export const ConfirmDialog = memo(ConfirmDialogView);
