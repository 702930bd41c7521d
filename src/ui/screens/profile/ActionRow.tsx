import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';

import { WORD_BREAK } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { Icon, type IconName } from '../../icons';

type Props = {
  icon: IconName;
  label: string;
  detail?: string;
  /** Drawn in the danger colour, without a chevron. */
  destructive?: boolean;
  onPress: () => void;
};

const looks = themed((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      minHeight: 52,
    },
    pressed: { opacity: 0.85 },
    label: { flex: 1, color: colors.ink, fontSize: 15, fontWeight: '500' },
    danger: { color: colors.danger },
    detail: { color: colors.inkSecondary, fontSize: 14 },
  }),
);

function ActionRowView({ icon, label, detail, destructive = false, onPress }: Props) {
  const colors = useColors();
  const s = looks(colors);
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [s.row, pressed && s.pressed], [s]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail !== undefined ? `${label}, ${detail}` : label}
      style={look}
    >
      <Icon name={icon} size={22} color={destructive ? colors.danger : colors.brand} />
      <Text style={[s.label, destructive && s.danger]} numberOfLines={1}>
        {label}
        {WORD_BREAK}
      </Text>
      {detail !== undefined ? <Text style={s.detail}>{detail}</Text> : null}
      {destructive ? null : <Icon name="chevron-forward" size={18} color={colors.inkTertiary} />}
    </Pressable>
  );
}

export const ActionRow = memo(ActionRowView);
