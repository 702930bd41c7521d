import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { radius, spacing, themed, useColors } from '../theme';

/** A message with one button that closes it, then runs `onClose`. */
export type DialogMessage = { title: string; message: string; button: string; onClose: () => void };

const looks = themed((colors) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
    },
    scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.ink, opacity: 0.4 },
    box: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      padding: spacing.xl,
      gap: spacing.md,
    },
    title: { color: colors.ink, fontSize: 17, fontWeight: '700' },
    message: { color: colors.inkSecondary, fontSize: 15, lineHeight: 21 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
    button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.small },
    pressed: { opacity: 0.6 },
    buttonLabel: { color: colors.brand, fontSize: 15, fontWeight: '700' },
  }),
);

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
  const s = looks(useColors());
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
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={s.backdrop}>
        <View style={s.scrim} />
        <View style={s.box} accessibilityRole="alert" aria-modal>
          <Text style={s.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          <Text style={s.message}>{dialog.message}</Text>
          <View style={s.buttons}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={dialog.button}
              style={({ pressed }) => [s.button, pressed && s.pressed]}
            >
              <Text style={s.buttonLabel}>{dialog.button}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const ScreenDialog = memo(ScreenDialogView);
