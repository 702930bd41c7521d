import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { formatRupees, type Order, type OrderStatus } from '@velkora/shared/domain';
import { cardStyle, spacing, themed, useColors } from '../../theme';
import { StatusBadge } from '../order/StatusBadge';
import { orderRowLine } from './rowText';

const looks = themed((colors) =>
  StyleSheet.create({
    card: { ...cardStyle(colors), padding: spacing.md, gap: spacing.xs },
    pressed: { opacity: 0.85 },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
    shopName: { flex: 1, color: colors.ink, fontSize: 16, fontWeight: '700' },
    details: { flex: 1, color: colors.inkSecondary, fontSize: 13 },
    total: { color: colors.ink, fontSize: 15, fontWeight: '700' },
  }),
);

type Props = {
  order: Order;
  /** The status shown: the order's, or "EXPIRED" once its answer window has run out. */
  status: OrderStatus;
};

function OrderRowView({ order, status }: Props) {
  const s = looks(useColors());
  const open = useCallback(() => {
    router.push({ pathname: '/order/[orderId]', params: { orderId: order.id } });
  }, [order.id]);
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [s.card, pressed && s.pressed], [s]);
  return (
    <Pressable onPress={open} accessibilityRole="button" style={look}>
      <View style={s.line}>
        <Text style={s.shopName} numberOfLines={1}>
          {order.shopName === '' ? 'Shop' : order.shopName}
        </Text>
        <StatusBadge status={status} />
      </View>
      <View style={s.line}>
        <Text style={s.details} numberOfLines={1}>
          {orderRowLine(order)}
        </Text>
        <Text style={s.total}>{formatRupees(order.total)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Every snapshot of the list decodes each order afresh, so rows compare what they show instead of
 * the record itself: a row is drawn again only when its own order or status changed.
 */
function sameRow(a: Props, b: Props): boolean {
  const x = a.order;
  const y = b.order;
  return (
    a.status === b.status &&
    x.id === y.id &&
    x.shopName === y.shopName &&
    x.items.length === y.items.length &&
    x.mode === y.mode &&
    x.placedAt === y.placedAt &&
    x.total === y.total
  );
}

export const OrderRow = memo(OrderRowView, sameRow);
