import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Product } from '@velkora/shared/domain/records';
import { spacing, themed, useColors } from '../theme';
import { ProductCard } from './ProductCard';
import { STRIP_CARD_WIDTH } from './sizes';

type Props = { shopId: string; title: string; products: readonly Product[]; hasPhotos?: boolean };

const GAP = spacing.sm;
const EDGE = spacing.lg;
const BATCH = 4;
const ROW = STRIP_CARD_WIDTH + GAP;

const looks = themed((colors) =>
  StyleSheet.create({
    strip: { marginVertical: spacing.sm },
    title: {
      color: colors.ink,
      fontSize: 15,
      fontWeight: '700',
      marginHorizontal: EDGE,
      marginBottom: spacing.sm,
    },
    content: { paddingHorizontal: EDGE },
    gap: { width: GAP },
  }),
);

const keyOf = (product: Product) => product.id;
const layoutOf = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: ROW,
  offset: EDGE + ROW * index,
  index,
});

function CategoryStripView({ shopId, title, products, hasPhotos = true }: Props) {
  const s = looks(useColors());
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductCard shopId={shopId} product={item} width={STRIP_CARD_WIDTH} variant="strip" hasPhotos={hasPhotos} />
    ),
    [shopId, hasPhotos],
  );
  const Gap = useCallback(() => <View style={s.gap} />, [s]);
  if (products.length === 0) return null;
  return (
    <View style={s.strip}>
      <Text style={s.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <FlatList
        horizontal
        data={products}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        getItemLayout={layoutOf}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={s.content}
        initialNumToRender={BATCH}
        maxToRenderPerBatch={BATCH}
        windowSize={3}
      />
    </View>
  );
}

export const CategoryStrip = memo(CategoryStripView);
