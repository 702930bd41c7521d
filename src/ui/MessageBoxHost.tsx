import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PushDialog } from '../data/push';
import { useColors } from './theme';

/**
 * Draws a message box in the browser, where the system dialog does nothing. On a phone the
 * dialog is the system's and `dialog` stays null.
 */
export const MessageBoxHost = memo(function MessageBoxHost({ dialog }: { dialog: PushDialog | null }) {
  const colors = useColors();
  if (!dialog) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dialog.buttons[0]?.onPress()}>
      <View style={styles.centre}>
        <View style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: colors.inverseSurface }]} />
        <View
          accessibilityRole="alert"
          accessibilityLabel={dialog.title}
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.divider }]}
        >
          <Text style={[styles.title, { color: colors.ink }]}>{dialog.title}</Text>
          {dialog.text ? <Text style={[styles.text, { color: colors.inkSecondary }]}>{dialog.text}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable key={button.label} accessibilityRole="button" onPress={button.onPress} style={styles.button}>
                <Text style={[styles.label, { color: colors.brand }]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { opacity: 0.4 },
  box: { width: '100%', maxWidth: 400, borderRadius: 16, borderWidth: 1, padding: 20, gap: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '700' },
});
