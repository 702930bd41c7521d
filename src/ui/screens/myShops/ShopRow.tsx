import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { cartTotal } from '../../../data/cart/totals';
import { useCartLines } from '../../../data/cart/hooks';
import { formatRupees, type Shop } from '@velkora/shared/domain';
import { Badge } from '../../components/Badge';
import { WORD_BREAK } from '../../components/wordBreak';
import { cardStyle, spacing, themed, useColors } from '../../theme';
import { ShopAvatar } from './ShopAvatar';
import { Icon } from '../../icons';

const looks = themed((colors) =>
  StyleSheet.create({
    card: {
      ...cardStyle(colors),
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.md,
    },
    pressed: { opacity: 0.85 },
    column: { flex: 1, gap: 3 },
    name: { color: colors.ink, fontSize: 16, fontWeight: '700' },
    address: { color: colors.inkSecondary, fontSize: 13 },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: 3 },
  }),
);

/** The cart badge's text for a shop's cart lines, or undefined when the cart is empty. */
function useCartBadge(shopId: string): string | undefined {
  const lines = useCartLines(shopId);
  return lines.length > 0 ? `Cart \u00B7 ${formatRupees(cartTotal(lines))}` : undefined;
}

function ShopRowView({ shop }: { shop: Shop }) {
  const colors = useColors();
  const s = looks(colors);
  const cart = useCartBadge(shop.id);
  const open = useCallback(() => {
    router.push({ pathname: '/shop/[shopId]', params: { shopId: shop.id } });
  }, [shop.id]);
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [s.card, pressed && s.pressed], [s]);
  // A name of blanks only is as good as none, as it is for the avatar.
  const name = shop.name.trim() === '' ? 'Shop' : shop.name;
  const openState = shop.isOpen ? 'Open' : 'Closed';
  // The row's own label replaces what it shows for a screen reader, so it must say all of it.
  const label = [name, shop.address, openState, cart ?? ''].filter((part) => part !== '').join(', ');
  return (
    <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={label} style={look}>
      <ShopAvatar name={shop.name} photoUrl={shop.photoUrl} />
      <View style={s.column}>
        <Text style={s.name} numberOfLines={1}>
          {name}
          {WORD_BREAK}
        </Text>
        {shop.address !== '' ? (
          <Text style={s.address} numberOfLines={1}>
            {shop.address}
            {WORD_BREAK}
          </Text>
        ) : null}
        <View style={s.badges}>
          <Badge label={openState} tone={shop.isOpen ? 'success' : 'danger'} />
          {cart !== undefined ? <Badge label={cart} tone="warning" /> : null}
        </View>
      </View>
      <Icon name="chevron-forward" size={20} color={colors.inkTertiary} />
    </Pressable>
  );
}

export const ShopRow = memo(ShopRowView);
