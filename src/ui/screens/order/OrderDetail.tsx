import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  formatQuantity,
  formatRupees,
  itemTotal,
  nameWithPack,
  priceText,
  type Order,
  type OrderItem,
} from '@velkora/shared/domain';
import { Badge, Body, Card, Divider, Notice, Screen, TonalButton } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { CallButton } from './CallButton';
import { Countdown } from './Countdown';
import { modeLine, orderView } from './status';
import { StatusBadge } from './StatusBadge';
import { Timeline } from './Timeline';

const looks = themed((colors) =>
  StyleSheet.create({
    column: { padding: spacing.lg, gap: spacing.md },
    card: { padding: spacing.lg, gap: spacing.xs },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
    shopName: { flex: 1, color: colors.ink, fontSize: 18, fontWeight: '700' },
    items: { padding: spacing.lg, gap: spacing.md },
    line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
    item: { flex: 1, gap: 2 },
    itemName: { color: colors.ink, fontSize: 15 },
    amount: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    totalLabel: { color: colors.ink, fontSize: 16, fontWeight: '700' },
    totalAmount: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  }),
);

const ItemLine = memo(function ItemLine({ item }: { item: OrderItem }) {
  const s = looks(useColors());
  return (
    <View style={s.line}>
      <View style={s.item}>
        <Text style={s.itemName}>{nameWithPack(item.name, item.packSize)}</Text>
        <Body>{`${formatQuantity(item.unitType, item.quantity)} \u00B7 ${priceText(item.unitType, item.price)}`}</Body>
      </View>
      <Text style={s.amount}>{formatRupees(itemTotal(item))}</Text>
    </View>
  );
});

type Props = {
  order: Order;
  /** The clock's tick the order is judged at. */
  now: number;
  /** The shop's dialler link, when the live shop has a number. */
  callLink: string | undefined;
  onCancel: () => void;
  /** A cancellation of this order has been sent and the cloud has not settled it yet. */
  cancelPending?: boolean;
};

export const CANCELLING_TEXT =
  'The shop has not been told yet: it is sent as soon as there is signal. If they accept before it reaches them, the order stands.';

function OrderDetailView({ order, now, callLink, onCancel, cancelPending = false }: Props) {
  const s = looks(useColors());
  const view = orderView(order, now);
  // What the phone shows of its own cancellation before the cloud has it is a wish, not a state.
  const cancelling = cancelPending && order.status === 'CANCELLED';
  return (
    <Screen scroll style={s.column}>
      {cancelling ? <Notice tone="warning" title="Cancelling…" body={CANCELLING_TEXT} /> : null}
      {view.countdown ? <Countdown millisLeft={view.millisLeft} /> : null}
      <Card style={s.card}>
        <View style={s.top}>
          <Text style={s.shopName} numberOfLines={2}>
            {order.shopName === '' ? 'Shop' : order.shopName}
          </Text>
          {cancelling ? <Badge label="Cancelling…" tone="warning" /> : <StatusBadge status={view.status} />}
        </View>
        <Body>{modeLine(order)}</Body>
        {order.address !== '' ? <Body>{order.address}</Body> : null}
        {order.note !== '' ? <Body>{`Note: ${order.note}`}</Body> : null}
      </Card>
      <Timeline status={view.status} mode={order.mode} />
      <Card style={s.items}>
        {order.items.map((item, index) => (
          <ItemLine key={`${item.productId ?? ''}:${index}`} item={item} />
        ))}
        <Divider />
        <View style={s.line}>
          <Text style={s.totalLabel}>Total</Text>
          <Text style={s.totalAmount}>{formatRupees(order.total)}</Text>
        </View>
      </Card>
      {callLink !== undefined ? <CallButton link={callLink} /> : null}
      {view.cancellable && !cancelPending ? <TonalButton label="Cancel this order" tone="danger" onPress={onCancel} /> : null}
    </Screen>
  );
}

export const OrderDetail = memo(OrderDetailView);
