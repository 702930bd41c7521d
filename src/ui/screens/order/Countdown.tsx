/*
 * Shows the time left on an order as a card with a heading, a large figure and a text. It keeps no
 * timer: the figure moves when the caller passes a new millisLeft, which countdownLook turns into
 * words and a tone.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Body, Card } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { countdownLook } from './status';

/**
 * Tabular digits share one width, so the large figure does not jitter as it counts down.
 */
const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.xs, alignItems: 'center' },
    brand: { borderColor: colors.brand, backgroundColor: colors.brandTint },
    danger: { borderColor: colors.danger, backgroundColor: colors.dangerTint },
    heading: { fontSize: 15, fontWeight: '700' },
    figure: { fontSize: 44, fontWeight: '700', fontVariant: ['tabular-nums'] },
    brandInk: { color: colors.brand },
    dangerInk: { color: colors.danger },
    text: { textAlign: 'center' },
  }),
);

function CountdownView({ millisLeft }: { millisLeft: number }) {
  const s = looks(useColors());
  const look = countdownLook(millisLeft);
  // The tone picks ink, border and fill together; anything but "brand" falls to the danger
  // colours.
  const ink = look.tone === 'brand' ? s.brandInk : s.dangerInk;
  return (
    <Card style={[s.card, look.tone === 'brand' ? s.brand : s.danger]}>
      <Text style={[s.heading, ink]}>{look.heading}</Text>
      <Text style={[s.figure, ink]} accessibilityRole="timer" accessibilityLabel={`Time left ${look.figure}`}>
        {look.figure}
      </Text>
      <Body style={s.text}>{look.text}</Body>
    </Card>
  );
}

export const Countdown = memo(CountdownView);
