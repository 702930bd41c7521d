import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../../data/auth/provider';
import { cartCount, cartTotal } from '../../../data/cart/totals';
import { useCartLines } from '../../../data/cart/hooks';
import { describeError } from '../../../data/errors';
import { useFullCatalogue, useShop } from '../../../data/feeds';
import {
  categoryPath,
  formatRupees,
  MIN_SUGGESTIONS,
  priceSuffix,
  productPhotos,
  productsInCategory,
  sellable,
  shopHasPhotos,
  type Product,
  routeShopId,
} from '@velkora/shared/domain';
import { Badge, Card, EmptyState, ErrorState, Loading, Notice, Screen } from '../../components';
import { CartBar, CategoryStrip, ProductGallery } from '../../products';
import { spacing, themed, useColors } from '../../theme';
import { AddControl } from './AddControl';
import { bottomSpace, brandAndPack, findProduct, galleryWidth, missingProductTitle, productTitle } from './productView';
import { AccountNotReady } from '../AccountNotReady';
import { usePageTitle } from '../../pageTitle';

const EDGE = spacing.lg;
const PHOTO_CARD_PADDING = spacing.sm;

const looks = themed((colors) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.bg },
    content: { padding: EDGE, gap: spacing.md },
    photoCard: { padding: PHOTO_CARD_PADDING, alignItems: 'center' },
    detailCard: { padding: EDGE, gap: spacing.sm },
    name: { color: colors.ink, fontSize: 20, fontWeight: '700' },
    subtitle: { color: colors.inkSecondary, fontSize: 14 },
    priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: spacing.sm },
    price: { color: colors.ink, fontSize: 22, fontWeight: '800' },
    suffix: { color: colors.inkSecondary, fontSize: 14, fontWeight: '400' },
    mrp: { color: colors.inkSecondary, fontSize: 14, textDecorationLine: 'line-through' },
    stockRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
    path: { color: colors.inkSecondary, fontSize: 13, flexShrink: 1 },
    control: { marginTop: spacing.sm },
    strip: { marginHorizontal: -EDGE },
  }),
);

function param(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

type ViewProps = { shopId: string; product: Product; related: readonly Product[]; hasPhotos: boolean };

function ProductView({ shopId, product, related, hasPhotos }: ViewProps) {
  const s = looks(useColors());
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const lines = useCartLines(shopId);
  const cartShown = lines.length > 0;

  const photos = useMemo(() => productPhotos(product), [product]);
  const width = galleryWidth(window.width, window.height, hasPhotos);
  const content = useMemo(
    () => [s.content, { paddingBottom: bottomSpace(cartShown, insets.bottom) }],
    [s, cartShown, insets.bottom],
  );
  const openCart = useCallback(() => {
    router.push({ pathname: '/cart/[shopId]', params: { shopId } });
  }, [shopId]);

  // The header is told only when the title changes, not on every cart change that redraws this view.
  const title = productTitle(product);
  const header = useMemo(() => ({ title }), [title]);

  const canSell = sellable(product);
  const subtitle = brandAndPack(product);
  const path = categoryPath(product);

  return (
    <View style={s.frame} testID="product-screen">
      <Stack.Screen options={header} />
      <ScrollView style={s.frame} contentContainerStyle={content}>
        <Card style={s.photoCard}>
          <ProductGallery urls={photos} label={product.name} recyclingKey={product.id} width={width} shopHasPhotos={hasPhotos} />
        </Card>
        <View testID="product-details">
          <Card style={s.detailCard}>
            <Text style={s.name} accessibilityRole="header">
              {product.name}
            </Text>
            {subtitle !== '' ? <Text style={s.subtitle}>{subtitle}</Text> : null}
            <View style={s.priceRow}>
              <Text style={s.price}>
                {formatRupees(product.price)} <Text style={s.suffix}>{priceSuffix(product.unitType)}</Text>
              </Text>
              {product.mrp > product.price ? (
                <Text style={s.mrp}>
                  MRP {formatRupees(product.mrp)}
                </Text>
              ) : null}
            </View>
            <View style={s.stockRow}>
              <Badge label={canSell ? 'In stock' : 'Out of stock'} tone={canSell ? 'success' : 'danger'} />
              {path !== '' ? <Text style={s.path}>{path}</Text> : null}
            </View>
            <View style={s.control}>
              <AddControl shopId={shopId} product={product} />
            </View>
          </Card>
        </View>
        {canSell ? null : (
          <Notice
            tone="danger"
            title="The shop has run out of this"
            body="They may restock it. Anything else in your cart is unaffected."
          />
        )}
        {related.length >= MIN_SUGGESTIONS ? (
          <View style={s.strip}>
            <CategoryStrip
              shopId={shopId}
              title={`More in ${product.category.trim()}`}
              products={related}
              hasPhotos={hasPhotos}
            />
          </View>
        ) : null}
      </ScrollView>
      {cartShown ? <CartBar count={cartCount(lines)} total={cartTotal(lines)} onPress={openCart} /> : null}
    </View>
  );
}

export function ProductScreen() {
  const params = useLocalSearchParams<{ shopId?: string | string[]; productId?: string | string[] }>();
  const shopId = routeShopId(params.shopId);
  const productId = param(params.productId);

  const { uid, loading: accountLoading } = useAuth();
  const shop = useShop(shopId);
  const catalogue = useFullCatalogue(shopId);

  const product = useMemo(() => findProduct(catalogue.data, productId), [catalogue.data, productId]);
  const related = useMemo(
    () => (product ? productsInCategory(catalogue.data, product) : []),
    [catalogue.data, product],
  );
  const hasPhotos = useMemo(() => shopHasPhotos(catalogue.data), [catalogue.data]);
  usePageTitle(product?.name ?? 'Product', shop.data?.name);

  if (accountLoading || catalogue.loading) return <Loading />;
  if (!uid) {
    return <AccountNotReady what="this product" />;
  }
  if (catalogue.error) {
    return (
      <Screen>
        <ErrorState
          title="Could not open this product"
          body={describeError(catalogue.error, 'This product could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  }
  if (!product) {
    return (
      <Screen>
        <EmptyState
          title={missingProductTitle(shop.data?.name)}
          body="They have taken it off their shelves. Anything already in your cart is still there."
        />
      </Screen>
    );
  }
  return <ProductView shopId={shopId} product={product} related={related} hasPhotos={hasPhotos} />;
}
