/*
 * Draws a pressable piece of text in the current theme's colours. The exported component is a
 * memoised view that maps its tone to a text style, fades while held down, and ignores presses
 * when disabled.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { spacing, themed, useColors } from '../theme';

type Props = {
  label: string;
  onPress: () => void;
  tone?: 'brand' | 'danger';
  disabled?: boolean;
  /**
   * Merged after the tone's style, so a colour or size given here wins. It reaches only the text,
   * not the padded press target around it.
   */
  style?: StyleProp<TextStyle>;
};

const looks = themed((colors) =>
  StyleSheet.create({
    target: { paddingVertical: spacing.xs, alignSelf: 'flex-start' },
    pressed: { opacity: 0.6 },
    brand: { color: colors.brand, fontSize: 15, fontWeight: '600' },
    danger: { color: colors.danger, fontSize: 15, fontWeight: '600' },
  }),
);

/** An action drawn as text: a link to another screen, or a quiet secondary step. */
function TextLinkView({ label, onPress, tone = 'brand', disabled = false, style }: Props) {
  const s = looks(useColors());
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={spacing.sm}
      style={({ pressed }) => [s.target, pressed && s.pressed]}
    >
      <Text style={[tone === 'danger' ? s.danger : s.brand, style]}>{label}</Text>
    </Pressable>
  );
}

export const TextLink = memo(TextLinkView);
