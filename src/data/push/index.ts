import { pushPort } from './port';

export { currentPushToken, savePushToken, usePushToken } from './token';
export { requestPushPermission, useAskPushPermission } from './permission';
export { openOrder, usePushMessages, showForegroundMessage } from './messages';
export { dismissPushDialog, showMessageBox, usePushDialog, type PushDialog, type PushDialogButton } from './dialog';
export { readPushMessage, type OrderMessage } from './message';
export { setPushPort } from './port';

// Loading push registers what happens to messages that arrive while the app is in the background.
try {
  pushPort().registerBackgroundHandler();
} catch {
  // A platform without background messages needs no handler.
}
