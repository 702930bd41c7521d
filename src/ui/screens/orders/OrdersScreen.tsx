import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../../data/auth/provider';
import { describeError } from '../../../data/errors';
import { useMyOrders } from '../../../data/feeds';
import { effectiveStatus, type Order } from '@velkora/shared/domain';
import { EmptyState, ErrorState, Loading, Screen } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { useAnswerClock } from '../order/answerClock';
import { OrderRow } from './OrderRow';
import { AccountNotReady } from '../AccountNotReady';
import { usePageTitle } from '../../pageTitle';

const looks = themed((colors) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: colors.bg },
    content: { padding: spacing.lg, gap: spacing.md },
  }),
);

const keyOf = (order: Order) => order.id;

export function OrdersScreen() {
  usePageTitle('Orders');
  const s = looks(useColors());
  const bottom = useSafeAreaInsets().bottom + spacing.lg;
  const { uid, loading: accountLoading } = useAuth();
  const orders = useMyOrders(uid);

  const now = useAnswerClock(orders.data);
  // A row is given its status rather than the clock, so a tick redraws only the rows it turns.
  const renderOrder = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderRow order={item} status={effectiveStatus(item, now)} />,
    [now],
  );

  if (accountLoading || orders.loading) return <Loading />;
  if (!uid) {
    return <AccountNotReady what="your orders" />;
  }
  if (orders.error) {
    return (
      <Screen>
        <ErrorState
          title="Could not load your orders"
          body={describeError(orders.error, 'Your orders could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  }
  if (orders.data.length === 0) {
    return (
      <Screen>
        <EmptyState
          title="No orders yet"
          body="Once you order from a shop, you can follow it here from the moment they accept to the moment you collect it."
        />
      </Screen>
    );
  }
  return (
    <FlatList
      style={s.list}
      contentContainerStyle={[s.content, { paddingBottom: bottom }]}
      data={orders.data}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      extraData={now}
    />
  );
}
