import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, themed, useColors } from '../theme';
import { Icon } from '../icons';

export const IMAGE_FADE_MS = 160;

type Props = {
  url?: string | null;
  recyclingKey?: string;
  /** What the picture shows, for screen readers; left out, the picture is decoration. */
  label?: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
};

const looks = themed((colors) =>
  StyleSheet.create({
    box: {
      borderRadius: radius.medium,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
  }),
);

function ProductImageView({ url, recyclingKey, label, iconSize = 30, style }: Props) {
  const colors = useColors();
  const hasUrl = typeof url === 'string' && url !== '';
  // The placeholder goes once the picture covers it: a grid holds many of these.
  const [shown, setShown] = useState<string | undefined>(undefined);
  const onLoad = useCallback(() => setShown(url ?? undefined), [url]);
  return (
    <View style={[looks(colors).box, style]}>
      {hasUrl && shown === url ? null : <Icon name="basket-outline" size={iconSize} color={colors.inkTertiary} />}
      {hasUrl ? (
        <Image
          source={url}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          transition={IMAGE_FADE_MS}
          recyclingKey={recyclingKey}
          onLoad={onLoad}
          alt={label ?? ''}
          accessible={label !== undefined}
          accessibilityLabel={label ?? ''}
          accessibilityElementsHidden={label === undefined}
          importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'auto'}
        />
      ) : null}
    </View>
  );
}

export const ProductImage = memo(ProductImageView);
