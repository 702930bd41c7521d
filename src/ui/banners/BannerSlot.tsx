import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';

import { useBanner } from '../../data/banners';
import { BANNER_SLOTS, type Banner, type BannerSlotName } from '@velkora/shared/domain';
import { radius, sizing, themed, useColors } from '../theme';

type Props = { slot: BannerSlotName; shopId?: string };

const FADE_MS = 160;

const looks = themed((colors) =>
  StyleSheet.create({
    box: {
      alignSelf: 'stretch',
      borderRadius: radius.large,
      borderWidth: sizing.hairline,
      borderColor: colors.divider,
      backgroundColor: colors.surfaceVariant,
      overflow: 'hidden',
    },
    pressed: { opacity: 0.9 },
  }),
);

/** What a press on the banner does; a banner without a link does nothing. */
export function openBanner(banner: Banner): void {
  const link = banner.link;
  if (link.kind === 'SHOP') {
    router.push({ pathname: '/shop/[shopId]', params: { shopId: link.shopId } });
  } else if (link.kind === 'WEB') {
    // A link the phone cannot open is ignored, whether it fails at once or later.
    Promise.resolve()
      .then(() => Linking.openURL(link.url))
      .catch(() => undefined);
  }
}

const BannerView = memo(function BannerView({ banner }: { banner: Banner }) {
  const s = looks(useColors());
  const aspect = BANNER_SLOTS[banner.slot].aspectRatio;
  const picture = (
    <Image
      source={banner.imageUrl}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={banner.id}
      transition={FADE_MS}
      accessibilityLabel={banner.title}
    />
  );
  const press = useCallback(() => openBanner(banner), [banner]);
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [s.box, { aspectRatio: aspect }, pressed && s.pressed],
    [s, aspect],
  );
  if (banner.link.kind === 'NONE') {
    return (
      <View
        style={[s.box, { aspectRatio: aspect }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={banner.title}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable onPress={press} accessibilityRole="link" accessibilityLabel={banner.title} style={look}>
      {picture}
    </Pressable>
  );
});

function BannerSlotView({ slot, shopId }: Props) {
  const banner = useBanner(slot, shopId);
  if (!banner) return null;
  return <BannerView banner={banner} />;
}

export const BannerSlot = memo(BannerSlotView);
