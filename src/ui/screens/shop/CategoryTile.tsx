import { Image } from 'expo-image';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ALL_CATEGORY_ID, type CategoryChip } from '../../../data/taxonomy';
import { scaled } from '../../products';
import { spacing, themed, useColors } from '../../theme';
import { Icon } from '../../icons';

const CIRCLE = 64;
const TILE_WIDTH = 76;
const RING = 2;
const FADE_MS = 160;

const looks = themed((colors) =>
  StyleSheet.create({
    row: { paddingTop: spacing.md, gap: spacing.xs },
    tile: { width: TILE_WIDTH, alignItems: 'center', gap: spacing.xs },
    circle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: CIRCLE / 2,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.segmentBg,
      borderWidth: RING,
      borderColor: 'transparent',
    },
    allCircle: { backgroundColor: colors.brandTint },
    selectedCircle: { borderColor: colors.brand },
    label: { color: colors.inkSecondary, fontSize: 12, textAlign: 'center', alignSelf: 'stretch' },
    selectedLabel: { color: colors.ink, fontWeight: '700' },
  }),
);

type TileProps = { chip: CategoryChip; selected: boolean; onSelect: (id: string | undefined) => void };

function CategoryTileView({ chip, selected, onSelect }: TileProps) {
  const colors = useColors();
  const s = looks(colors);
  const all = chip.id === ALL_CATEGORY_ID;
  // Tapping the chosen tile, or All, goes back to the whole catalogue.
  const press = useCallback(() => onSelect(selected || all ? undefined : chip.id), [onSelect, selected, all, chip.id]);
  const labelBox = useMemo(
    () => [s.label, { height: scaled(30), lineHeight: scaled(15) }, selected && s.selectedLabel],
    [s, selected],
  );
  return (
    <Pressable
      onPress={press}
      style={s.tile}
      role="tab"
      aria-label={chip.label}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
    >
      <View style={[s.circle, all && s.allCircle, selected && s.selectedCircle]}>
        {all ? (
          <Icon name="apps" size={26} color={colors.brandDark} />
        ) : (
          <Icon name="pricetag-outline" size={22} color={colors.inkSecondary} />
        )}
        {chip.imageUrl !== '' ? (
          <Image
            source={chip.imageUrl}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={FADE_MS}
            recyclingKey={chip.id}
            // The label under the circle names the tile; the picture adds nothing to it.
            alt=""
            accessibilityLabel=""
            accessible={false}
          />
        ) : null}
      </View>
      <Text style={labelBox} numberOfLines={2}>
        {chip.label}
      </Text>
    </Pressable>
  );
}

export const CategoryTile = memo(CategoryTileView);

type RowProps = {
  chips: readonly CategoryChip[];
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
};

function CategoryRowView({ chips, selected, onSelect }: RowProps) {
  const s = looks(useColors());
  const renderTile = useCallback<ListRenderItem<CategoryChip>>(
    ({ item }) => (
      <CategoryTile
        chip={item}
        selected={item.id === ALL_CATEGORY_ID ? selected === undefined : item.id === selected}
        onSelect={onSelect}
      />
    ),
    [selected, onSelect],
  );
  // A shop may name hundreds of categories of its own: only the tiles near the view are drawn.
  return (
    <FlatList
      horizontal
      role="tablist"
      aria-label="Categories"
      data={chips}
      keyExtractor={chipKey}
      renderItem={renderTile}
      getItemLayout={tileLayout}
      initialNumToRender={TILES_FIRST}
      maxToRenderPerBatch={TILES_FIRST}
      windowSize={5}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={s.row}
    />
  );
}

const chipKey = (chip: CategoryChip) => chip.id;
/** Tiles enough to fill a wide phone's row, and some. */
const TILES_FIRST = 8;
const TILE_STEP = TILE_WIDTH + spacing.xs;
const tileLayout = (_: ArrayLike<CategoryChip> | null | undefined, index: number) => ({
  length: TILE_STEP,
  offset: TILE_STEP * index,
  index,
});

export const CategoryRow = memo(CategoryRowView);
