import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderMode, Shop } from '@velkora/shared/domain';
import { Card, SectionTitle } from '../../components';
import { borderWidth, radius, sizing, spacing, themed, useColors } from '../../theme';

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, paddingTop: 0, gap: spacing.sm },
    row: { flexDirection: 'row', gap: spacing.sm },
    button: {
      flex: 1,
      height: sizing.segmentButtonHeight,
      borderRadius: radius.medium,
      borderWidth,
      borderColor: colors.divider,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
    },
    active: { borderColor: colors.brand, backgroundColor: colors.brandTint },
    off: { opacity: 0.5 },
    pressed: { opacity: 0.85 },
    label: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    activeLabel: { color: colors.brandDark },
    note: { color: colors.inkSecondary, fontSize: 14 },
    danger: { color: colors.danger, fontSize: 14 },
  }),
);

type ModeButtonProps = { label: string; active: boolean; enabled: boolean; onPress: () => void };

const ModeButton = memo(function ModeButton({ label, active, enabled, onPress }: ModeButtonProps) {
  const s = looks(useColors());
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      role="tab"
      aria-label={label}
      aria-selected={active}
      tabIndex={active ? 0 : -1}
      aria-disabled={!enabled}
      style={({ pressed }) => [s.button, active && s.active, !enabled && s.off, enabled && pressed && s.pressed]}
    >
      <Text style={[s.label, active && s.activeLabel]}>{label}</Text>
    </Pressable>
  );
});

type Props = {
  shop: Shop;
  mode: OrderMode;
  tooFar: boolean;
  onChoose: (mode: OrderMode) => void;
};

function ModeCardView({ shop, mode, tooFar, onChoose }: Props) {
  const s = looks(useColors());
  const { acceptsPickup, acceptsDelivery, preparationMinutes } = shop.delivery;
  return (
    <Card style={s.card}>
      <SectionTitle>How would you like it?</SectionTitle>
      <View style={s.row} role="tablist" aria-label="Pick up or delivery">
        <ModeButton
          label="Pick up"
          active={mode === 'PICKUP'}
          enabled={acceptsPickup}
          onPress={() => onChoose('PICKUP')}
        />
        <ModeButton
          label="Delivery"
          active={mode === 'DELIVERY'}
          enabled={acceptsDelivery && !tooFar}
          onPress={() => onChoose('DELIVERY')}
        />
      </View>
      {mode === 'PICKUP' && preparationMinutes > 0 ? (
        <Text style={s.note}>{`Usually ready in about ${preparationMinutes} minutes.`}</Text>
      ) : null}
      {mode === 'DELIVERY' && !acceptsDelivery ? <Text style={s.danger}>This shop does not deliver yet.</Text> : null}
    </Card>
  );
}

export const ModeCard = memo(ModeCardView);
