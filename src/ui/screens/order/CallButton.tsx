/*
 * Draws the button that hands the given link to the system through expo-linking. No result is kept
 * and no failure reaches the customer, so the caller decides beforehand whether there is a number
 * to offer.
 */
import * as Linking from 'expo-linking';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';

import { radius, sizing, spacing, themed, useColors } from '../../theme';
import { Icon } from '../../icons';

const looks = themed((colors) =>
  StyleSheet.create({
    button: {
      height: sizing.primaryButtonHeight,
      borderRadius: radius.medium,
      borderWidth: 1.5,
      borderColor: colors.brand,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      alignSelf: 'stretch',
    },
    pressed: { opacity: 0.85 },
    label: { color: colors.brandDark, fontSize: 16, fontWeight: '700' },
  }),
);

/** Opens the phone's dialler on the shop's number; a phone that cannot dial ignores it. */
function CallButtonView({ link }: { link: string }) {
  const colors = useColors();
  const s = looks(colors);
  // Starting from a resolved promise turns an error thrown by openURL itself into a rejection too,
  // so the one catch covers both; without it a failed link would surface as an unhandled
  // rejection.
  const call = useCallback(() => {
    Promise.resolve()
      .then(() => Linking.openURL(link))
      .catch(() => undefined);
  }, [link]);
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [s.button, pressed && s.pressed], [s]);
  return (
    <Pressable onPress={call} accessibilityRole="button" accessibilityLabel="Call the shop" style={look}>
      <Icon name="call-outline" size={20} color={colors.brand} />
      <Text style={s.label}>Call the shop</Text>
    </Pressable>
  );
}

export const CallButton = memo(CallButtonView);
