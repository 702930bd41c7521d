import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRupees } from '@velkora/shared/domain';
import { WORD_BREAK } from '../components/wordBreak';
import { radius, spacing, themed, useColors } from '../theme';
import { CART_BAR_HEIGHT } from './sizes';

type Props = { count: number; total: number; onPress: () => void };

const MARGIN = 16;

export function cartBarSummary(count: number, total: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} \u00B7 ${formatRupees(total)}`;
}

const looks = themed((colors) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: MARGIN,
      right: MARGIN,
      height: CART_BAR_HEIGHT,
      borderRadius: radius.large,
      backgroundColor: colors.brand,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.lg,
      gap: spacing.md,
    },
    pressed: { opacity: 0.85 },
    summary: { color: colors.onBrand, fontSize: 15, fontWeight: '700', flexShrink: 1 },
    action: { color: colors.onBrand, fontSize: 15, fontWeight: '700' },
  }),
);

function CartBarView({ count, total, onPress }: Props) {
  const s = looks(useColors());
  const bottom = MARGIN + useSafeAreaInsets().bottom;
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [s.bar, { bottom }, pressed && s.pressed],
    [s, bottom],
  );
  const summary = cartBarSummary(count, total);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${summary}, view cart`}
      style={look}
    >
      <Text style={s.summary} numberOfLines={1}>
        {summary}
        {WORD_BREAK}
      </Text>
      <Text style={s.action}>View cart {'\u2192'}</Text>
    </Pressable>
  );
}

export const CartBar = memo(CartBarView);
