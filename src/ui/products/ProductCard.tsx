import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { cartItemOf, cartStore, selectQuantity, useCart } from '../../data/cart';
import { formatRupees, orderLimit, priceText, sellable as isSellable } from '../../domain';
import type { Product } from '../../domain/records';
import { Badge } from '../components/Badge';
import { Card } from '../components/Card';
import { WORD_BREAK } from '../components/wordBreak';
import { QuantityStepper, type StepDirection } from '../components/QuantityStepper';
import { radius, spacing, themed, useColors } from '../theme';
import { percentOff } from './discount';
import { ProductImage } from './ProductImage';
import { ADD_HEIGHT, DISCOUNT_BADGE_MIN_PERCENT, scaled } from './sizes';
import { Icon } from '../icons';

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

export function cardImageHeight(variant: ProductCardVariant, width: number, hasPhotos: boolean): number {
  if (!hasPhotos) return NO_PHOTOS_IMAGE_HEIGHT;
  return variant === 'strip' ? STRIP_IMAGE_HEIGHT : Math.min(width - 2 * INNER, GRID_IMAGE_MAX_HEIGHT);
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
    priceOff: { color: colors.inkSecondary },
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

  const frame = useMemo(() => [s.card, { width }], [s, width]);
  const image = useMemo(
    () => [s.imageBox, { height: imageHeight }, !canSell && s.dimmed],
    [s, imageHeight, canSell],
  );
  // Followed so the fixed text boxes grow with the font setting instead of clipping the text.
  const { fontScale } = useWindowDimensions();
  const nameBox = useMemo(
    () => [s.name, { height: scaled(34, fontScale), lineHeight: scaled(17, fontScale) }],
    [s, fontScale],
  );
  const subtitleBox = useMemo(
    () => [s.subtitle, { height: scaled(16, fontScale), lineHeight: scaled(16, fontScale) }],
    [s, fontScale],
  );
  const pressAdd = useMemo(() => addLook(s), [s]);

  const open = useCallback(() => {
    router.push({ pathname: '/product/[shopId]/[productId]', params: { shopId, productId: product.id } });
  }, [shopId, product.id]);

  // The actions are read when pressed: a subscription per card for them would only cost, a grid being many cards.
  const onAdd = useCallback(() => {
    cartStore().getState().add(shopId, cartItemOf(product));
    onAdded?.(product);
  }, [shopId, product, onAdded]);

  const onStep = useCallback(
    (direction: StepDirection) => cartStore().getState().step(shopId, product.id, direction),
    [shopId, product.id],
  );

  const subtitle = cardSubtitle(product, variant);
  const price = priceText(product.unitType, product.price);
  const mrp = discounted && formatRupees(product.mrp);
  const discountBadge = showDiscount && `${percent}% off`;
  const stockBadge = !canSell && 'Out of stock';
  const label = cardLabel([product.name, subtitle, price, mrp, discountBadge, stockBadge]);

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
    <Card style={frame}>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={label}>
        <ProductImage
          url={product.photoUrl}
          label={product.name}
          recyclingKey={product.id}
          iconSize={hasPhotos ? 24 : 20}
          style={image}
        />
        <Text style={nameBox} numberOfLines={2}>
          {product.name}
          {WORD_BREAK}
        </Text>
        <Text style={subtitleBox} numberOfLines={1}>
          {subtitle}
          {WORD_BREAK}
        </Text>
        <View style={s.priceRow}>
          <Text style={[s.price, !canSell && s.priceOff]} numberOfLines={1}>
            {price}
            {WORD_BREAK}
          </Text>
          {mrp ? (
            <Text style={s.mrp}>
              {mrp}
              {WORD_BREAK}
            </Text>
          ) : null}
        </View>
        <View style={[s.badges, { height: imageHeight }]} pointerEvents="none">
          {discountBadge ? <Badge label={discountBadge} tone="success" style={s.topBadge} /> : null}
          {stockBadge ? <Badge label={stockBadge} tone="danger" style={s.bottomBadge} /> : null}
        </View>
      </Pressable>
      <View style={s.action}>{action}</View>
    </Card>
  );
}

export const ProductCard = memo(ProductCardView);

/** The add button's name: two pack sizes of one product must be told apart by ear too. */
export function addLabel(product: Pick<Product, 'name' | 'packSize'>): string {
  const pack = product.packSize.trim();
  return pack === '' ? `Add ${product.name}` : `Add ${product.name}, ${pack}`;
}
