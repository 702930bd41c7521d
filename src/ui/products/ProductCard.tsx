import { memo, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Product } from '@velkora/shared/domain/records';
import { Badge } from '../components/Badge';
import { Card } from '../components/Card';
import { WORD_BREAK } from '../components/wordBreak';
import { QuantityStepper } from '../components/QuantityStepper';
import { radius, spacing, themed, useColors, type Palette } from '../theme';
import { useCardActions } from './cardActions';
import { CARD_INNER as INNER, cardFacts, cardImageHeight, cardTextBoxes, type ProductCardVariant } from './cardFacts';
import { ProductImage } from './ProductImage';
import { ADD_HEIGHT } from './sizes';
import { Icon } from '../icons';
import { gridCardId } from '../gridCard';

type Props = {
  shopId: string;
  product: Product;
  width: number;
  variant?: ProductCardVariant;
  hasPhotos?: boolean;
  onAdded?: (product: Product) => void;
};

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: INNER },
    imageBox: { alignSelf: 'stretch' },
    dimmed: { opacity: 0.4 },
    // Drawn over the picture, but after the texts in reading order, so the card's name leads.
    badges: { position: 'absolute', top: INNER, left: INNER, right: INNER },
    topBadge: { position: 'absolute', top: spacing.xs, left: spacing.xs },
    bottomBadge: { position: 'absolute', bottom: spacing.xs, left: spacing.xs },
    name: { color: colors.ink, fontSize: 13, fontWeight: '600', marginTop: spacing.sm },
    subtitle: { color: colors.inkSecondary, fontSize: 12 },
    priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: spacing.xs, marginTop: 2 },
    price: { color: colors.ink, fontSize: 14, fontWeight: '800' },
    priceDimmed: { color: colors.inkSecondary, fontSize: 14, fontWeight: '800' },
    // The price stands alone, without the row, when no MRP is struck through beside it.
    priceAlone: { marginTop: 2 },
    mrp: { color: colors.inkSecondary, fontSize: 12, textDecorationLine: 'line-through' },
    action: { minHeight: ADD_HEIGHT, marginTop: spacing.sm, justifyContent: 'center' },
    add: {
      height: ADD_HEIGHT,
      borderRadius: radius.medium,
      backgroundColor: colors.brandTint,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
    },
    addPressed: { opacity: 0.85 },
    addLabel: { color: colors.brandDark, fontSize: 14, fontWeight: '700' },
    soldOut: {
      height: ADD_HEIGHT,
      borderRadius: radius.medium,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
    },
    soldOutLabel: { color: colors.inkSecondary, fontSize: 13, fontWeight: '600' },
  }),
);

const addLook = (s: ReturnType<typeof looks>) => ({ pressed }: PressableStateCallbackType) => [
  s.add,
  pressed && s.addPressed,
];

type CardLook = {
  frame: StyleProp<ViewStyle>;
  image: StyleProp<ViewStyle>;
  imageDimmed: StyleProp<ViewStyle>;
  badges: StyleProp<ViewStyle>;
  name: StyleProp<TextStyle>;
  subtitle: StyleProp<TextStyle>;
};

function buildCardLook(s: ReturnType<typeof looks>, width: number, imageHeight: number, fontScale: number): CardLook {
  const { nameHeight, nameLine, subtitleHeight } = cardTextBoxes(fontScale);
  const size = StyleSheet.create({
    frame: { width },
    image: { height: imageHeight },
    name: { height: nameHeight, lineHeight: nameLine },
    subtitle: { height: subtitleHeight, lineHeight: subtitleHeight },
  });
  return {
    frame: [s.card, size.frame],
    image: [s.imageBox, size.image],
    imageDimmed: [s.imageBox, size.image, s.dimmed],
    badges: [s.badges, size.image],
    name: [s.name, size.name],
    subtitle: [s.subtitle, size.subtitle],
  };
}

// A grid has one card size and a strip another: each size is made into a style sheet once, so
// cards mount with class names instead of writing their sizes into every element, and share the
// very same style lists.
const CARD_LOOKS_KEPT = 32;
const cardLooks = themed(() => new Map<string, CardLook>());

function cardLook(colors: Readonly<Palette>, width: number, imageHeight: number, fontScale: number): CardLook {
  const kept = cardLooks(colors);
  const key = `${width}:${imageHeight}:${fontScale}`;
  let look = kept.get(key);
  if (look === undefined) {
    if (kept.size >= CARD_LOOKS_KEPT) kept.clear();
    look = buildCardLook(looks(colors), width, imageHeight, fontScale);
    kept.set(key, look);
  }
  return look;
}

function ProductCardView({ shopId, product, width, variant = 'grid', hasPhotos = true, onAdded }: Props) {
  const colors = useColors();
  const s = looks(colors);
  const { quantity, actionBox, open, add, step } = useCardActions(shopId, product, onAdded);
  const facts = cardFacts(product, variant);
  const { sellable: canSell, subtitle, price, mrp, discountBadge, stockBadge } = facts;
  const imageHeight = cardImageHeight(variant, width, hasPhotos);

  // Followed so the fixed text boxes grow with the font setting instead of clipping the text.
  const { fontScale } = useWindowDimensions();
  const look = cardLook(colors, width, imageHeight, fontScale);
  const pressAdd = useMemo(() => addLook(s), [s]);

  const priceLine = (
    <Text style={[canSell ? s.price : s.priceDimmed, !mrp && s.priceAlone]} numberOfLines={1}>
      {price + WORD_BREAK}
    </Text>
  );

  let action;
  if (!canSell) {
    action = (
      <View style={s.soldOut}>
        <Text style={s.soldOutLabel}>Sold out</Text>
      </View>
    );
  } else if (quantity > 0) {
    action = <QuantityStepper unitType={product.unitType} quantity={quantity} max={facts.limit} onChange={step} dense />;
  } else {
    action = (
      <Pressable
        onPress={add}
        hitSlop={4}
        accessibilityRole="button"
        accessibilityLabel={facts.addLabel}
        style={pressAdd}
      >
        <Icon name="add" size={18} color={colors.brandDark} />
        <Text style={s.addLabel}>Add</Text>
      </Pressable>
    );
  }

  return (
    <Card style={look.frame} nativeID={gridCardId(product.id, variant === 'strip')}>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={facts.label}>
        <ProductImage
          url={product.photoUrl}
          label={product.name}
          recyclingKey={product.id}
          iconSize={hasPhotos ? 24 : 20}
          style={canSell ? look.image : look.imageDimmed}
        />
        <Text style={look.name} numberOfLines={2}>
          {product.name + WORD_BREAK}
        </Text>
        <Text style={look.subtitle} numberOfLines={1}>
          {subtitle + WORD_BREAK}
        </Text>
        {mrp ? (
          <View style={s.priceRow}>
            {priceLine}
            <Text style={s.mrp}>{mrp + WORD_BREAK}</Text>
          </View>
        ) : (
          priceLine
        )}
        {discountBadge || stockBadge ? (
          <View style={look.badges} pointerEvents="none">
            {discountBadge ? <Badge label={discountBadge} tone="success" style={s.topBadge} /> : null}
            {stockBadge ? <Badge label={stockBadge} tone="danger" style={s.bottomBadge} /> : null}
          </View>
        ) : null}
      </Pressable>
      <View style={s.action} ref={actionBox}>
        {action}
      </View>
    </Card>
  );
}

export const ProductCard = memo(ProductCardView);

