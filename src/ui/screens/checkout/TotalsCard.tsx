import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatRupees, type OrderMode } from '@velkora/shared/domain';
import { Card, Divider } from '../../components';
import { spacing, themed, useColors } from '../../theme';

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.sm },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
    label: { color: colors.inkSecondary, fontSize: 15 },
    value: { color: colors.ink, fontSize: 15 },
    total: { color: colors.ink, fontSize: 16, fontWeight: '700' },
    danger: { color: colors.danger, fontSize: 14 },
  }),
);

type Props = {
  count: number;
  itemsTotal: number;
  mode: OrderMode;
  fee: number;
  total: number;
  belowMinimum: boolean;
  minimumOrder: number;
};

function TotalsCardView({ count, itemsTotal, mode, fee, total, belowMinimum, minimumOrder }: Props) {
  const s = looks(useColors());
  return (
    <Card style={s.card}>
      <View style={s.row}>
        <Text style={s.label}>{`Items (${count})`}</Text>
        <Text style={s.value}>{formatRupees(itemsTotal)}</Text>
      </View>
      {mode === 'DELIVERY' ? (
        <View style={s.row}>
          <Text style={s.label}>Delivery</Text>
          <Text style={s.value}>{fee > 0 ? formatRupees(fee) : 'Free'}</Text>
        </View>
      ) : null}
      <Divider />
      <View style={s.row}>
        <Text style={s.total}>Total</Text>
        <Text style={s.total}>{formatRupees(total)}</Text>
      </View>
      {belowMinimum ? <Text style={s.danger}>{`Delivery starts at ${formatRupees(minimumOrder)}.`}</Text> : null}
    </Card>
  );
}

export const TotalsCard = memo(TotalsCardView);
