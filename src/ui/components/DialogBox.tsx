import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { darkPalette, radius, spacing, themed, useColors } from '../theme';

export type DialogButton = {
  readonly label: string;
  readonly onPress: () => void;
  /** An answer that destroys or gives something up, drawn in the danger colour. */
  readonly destructive?: boolean;
};

type Props = {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  /** The back key or Escape: usually the first button's action. */
  onRequestClose: () => void;
};

const looks = themed((colors) =>
  StyleSheet.create({
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    // The scrim darkens the screen in both modes: text ink is near-black only in the light one.
    scrim: {
      ...StyleSheet.absoluteFill,
      backgroundColor: colors === darkPalette ? colors.bg : colors.ink,
      opacity: colors === darkPalette ? 0.7 : 0.4,
    },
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
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
    button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.small },
    pressed: { opacity: 0.6 },
    buttonLabel: { color: colors.brandDark, fontSize: 15, fontWeight: '700' },
    destructiveLabel: { color: colors.danger },
  }),
);

/**
 * A modal message box of our own, for the browser, where the system dialog does nothing.
 * On a phone callers use the system dialog instead.
 */
export const DialogBox = memo(function DialogBox({ title, message, buttons, onRequestClose }: Props) {
  const s = looks(useColors());
  return (
    // In the browser the modal layer is the dialog; its title names it.
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} aria-label={title}>
      <View style={s.backdrop}>
        <View style={s.scrim} testID="dialog-scrim" />
        <View style={s.box} accessibilityRole="alert">
          <Text style={s.title} accessibilityRole="header">
            {title}
          </Text>
          {message ? <Text style={s.message}>{message}</Text> : null}
          <View style={s.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.label}
                onPress={button.onPress}
                accessibilityRole="button"
                accessibilityLabel={button.label}
                style={({ pressed }) => [s.button, pressed && s.pressed]}
              >
                <Text style={[s.buttonLabel, button.destructive === true && s.destructiveLabel]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});
