import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius, sizing, spacing, themed, typography, useColors } from '../theme';

const PRESSED_OPACITY = 0.85;

const looks = themed((colors) =>
  StyleSheet.create({
    primary: {
      height: sizing.primaryButtonHeight,
      borderRadius: radius.medium,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
      backgroundColor: colors.brand,
    },
    primaryDisabled: { backgroundColor: colors.segmentBg },
    primaryLabel: { ...typography.button, color: colors.onBrand },
    primaryLabelDisabled: { color: colors.inkTertiary },
    tonal: {
      height: sizing.tonalButtonHeight,
      borderRadius: radius.medium,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
    },
    tonalBrand: { backgroundColor: colors.brandTint },
    tonalDanger: { backgroundColor: colors.dangerTint },
    tonalLabel: { fontSize: 15, fontWeight: '700' },
    tonalLabelBrand: { color: colors.brand },
    tonalLabelDanger: { color: colors.danger },
    pressed: { opacity: PRESSED_OPACITY },
  }),
);

type PrimaryProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

function PrimaryButtonView({ label, onPress, disabled = false, loading = false, style }: PrimaryProps) {
  const colors = useColors();
  const s = looks(colors);
  const off = disabled || loading;
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [
      s.primary,
      off ? s.primaryDisabled : pressed ? s.pressed : null,
      style,
    ],
    [s, off, style],
  );
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      style={look}
    >
      {loading ? (
        <ActivityIndicator color={colors.inkTertiary} testID="primary-button-spinner" />
      ) : (
        <Text style={[s.primaryLabel, off && s.primaryLabelDisabled]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export const PrimaryButton = memo(PrimaryButtonView);

export type TonalTone = 'brand' | 'danger';

type TonalProps = { label: string; onPress: () => void; tone?: TonalTone; style?: StyleProp<ViewStyle> };

function TonalButtonView({ label, onPress, tone = 'brand', style }: TonalProps) {
  const s = looks(useColors());
  const danger = tone === 'danger';
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [
      s.tonal,
      danger ? s.tonalDanger : s.tonalBrand,
      pressed && s.pressed,
      style,
    ],
    [s, danger, style],
  );
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={look}>
      <Text style={[s.tonalLabel, danger ? s.tonalLabelDanger : s.tonalLabelBrand]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export const TonalButton = memo(TonalButtonView);
