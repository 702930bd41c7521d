import { useSyncExternalStore } from 'react';
import { Alert, Platform } from 'react-native';

export type PushDialogButton = {
  readonly label: string;
  /** "cancel" closes the box; "default" acts. */
  readonly role: 'cancel' | 'default';
  /** Closes the dialog, then does what the button says. */
  readonly onPress: () => void;
};

/** A foreground message box, for the root to draw in the browser. */
export type PushDialog = {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly PushDialogButton[];
};

let shown: PushDialog | null = null;
const listeners = new Set<() => void>();

function setShown(next: PushDialog | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): PushDialog | null {
  return shown;
}

/** The message box to draw now, or null. Only the browser build ever shows one here. */
export function usePushDialog(): PushDialog | null {
  return useSyncExternalStore(subscribe, current, current);
}

export function dismissPushDialog(): void {
  setShown(null);
}

type BoxButton = { label: string; role: 'cancel' | 'default'; action?: () => void };

/**
 * Shows a message box: the system dialog on a phone; in the browser, where the system
 * dialog does nothing, the dialog the root draws from usePushDialog. A newer box replaces an older one.
 */
export function showMessageBox(title: string, text: string, buttons: readonly BoxButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(
      title,
      text,
      buttons.map((button) => ({ text: button.label, style: button.role, onPress: button.action })),
    );
    return;
  }
  const dialog: PushDialog = {
    title,
    text,
    buttons: buttons.map((button) => ({
      label: button.label,
      role: button.role,
      onPress: () => {
        if (shown === dialog) setShown(null);
        button.action?.();
      },
    })),
  };
  setShown(dialog);
}
