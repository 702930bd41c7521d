import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  type ListRenderItem,
  type PressableStateCallbackType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../../data/auth/provider';
import { useBanner } from '../../../data/banners';
import { describeError } from '../../../data/errors';
import { useMyShops } from '../../../data/feeds/myShops';
import type { Shop } from '@velkora/shared/domain';
import { BannerSlot } from '../../banners/BannerSlot';
import { PrimaryButton } from '../../components/Buttons';
import { Screen } from '../../components/Screen';
import { EmptyState, ErrorState, Loading } from '../../components/States';
import { radius, spacing, themed, useColors } from '../../theme';
import { ShopRow } from './ShopRow';
import { AccountNotReady } from '../AccountNotReady';
import { Icon } from '../../icons';
import { useStartSettledWhen } from '../../firstDisplay';
import { usePageTitle } from '../../pageTitle';

const looks = themed((colors) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: colors.bg },
    content: { padding: spacing.lg, gap: spacing.md },
    addCard: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      padding: spacing.lg,
      borderRadius: radius.large,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.brand,
      backgroundColor: colors.surface,
    },
    pressed: { opacity: 0.85 },
    addLabel: { color: colors.brand, fontSize: 15, fontWeight: '700' },
    wide: { alignSelf: 'stretch' },
  }),
);

function openScan(): void {
  router.push('/scan');
}

const AddShopCard = memo(function AddShopCard() {
  const colors = useColors();
  const s = looks(colors);
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [s.addCard, pressed && s.pressed], [s]);
  return (
    <Pressable onPress={openScan} accessibilityRole="button" accessibilityLabel="Add another shop" style={look}>
      <Icon name="qr-code-outline" size={22} color={colors.brand} />
      <Text style={s.addLabel}>Add another shop</Text>
    </Pressable>
  );
});

const HomeBanner = memo(function HomeBanner() {
  return <BannerSlot slot="HOME_HERO" />;
});

const keyOf = (shop: Shop) => shop.id;
const renderShop: ListRenderItem<Shop> = ({ item }) => <ShopRow shop={item} />;

export function MyShopsScreen() {
  usePageTitle('My shops');
  const s = looks(useColors());
  const bottom = useSafeAreaInsets().bottom + spacing.lg;
  // Asked before anything else, so the banner feed starts with the first display.
  const banner = useBanner('HOME_HERO', undefined);
  const { uid, loading: accountLoading } = useAuth();
  const shops = useMyShops(uid);
  useStartSettledWhen(!accountLoading && !shops.loading);

  if (accountLoading || shops.loading) return <Loading />;
  if (!uid) {
    return <AccountNotReady what="your shops" />;
  }
  if (shops.error) {
    return (
      <Screen>
        <ErrorState
          title="Could not load your shops"
          body={describeError(shops.error, 'Your shops could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  }
  if (shops.data.length === 0) {
    return (
      <Screen>
        <EmptyState
          title="No shops yet"
          body="Scan the QR code on a shop's counter and it will appear here, with everything they sell and what it costs."
          action={<PrimaryButton label="Scan a shop code" onPress={openScan} style={s.wide} />}
        />
      </Screen>
    );
  }
  return (
    <FlatList
      style={s.list}
      contentContainerStyle={[s.content, { paddingBottom: bottom }]}
      data={shops.data}
      keyExtractor={keyOf}
      renderItem={renderShop}
      ListHeaderComponent={banner ? HomeBanner : null}
      ListFooterComponent={AddShopCard}
    />
  );
}
