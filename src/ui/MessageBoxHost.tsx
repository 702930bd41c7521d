import { memo } from 'react';

import type { PushDialog } from '../data/push';
import { DialogBox } from './components/DialogBox';

/**
 * Draws a push message box in the browser. On a phone the box is the system's and `dialog`
 * stays null.
 */
export const MessageBoxHost = memo(function MessageBoxHost({ dialog }: { dialog: PushDialog | null }) {
  if (!dialog) return null;
  const cancel = dialog.buttons.find((button) => button.role === 'cancel') ?? dialog.buttons[0];
  return (
    <DialogBox
      title={dialog.title}
      message={dialog.text}
      buttons={dialog.buttons}
      onRequestClose={() => cancel?.onPress()}
    />
  );
});
