import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCart, useCartLines } from '../../../data/cart/hooks';
import type { CartLine, CartState } from '../../../data/cart/types';
import { useFullCatalogue, useShop } from '../../../data/feeds';
import { MAX_ORDER_ITEMS } from '../../../data/orders';
import { formatRupees, routeShopId } from '@velkora/shared/domain';
import { EmptyState, Notice, PrimaryButton, Screen, TonalButton } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { CartRow } from './CartRow';
import { closedTitle, productsById, reviewCart, unavailableNotice } from './cartReview';
import { usePageTitle } from '../../pageTitle';

const EDGE = spacing.lg;

const pickStep = (state: CartState) => state.step;
const pickRemove = (state: CartState) => state.remove;
const pickReconcile = (state: CartState) => state.reconcile;

const looks = themed((colors) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.bg },
    list: { flex: 1 },
    content: { padding: EDGE },
    notices: { gap: spacing.md, marginBottom: spacing.md },
    gap: { height: spacing.md },
    footer: {
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.divider,
      paddingHorizontal: EDGE,
      paddingTop: spacing.md,
      gap: spacing.sm,
    },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    totalLabel: { color: colors.inkSecondary, fontSize: 15 },
    totalValue: { color: colors.ink, fontSize: 18, fontWeight: '700' },
    minimum: { color: colors.danger, fontSize: 13 },
    removeAll: { alignSelf: 'flex-start', marginTop: spacing.sm },
  }),
);

const keyOf = (line: CartLine) => line.productId;

export function CartScreen() {
  const params = useLocalSearchParams<{ shopId?: string | string[] }>();
  const shopId = routeShopId(params.shopId);
  const s = looks(useColors());
  const insets = useSafeAreaInsets();

  const shopFeed = useShop(shopId);
  const catalogue = useFullCatalogue(shopId);
  const lines = useCartLines(shopId);
  const step = useCart(pickStep);
  const remove = useCart(pickRemove);
  const reconcile = useCart(pickReconcile);

  // Fit the cart to what the shelf allows now; an empty catalogue (still loading) changes nothing.
  useEffect(() => {
    if (shopId) reconcile(shopId, catalogue.data);
  }, [shopId, catalogue.data, reconcile]);

  const byId = useMemo(() => productsById(catalogue.data), [catalogue.data]);
  const shop = shopFeed.data;
  usePageTitle('Cart', shop?.name);
  const { loading, error, data } = catalogue;
  const review = useMemo(
    () =>
      reviewCart({
        lines,
        shop,
        productsById: byId,
        catalogue: { loading, error, count: data.length },
      }),
    [lines, shop, byId, loading, error, data],
  );
  const { shelfKnown, unavailable } = review;

  const removeUnavailable = useCallback(() => {
    for (const line of unavailable) remove(shopId, line.productId);
  }, [unavailable, remove, shopId]);
  const backToShelf = useCallback(() => {
    router.replace({ pathname: '/shop/[shopId]', params: { shopId } });
  }, [shopId]);
  const openCheckout = useCallback(() => {
    router.push({ pathname: '/checkout/[shopId]', params: { shopId } });
  }, [shopId]);

  const renderRow = useCallback<ListRenderItem<CartLine>>(
    ({ item }) => (
      <CartRow
        line={item}
        shopId={shopId}
        product={byId.get(item.productId)}
        shelfKnown={shelfKnown}
        step={step}
        remove={remove}
      />
    ),
    [shopId, byId, shelfKnown, step, remove],
  );
  const Gap = useCallback(() => <View style={s.gap} />, [s]);

  if (lines.length === 0) {
    return (
      <Screen>
        <EmptyState
          title="Your cart is empty"
          body="Add something from the shop's shelves and it will show up here."
          action={<TonalButton label="Back to the shelf" onPress={backToShelf} />}
        />
      </Screen>
    );
  }

  const gone = unavailableNotice(unavailable);
  const anyNotice = review.closed || gone !== undefined || review.noOnlineOrders || review.tooMany;
  // Without a notice the first row starts at the list's own top margin.
  const notices = anyNotice ? (
    <View style={s.notices}>
      {review.closed && shop ? (
        <Notice
          tone="warning"
          title={closedTitle(shop)}
          body="Your cart is kept. You can send the order as soon as they open — an order sent now would run out of time before anyone saw it."
        />
      ) : null}
      {gone ? (
        <Notice tone="danger" title={gone.title} body={gone.body}>
          <TonalButton label={gone.action} tone="danger" onPress={removeUnavailable} style={s.removeAll} />
        </Notice>
      ) : null}
      {review.noOnlineOrders ? (
        <Notice
          tone="danger"
          title="This shop is not taking online orders"
          body="It offers neither pickup nor delivery at the moment. Give them a ring instead."
        />
      ) : null}
      {review.tooMany ? (
        <Notice
          tone="danger"
          title={`An order can hold ${MAX_ORDER_ITEMS} different items`}
          body="Remove a few and send the rest as a second order."
        />
      ) : null}
    </View>
  ) : null;

  return (
    <View style={s.frame}>
      <FlatList
        style={s.list}
        contentContainerStyle={s.content}
        data={lines}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={notices}
      />
      <View style={[s.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={s.totalRow}>
          <Text style={s.totalLabel}>Items</Text>
          <Text style={s.totalValue}>{formatRupees(review.itemsTotal)}</Text>
        </View>
        {review.deliveryOnly && review.belowMinimum && shop ? (
          <Text style={s.minimum}>
            This shop delivers on orders of {formatRupees(shop.delivery.minimumOrder)} or more.
          </Text>
        ) : null}
        <PrimaryButton
          label={review.closed ? 'Shop is closed' : 'Choose pickup or delivery'}
          onPress={openCheckout}
          disabled={review.blocked}
        />
      </View>
    </View>
  );
}
