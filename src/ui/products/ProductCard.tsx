import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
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

import { cartItemOf } from '../../data/cart/lines';
import { cartStore } from '../../data/cart/store';
import { selectQuantity } from '../../data/cart/selectors';
import { useCart } from '../../data/cart/hooks';
import { formatRupees, orderLimit, priceText, sellable as isSellable } from '@velkora/shared/domain';
import type { Product } from '@velkora/shared/domain/records';
import { Badge } from '../components/Badge';
import { Card } from '../components/Card';
import { useFocusCarry } from '../components/focusCarry';
import { WORD_BREAK } from '../components/wordBreak';
import { QuantityStepper, type StepDirection } from '../components/QuantityStepper';
import { borderWidth, radius, spacing, themed, useColors, type Palette } from '../theme';
import { percentOff } from './discount';
import { ProductImage } from './ProductImage';
import { ADD_HEIGHT, DISCOUNT_BADGE_MIN_PERCENT, scaled } from './sizes';
import { Icon } from '../icons';
import { gridCardId } from '../gridCard';

export type ProductCardVariant = 'grid' | 'strip';

type Props = {
  shopId: string;
  product: Product;
  width: number;
  variant?: ProductCardVariant;
  hasPhotos?: boolean;
  onAdded?: (product: Product) => void;
};

const INNER = 6;
const NO_PHOTOS_IMAGE_HEIGHT = 56;
const STRIP_IMAGE_HEIGHT = 86;
const GRID_IMAGE_MAX_HEIGHT = 128;
/** The price's line with the space over it, as the browser and phones draw 14-point text. */
const PRICE_LINE = 19;

export function cardImageHeight(variant: ProductCardVariant, width: number, hasPhotos: boolean): number {
  if (!hasPhotos) return NO_PHOTOS_IMAGE_HEIGHT;
  return variant === 'strip' ? STRIP_IMAGE_HEIGHT : Math.min(width - 2 * INNER, GRID_IMAGE_MAX_HEIGHT);
}

/** About how tall a grid card stands, for a box that holds its place until it is drawn. */
export function gridCardHeight(width: number, hasPhotos: boolean, fontScale: number): number {
  const texts = spacing.sm + scaled(34, fontScale) + scaled(16, fontScale) + PRICE_LINE;
  return 2 * (INNER + borderWidth) + cardImageHeight('grid', width, hasPhotos) + texts + spacing.sm + ADD_HEIGHT;
}

/**
 * The card's spoken name: its visible texts in reading order, so a voice-control user can say
 * what they see, then where the press leads.
 */
export function cardLabel(texts: readonly (string | false)[]): string {
  return [...texts.filter((text): text is string => text !== false && text !== ''), 'details'].join(', ');
}

export function cardSubtitle(product: Product, variant: ProductCardVariant): string {
  const parts = variant === 'strip' ? [product.packSize] : [product.brand, product.packSize];
  return parts.filter((part) => part !== '').join(' \u00B7 ');
}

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
  const size = StyleSheet.create({
    frame: { width },
    image: { height: imageHeight },
    name: { height: scaled(34, fontScale), lineHeight: scaled(17, fontScale) },
    subtitle: { height: scaled(16, fontScale), lineHeight: scaled(16, fontScale) },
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
  const quantity = useCart(useMemo(() => selectQuantity(shopId, product.id), [shopId, product.id]));

  const canSell = isSellable(product);
  const limit = orderLimit(product);
  const percent = percentOff(product.mrp, product.price);
  const discounted = product.mrp > product.price;
  const showDiscount = variant === 'grid' && canSell && percent >= DISCOUNT_BADGE_MIN_PERCENT;
  const imageHeight = cardImageHeight(variant, width, hasPhotos);

  // Followed so the fixed text boxes grow with the font setting instead of clipping the text.
  const { fontScale } = useWindowDimensions();
  const look = cardLook(colors, width, imageHeight, fontScale);
  const pressAdd = useMemo(() => addLook(s), [s]);

  const open = useCallback(() => {
    router.push({ pathname: '/product/[shopId]/[productId]', params: { shopId, productId: product.id } });
  }, [shopId, product.id]);

  const { ref: actionBox, keep } = useFocusCarry(quantity > 0);
  // The actions are read when pressed: a subscription per card for them would only cost, a grid being many cards.
  const onAdd = useCallback(() => {
    keep();
    cartStore().getState().add(shopId, cartItemOf(product));
    onAdded?.(product);
  }, [keep, shopId, product, onAdded]);

  const onStep = useCallback(
    (direction: StepDirection) => {
      keep();
      cartStore().getState().step(shopId, product.id, direction);
    },
    [keep, shopId, product.id],
  );

  const subtitle = cardSubtitle(product, variant);
  const price = priceText(product.unitType, product.price);
  const mrp = discounted && formatRupees(product.mrp);
  const discountBadge = showDiscount && `${percent}% off`;
  const stockBadge = !canSell && 'Out of stock';
  const label = cardLabel([product.name, subtitle, price, mrp, discountBadge, stockBadge]);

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
    action = <QuantityStepper unitType={product.unitType} quantity={quantity} max={limit} onChange={onStep} dense />;
  } else {
    action = (
      <Pressable
        onPress={onAdd}
        hitSlop={4}
        accessibilityRole="button"
        accessibilityLabel={addLabel(product)}
        style={pressAdd}
      >
        <Icon name="add" size={18} color={colors.brandDark} />
        <Text style={s.addLabel}>Add</Text>
      </Pressable>
    );
  }

  return (
    <Card style={look.frame} nativeID={gridCardId(product.id, variant === 'strip')}>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={label}>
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

/** The add button's name: two pack sizes of one product must be told apart by ear too. */
export function addLabel(product: Pick<Product, 'name' | 'packSize'>): string {
  const pack = product.packSize.trim();
  return pack === '' ? `Add ${product.name}` : `Add ${product.name}, ${pack}`;
}
