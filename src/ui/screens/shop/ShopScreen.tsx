import { router, Stack, useLocalSearchParams } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../../data/auth/provider';
import { useBanner } from '../../../data/banners';
import { cartCount, cartTotal } from '../../../data/cart/totals';
import { useCartLines } from '../../../data/cart/hooks';
import { describeError } from '../../../data/errors';
import { useShelf, useShop, useShopProducts } from '../../../data/feeds';
import { addShopToAccount } from '../../../data/savedShops';
import { inCategory, shopCategories, useTaxonomy } from '../../../data/taxonomy';
import {
  categoryKey,
  MIN_SUGGESTIONS,
  productsInCategory,
  shopHasPhotos,
  type Product,
  type Shop,
  routeShopId,
} from '@velkora/shared/domain';
import { BannerSlot } from '../../banners/BannerSlot';
import { EmptyState, ErrorState, ListCell, Loading, Screen } from '../../components';
import { CART_BAR_SPACE, CartBar, CategoryStrip, gridCardHeight, ProductCard } from '../../products';
import { spacing, themed, useColors } from '../../theme';
import { Controls } from './Controls';
import { GRID_GAP, gridGeometry } from './grid';
import { HIDDEN_ROW, previewRow, previewRows, previewStore, type PreviewStore } from './rowPreview';
import { shopRowsBuilder, type ShopListRow } from './rows';
import { productMatcher, productSearch, searchNeedle } from './search';
import { ShopHeader } from './ShopHeader';
import { AccountNotReady } from '../AccountNotReady';
import { useGridKeys } from '../../keyboard';
import { usePageTitle } from '../../pageTitle';

const EDGE = spacing.lg;
// One empty list for every render without an anchor, so the rows are not redrawn for each page.
const NO_SUGGESTIONS: readonly Product[] = [];
/** A pause between repeated page reads while a search stands and they keep failing (offline). */
const SEARCH_RETRY_MS = 2000;
/** Shards read ahead while a search reads on through the shelf, so their answers overlap. */
const SEARCH_READ_AHEAD = 8;
/** The rows the list draws first, on opening, and at once for each new query. */
const FIRST_ROWS = 4;
/** The rows mounted together as the list's window moves, at most every 60 ms. */
const BATCH_ROWS = 3;

const looks = themed((colors) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: colors.bg },
    content: { paddingTop: EDGE, paddingHorizontal: EDGE },
    productRow: { flexDirection: 'row', gap: GRID_GAP, marginTop: GRID_GAP },
    inline: { marginTop: GRID_GAP },
    strip: { marginHorizontal: -EDGE },
    // A row past a new query's first rows, until the list is drawn for the query.
    hidden: { opacity: 0, pointerEvents: 'none' },
    message: { minHeight: 280 },
    more: { paddingVertical: spacing.lg },
  }),
);

type ListHeaderProps = { shop: Shop };

const ListHeader = memo(function ListHeader({ shop }: ListHeaderProps) {
  return (
    <View>
      <ShopHeader shop={shop} />
      <BannerSlot slot="SHOP_HERO" shopId={shop.id} />
    </View>
  );
});

const LoadingMore = memo(function LoadingMore() {
  const colors = useColors();
  return (
    <View style={looks(colors).more}>
      <ActivityIndicator color={colors.brand} accessibilityLabel="Loading more products" />
    </View>
  );
});

type ProductRowProps = {
  products: readonly Product[];
  /** The row's place among the product rows. */
  place: number;
  preview: PreviewStore;
  shopId: string;
  cardWidth: number;
  hasPhotos: boolean;
  onAdded: (product: Product) => void;
};

// The web list draws every live cell again whenever its window moves; a row whose inputs stayed the same skips that.
const ProductRow = memo(function ProductRow({ products, place, preview, shopId, cardWidth, hasPhotos, onAdded }: ProductRowProps) {
  const s = looks(useColors());
  const { fontScale } = useWindowDimensions();
  // A keystroke hands the first rows their new products here, without drawing the list again.
  const previewed = useSyncExternalStore(preview.subscribe, () => previewRow(preview.get(), place));
  // A row the list mounts holds its place with an empty box first, and its cards follow in a
  // transition, which gives way to the next frame: the list mounts rows in batches as it moves,
  // many a second in a fling, and a batch's cards drawn at once would hold up the scrolling. A
  // row already drawn takes new products at once.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  if (!drawn) {
    return <View style={[s.productRow, { height: gridCardHeight(cardWidth, hasPhotos, fontScale) }]} />;
  }
  const hidden = previewed === HIDDEN_ROW;
  const shown = previewed === undefined || hidden ? products : previewed;
  return (
    <View style={hidden ? [s.productRow, s.hidden] : s.productRow}>
      {shown.map((product, index) => (
        // Keyed by place, as the rows are: a row given other products keeps its cards and
        // hands them the new products, instead of making new cards.
        <ProductCard
          key={index}
          shopId={shopId}
          product={product}
          width={cardWidth}
          hasPhotos={hasPhotos}
          onAdded={onAdded}
        />
      ))}
    </View>
  );
});

/** The shop's category names, as the shelf gives them; anything but text is left out. */
function shelfNames(categories: readonly unknown[] | undefined): string[] {
  return (categories ?? []).filter((name): name is string => typeof name === 'string');
}

export function ShopScreen() {
  const params = useLocalSearchParams<{ shopId?: string | string[] }>();
  const shopId = routeShopId(params.shopId);
  const colors = useColors();
  const s = looks(colors);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const { uid, loading: accountLoading } = useAuth();
  const shopFeed = useShop(shopId);
  const shelf = useShelf(shopId);
  const lines = useCartLines(shopId);
  const taxonomy = useTaxonomy();

  const [query, setQuery] = useState('');
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [anchor, setAnchor] = useState<Product | undefined>(undefined);
  const suggestedKeys = useRef(new Set<string>());
  const savedShopId = useRef<string | undefined>(undefined);
  // The element is had once the shop shows, after the loading and error states.
  const [screen, setScreen] = useState<View | null>(null);
  useGridKeys(screen);

  const names = useMemo(() => shelfNames(shelf.data?.categories), [shelf.data]);
  const chips = useMemo(
    () => shopCategories(names.map((category) => ({ category })), taxonomy),
    [names, taxonomy],
  );
  const selectedChip = useMemo(() => chips.find((chip) => chip.id === selectedId), [chips, selectedId]);
  const categoryFilter = useMemo(() => {
    if (!selectedChip || selectedChip.keys.length === 0) return undefined;
    return names.filter((name) => inCategory(selectedChip, name));
  }, [selectedChip, names]);

  const needle = searchNeedle(query);
  const searching = needle !== '';
  const picks = useMemo(() => (needle !== '' ? productMatcher(needle) : undefined), [needle]);
  const products = useShopProducts(shopId, categoryFilter, {
    readAhead: searching ? SEARCH_READ_AHEAD : 0,
    readThrough: searching,
    picks,
  });
  const inlineBanner = useBanner('SHOP_INLINE_1', shopId) !== undefined;

  const { columns, cardWidth } = gridGeometry(width);
  // Names are lower-cased once per load, and each keystroke or page only does what is new.
  const [search] = useState(productSearch);
  const visible = useMemo(() => search(products.data, query), [search, products.data, query]);
  // A keystroke draws the field and the first rows' cards at once, and the list, which keeps the
  // window the last query had grown and would otherwise draw all of it in the keystroke, in a
  // transition; the rows past the first hide meanwhile.
  const [preview] = useState(previewStore);
  const latestGrid = useRef({ products: products.data, columns, query });
  useEffect(() => {
    latestGrid.current = { products: products.data, columns, query };
  }, [products.data, columns, query]);
  const onQuery = useCallback(
    (text: string) => {
      const grid = latestGrid.current;
      if (text === grid.query) {
        // Back to what the list shows (a letter typed and taken back): nothing is drawn again.
        preview.set(undefined);
      } else {
        const first = search(grid.products, text, FIRST_ROWS * grid.columns);
        preview.set({ query: text, rows: previewRows(first, grid.columns, FIRST_ROWS) });
      }
      startTransition(() => setQuery(text));
    },
    [search, preview],
  );
  useLayoutEffect(() => {
    if (preview.get()?.query === query) preview.set(undefined);
  }, [preview, query]);
  const hasPhotos = useMemo(() => shopHasPhotos(products.data), [products.data]);
  const suggestions = useMemo(
    () => (anchor ? productsInCategory(products.data, anchor) : NO_SUGGESTIONS),
    [products.data, anchor],
  );

  // The trigger reads the latest list through a ref, so it stays one function and cards keep still.
  const latestProducts = useRef(products.data);
  useEffect(() => {
    latestProducts.current = products.data;
  }, [products.data]);
  const onAdded = useCallback((product: Product) => {
    if (product.category.trim() === '') return;
    const key = categoryKey(product);
    if (suggestedKeys.current.has(key)) return;
    if (productsInCategory(latestProducts.current, product, MIN_SUGGESTIONS).length < MIN_SUGGESTIONS) return;
    suggestedKeys.current.add(key);
    setAnchor(product);
  }, []);

  const shop = shopFeed.data;

  // Each visit refreshes the saved entry once, which also puts the shop at the top of My shops.
  useEffect(() => {
    if (!uid || !shop || savedShopId.current === shop.id) return;
    savedShopId.current = shop.id;
    addShopToAccount(uid, shop).catch(() => undefined);
  }, [uid, shop]);

  // While a search stands, start reading through the selection's shards (the feed goes on by
  // itself), and start again after a failure. A page can land within the render that asked for it,
  // so each new page is a reason to look again too.
  const { hasMore, loadingMore, loadMore, error: productsError, data: loaded } = products;
  useEffect(() => {
    if (!searching || !hasMore || loadingMore) return undefined;
    if (!productsError) {
      loadMore();
      return undefined;
    }
    const timer = setTimeout(loadMore, SEARCH_RETRY_MS);
    return () => clearTimeout(timer);
  }, [searching, hasMore, loadingMore, loadMore, productsError, loaded]);

  const anchorId =
    anchor && suggestions.length >= MIN_SUGGESTIONS && visible.some((p) => p.id === anchor.id) ? anchor.id : undefined;
  // Each page appended continues the rows made so far instead of cutting the whole list again.
  const [buildRows] = useState(shopRowsBuilder);
  const listRows = useMemo(
    () => buildRows({ visible, columns, inlineBanner, suggestionAnchorId: anchorId }),
    [buildRows, visible, columns, inlineBanner, anchorId],
  );

  const onSelect = useCallback((id: string | undefined) => setSelectedId(id), []);
  const openCart = useCallback(() => {
    router.push({ pathname: '/cart/[shopId]', params: { shopId } });
  }, [shopId]);

  const messageError = products.error;
  const readingOn = hasMore && !productsError;
  const renderRow = useCallback<ListRenderItem<ShopListRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'controls':
          return (
            <Controls
              query={query}
              onQuery={onQuery}
              chips={chips}
              selected={selectedChip?.id}
              onSelect={onSelect}
            />
          );
        case 'message':
          return (
            <View style={s.message}>
              {messageError ? (
                <ErrorState
                  title="Could not load the shelves"
                  body={describeError(
                    messageError,
                    'This shop\u2019s products could not be read just now. Try again in a moment.',
                  )}
                />
              ) : searching && readingOn ? (
                // More of the shelves are still to be read, so no match yet is not no match.
                <EmptyState title="Searching…" body="Reading the rest of this shop's shelves." />
              ) : query !== '' ? (
                <EmptyState title="Nothing matched" body="Try a shorter word, or the brand name." />
              ) : (
                <EmptyState
                  title="Nothing on the shelves yet"
                  body="This shop has not published its products yet. It usually appears within a few minutes of them opening the app."
                />
              )}
            </View>
          );
        case 'products':
          return (
            <ProductRow
              products={item.products}
              place={item.place}
              preview={preview}
              shopId={shopId}
              cardWidth={cardWidth}
              hasPhotos={hasPhotos}
              onAdded={onAdded}
            />
          );
        case 'inline':
          return (
            <View style={s.inline}>
              <BannerSlot slot="SHOP_INLINE_1" shopId={shopId} />
            </View>
          );
        case 'suggestions':
          return (
            <View style={s.strip}>
              <CategoryStrip
                shopId={shopId}
                title={`More in ${anchor?.category.trim() ?? ''}`}
                products={suggestions}
                hasPhotos={hasPhotos}
              />
            </View>
          );
      }
    },
    [query, onQuery, chips, selectedChip, onSelect, s, messageError, searching, readingOn, preview, shopId, cardWidth, hasPhotos, onAdded, anchor, suggestions],
  );

  const cartShown = lines.length > 0;
  const contentStyle = useMemo(
    () => [s.content, { paddingBottom: (cartShown ? CART_BAR_SPACE + EDGE : EDGE) + insets.bottom }],
    [s, cartShown, insets.bottom],
  );

  const header = useMemo(() => (shop ? <ListHeader shop={shop} /> : null), [shop]);
  // The header is told only when the title changes, not on every letter typed or cart change.
  const title = shop && shop.name !== '' ? shop.name : 'Shop';
  usePageTitle(title);
  const headerOptions = useMemo(() => ({ title }), [title]);
  const footer = loadingMore ? LoadingMore : null;

  if (accountLoading || shopFeed.loading || products.loading) return <Loading />;
  if (!uid) {
    return <AccountNotReady what="this shop" />;
  }
  if (shopFeed.error) {
    return (
      <Screen>
        <ErrorState
          title="Could not open this shop"
          body={describeError(shopFeed.error, 'This shop could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  }
  if (!shop) {
    return (
      <Screen>
        <EmptyState
          title="Shop not found"
          body="This shop may have turned online ordering off. Scan its code again to check."
        />
      </Screen>
    );
  }

  return (
    <View style={s.list} ref={setScreen}>
      <Stack.Screen options={headerOptions} />
      <FlatList<ShopListRow>
        style={s.list}
        contentContainerStyle={contentStyle}
        data={listRows}
        keyExtractor={rowKey}
        CellRendererComponent={ListCell}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        stickyHeaderIndices={STICKY_CONTROLS}
        keyboardShouldPersistTaps="handled"
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={BATCH_ROWS}
        updateCellsBatchingPeriod={60}
        windowSize={7}
      />
      {cartShown ? <CartBar count={cartCount(lines)} total={cartTotal(lines)} onPress={openCart} /> : null}
    </View>
  );
}

const rowKey = (row: ShopListRow) => row.key;
// The controls are the first row; with a list header above, FlatList counts the header as index 0.
const STICKY_CONTROLS = [1];
