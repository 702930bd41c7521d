import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { Profiler } from 'react';
import { Dimensions, FlatList } from 'react-native';

import { cartStore } from '../../data/cart/store';
import type { Product } from '@velkora/shared/domain/records';
import { testProduct } from '@velkora/shared/testing/fixtures';
import { darkPalette } from '../theme';
import { hostParent, renderInApp, styleOf, TEST_INSETS } from '../../testing/testKit';
import { addLabel, CartBar, CategoryStrip, percentOff, ProductCard, ProductGallery, ProductImage } from '.';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

const SHOP = 'A1B2C3D4E5';

function product(overrides: Partial<Product> = {}): Product {
  return testProduct({
    name: 'Amul Butter',
    brand: 'Amul',
    packSize: '500 g',
    department: 'Dairy',
    category: 'Butter',
    price: 90,
    mrp: 90,
    photoUrl: 'https://img.example/p1.jpg',
    ...overrides,
  });
}

function quantityInCart(productId: string): number {
  return cartStore().getState().carts[SHOP]?.find((line) => line.productId === productId)?.quantity ?? 0;
}

function requestedImages(): (string | undefined)[] {
  return screen.UNSAFE_queryAllByType(Image).map((node) => node.props.source);
}

beforeEach(() => {
  mockScheme.mockReturnValue('light');
  act(() => cartStore().setState({ carts: {}, clamped: {} }));
  jest.mocked(router.push).mockClear();
});

describe('discount', () => {
  it.each([
    { mrp: 100, price: 90, percent: 10, badge: '10% off', struck: '₹100' },
    { mrp: 100, price: 96, percent: 4, badge: null, struck: '₹100' },
    { mrp: 10, price: 9.3, percent: 6, badge: '6% off', struck: '₹10' },
    { mrp: 58, price: 55.1, percent: 4, badge: null, struck: '₹58' },
    { mrp: 90, price: 90, percent: 0, badge: null, struck: null },
    { mrp: 0, price: 90, percent: 0, badge: null, struck: null },
  ])('mrp $mrp, price $price: $percent % off, badge $badge', ({ mrp, price, percent, badge, struck }) => {
    expect(percentOff(mrp, price)).toBe(percent);
    renderInApp(<ProductCard shopId={SHOP} product={product({ mrp, price })} width={160} />);
    if (badge === null) expect(screen.queryByText(/% off/)).toBeNull();
    else expect(screen.getByText(badge)).toBeOnTheScreen();
    const mrpText = struck === null ? null : screen.getByText(struck);
    if (mrpText) expect(styleOf(mrpText).textDecorationLine).toBe('line-through');
    else expect(screen.queryAllByText(/^₹/)).toHaveLength(1);
  });

  it('a strip card shows the struck MRP but never the badge', () => {
    renderInApp(<ProductCard shopId={SHOP} product={product({ mrp: 100 })} width={118} variant="strip" />);
    expect(screen.getByText('₹100')).toBeOnTheScreen();
    expect(screen.queryByText(/% off/)).toBeNull();
  });
});

describe('ProductCard for screen readers and voice control', () => {
  it.each([
    { shows: 'a plain product', overrides: {}, variant: 'grid', name: 'Amul Butter, Amul · 500 g, ₹90 / pc, details' },
    {
      shows: 'a discount',
      overrides: { mrp: 100 },
      variant: 'grid',
      name: 'Amul Butter, Amul · 500 g, ₹90 / pc, ₹100, 10% off, details',
    },
    { shows: 'a strip discount', overrides: { mrp: 100 }, variant: 'strip', name: 'Amul Butter, 500 g, ₹90 / pc, ₹100, details' },
    {
      shows: 'no stock',
      overrides: { maxOrder: 0 },
      variant: 'grid',
      name: 'Amul Butter, Amul · 500 g, ₹90 / pc, Out of stock, details',
    },
    { shows: 'no brand or pack size', overrides: { brand: '', packSize: '' }, variant: 'grid', name: 'Amul Butter, ₹90 / pc, details' },
  ] as const)('a card with $shows is named by its texts in reading order, the name first', ({ overrides, variant, name }) => {
    renderInApp(<ProductCard shopId={SHOP} product={product(overrides)} width={160} variant={variant} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it.each([
    { label: 'Amul Butter', accessible: true, alt: 'Amul Butter', hidden: false },
    { label: undefined, accessible: false, alt: '', hidden: true },
  ])('a picture labelled $label is named by it, or else hidden as decoration', ({ label, accessible, alt, hidden }) => {
    renderInApp(<ProductImage url="https://img.example/p1.jpg" label={label} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      accessible,
      alt,
      accessibilityLabel: alt,
      accessibilityElementsHidden: hidden,
      importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    });
  });
});

describe('addLabel', () => {
  it.each([
    { packSize: '500 g', label: 'Add Amul Butter, 500 g' },
    { packSize: '  ', label: 'Add Amul Butter' },
    { packSize: '', label: 'Add Amul Butter' },
  ])('pack size "$packSize" reads "$label"', ({ packSize, label }) => {
    expect(addLabel({ name: 'Amul Butter', packSize })).toBe(label);
  });
});

describe('ProductCard', () => {
  it.each([
    ['grid', 'Amul · 500 g'],
    ['strip', '500 g'],
  ] as const)('a %s card reads %p under the name', (variant, subtitle) => {
    renderInApp(<ProductCard shopId={SHOP} product={product()} width={140} variant={variant} />);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('₹90 / pc')).toBeOnTheScreen();
  });

  it('a product that is available with a limit of 0 is sold out, badge and all', () => {
    renderInApp(<ProductCard shopId={SHOP} product={product({ maxOrder: 0, mrp: 120 })} width={160} />);
    expect(screen.getByText('Out of stock')).toBeOnTheScreen();
    expect(screen.getByText('Sold out')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add Amul Butter, 500 g' })).toBeNull();
    expect(screen.queryByText(/% off/)).toBeNull();
    expect(screen.getByText('₹120')).toBeOnTheScreen();
    const picture = hostParent(screen.UNSAFE_getByType(Image));
    expect(styleOf(picture).opacity).toBe(0.4);
  });

  it.each([
    ['KG', 500, '0.5 kg'],
    ['PIECE', 1, '1 pc'],
  ] as const)('adding a %s product puts %p base units in the cart', (unitType, quantity, shown) => {
    const onAdded = jest.fn();
    const item = product({ unitType });
    renderInApp(<ProductCard shopId={SHOP} product={item} width={160} onAdded={onAdded} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add Amul Butter, 500 g' }));
    expect(quantityInCart('p1')).toBe(quantity);
    expect(onAdded).toHaveBeenCalledWith(item);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add Amul Butter, 500 g' })).toBeNull();
  });

  it('with three in the cart and a limit of three, plus is disabled and minus steps down', () => {
    act(() =>
      cartStore().getState().add(SHOP, { productId: 'p1', name: 'Amul Butter', unitType: 'PIECE', price: 90, maxOrder: 3, quantity: 3 }),
    );
    renderInApp(<ProductCard shopId={SHOP} product={product({ maxOrder: 3 })} width={160} />);
    expect(screen.getByText('3 pcs')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    expect(quantityInCart('p1')).toBe(3);
    expect(screen.getByRole('button', { name: 'Increase quantity' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(quantityInCart('p1')).toBe(2);
    expect(screen.getByText('2 pcs')).toBeOnTheScreen();
  });

  it('opens the product screen from its details block', () => {
    renderInApp(<ProductCard shopId={SHOP} product={product()} width={160} />);
    fireEvent.press(screen.getByRole('button', { name: /^Amul Butter, .*details$/ }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/product/[shopId]/[productId]',
      params: { shopId: SHOP, productId: 'p1' },
    });
  });

  it.each([
    { hasPhotos: true, variant: 'grid', width: 160, height: 128, icon: 24 },
    { hasPhotos: true, variant: 'grid', width: 114, height: 102, icon: 24 },
    { hasPhotos: true, variant: 'strip', width: 118, height: 86, icon: 24 },
    { hasPhotos: false, variant: 'grid', width: 160, height: 56, icon: 20 },
    { hasPhotos: false, variant: 'strip', width: 118, height: 56, icon: 20 },
  ] as const)('$variant card $width wide, shop has photos $hasPhotos: image $height high', ({ hasPhotos, variant, width, height, icon }) => {
    renderInApp(
      <ProductCard shopId={SHOP} product={product({ photoUrl: undefined })} width={width} variant={variant} hasPhotos={hasPhotos} />,
    );
    const placeholder = screen.UNSAFE_getByProps({ name: 'basket-outline' });
    expect(placeholder.props.size).toBe(icon);
    expect(styleOf(hostParent(placeholder)).height).toBe(height);
  });

  it('does not redraw when another product of the cart changes', () => {
    const renders = { p1: 0, p2: 0 };
    const count = (id: string) => () => {
      renders[id as keyof typeof renders] += 1;
    };
    const butter = product({ id: 'p1' });
    const ghee = product({ id: 'p2', name: 'Amul Ghee' });
    renderInApp(
      <>
        <Profiler id="p1" onRender={count('p1')}>
          <ProductCard shopId={SHOP} product={butter} width={160} />
        </Profiler>
        <Profiler id="p2" onRender={count('p2')}>
          <ProductCard shopId={SHOP} product={ghee} width={160} />
        </Profiler>
      </>,
    );
    const before = { ...renders };
    fireEvent.press(screen.getByRole('button', { name: 'Add Amul Ghee, 500 g' }));
    act(() => cartStore().getState().step(SHOP, 'p2', 1));
    act(() => cartStore().getState().add('0000000000', { productId: 'p1', name: 'x', unitType: 'PIECE', price: 1, maxOrder: null }));
    expect(renders.p1).toBe(before.p1);
    expect(renders.p2).toBeGreaterThan(before.p2);
    expect(screen.getByText('2 pcs')).toBeOnTheScreen();
  });

  it('grows its name and subtitle boxes when the font setting changes while it is shown', () => {
    const window = Dimensions.get('window');
    const boxHeights = () => [styleOf(screen.getByText('Amul Butter')).height, styleOf(screen.getByText('Amul · 500 g')).height];
    act(() => Dimensions.set({ window: { ...window, fontScale: 1 }, screen: Dimensions.get('screen') }));
    try {
      renderInApp(<ProductCard shopId={SHOP} product={product()} width={160} />);
      expect(boxHeights()).toEqual([34, 16]);
      act(() => Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') }));
      expect(boxHeights()).toEqual([44, 21]);
    } finally {
      act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    }
  });

  it('draws with the dark palette when the phone is dark', () => {
    mockScheme.mockReturnValue('dark');
    renderInApp(<ProductCard shopId={SHOP} product={product()} width={160} />);
    expect(styleOf(screen.getByText('Add')).color).toBe(darkPalette.brandDark);
    expect(styleOf(screen.getByText('Amul Butter')).color).toBe(darkPalette.ink);
  });
});

describe('CategoryStrip', () => {
  it('shows nothing without products', () => {
    renderInApp(<CategoryStrip shopId={SHOP} title="More in Butter" products={[]} />);
    expect(screen.queryByText('More in Butter')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
  });

  it('lists strip cards under its title, without the add callback', () => {
    const items = [product({ id: 'a', name: 'Salted', mrp: 100 }), product({ id: 'b', name: 'Unsalted' })];
    renderInApp(<CategoryStrip shopId={SHOP} title="More in Butter" products={items} />);
    expect(screen.getByText('More in Butter')).toBeOnTheScreen();
    const cards = screen.UNSAFE_getAllByProps({ variant: 'strip' });
    expect(cards.map((card) => [card.props.product.id, card.props.variant, card.props.width, card.props.onAdded])).toEqual([
      ['a', 'strip', 118, undefined],
      ['b', 'strip', 118, undefined],
    ]);
    expect(screen.queryByText(/% off/)).toBeNull();
  });
});

describe('CartBar', () => {
  it.each([
    [1, 49, '1 item · ₹49'],
    [2, 49, '2 items · ₹49'],
    [3, 1234.5, '3 items · ₹1,234.50'],
  ])('%p lines, ₹%p reads %p', (count, total, text) => {
    const onPress = jest.fn();
    renderInApp(<CartBar count={count} total={total} onPress={onPress} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('View cart →')).toBeOnTheScreen();
    const bar = screen.getByRole('button');
    fireEvent.press(bar);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf(bar)).toMatchObject({ bottom: 16 + TEST_INSETS.bottom, left: 16, right: 16, height: 56 });
  });
});

describe('ProductImage', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['https://img.example/a.jpg', 1],
  ])('url %p requests %p pictures', (url, pictures) => {
    renderInApp(<ProductImage url={url} recyclingKey="a" />);
    expect(requestedImages()).toHaveLength(pictures);
    expect(screen.UNSAFE_getByProps({ name: 'basket-outline' }).props.size).toBe(30);
  });

  it('caches, fades and recycles its picture, out of the way of screen readers', () => {
    renderInApp(<ProductImage url="https://img.example/a.jpg" recyclingKey="p1" />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      cachePolicy: 'memory-disk',
      transition: 160,
      recyclingKey: 'p1',
      contentFit: 'contain',
      accessible: false,
    });
  });
});

describe('ProductGallery', () => {
  const urls = ['https://img.example/0.jpg', 'https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'];
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('product-gallery-pager'), {
      nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 1200, height: 300 }, layoutMeasurement: { width: 300, height: 300 } },
    });

  it('loads a page only once the pager has reached it', () => {
    renderInApp(<ProductGallery urls={urls} recyclingKey="p1" width={300} shopHasPhotos />);
    expect(screen.getAllByTestId(/^gallery-dot/)).toHaveLength(4);
    expect(requestedImages()).toEqual([urls[0], undefined, undefined, undefined]);
    scrollTo(1);
    expect(requestedImages()).toEqual([urls[0], urls[1], undefined, undefined]);
    scrollTo(600);
    expect(requestedImages()).toEqual([urls[0], urls[1], urls[2], undefined]);
    scrollTo(0);
    expect(requestedImages()).toEqual([urls[0], urls[1], urls[2], undefined]);
    expect(screen.UNSAFE_getAllByType(Image).map((node) => node.props.recyclingKey)).toEqual(['p1-0', 'p1-1', 'p1-2']);
  });

  it('widens the dot of the page in view', () => {
    renderInApp(<ProductGallery urls={urls} recyclingKey="p1" width={300} shopHasPhotos />);
    const currentIndex = () => screen.getAllByTestId(/^gallery-dot/).findIndex((dot) => dot.props.testID === 'gallery-dot-current');
    expect(currentIndex()).toBe(0);
    scrollTo(620);
    expect(currentIndex()).toBe(2);
    expect(styleOf(screen.getByTestId('gallery-dot-current')).width).toBe(18);
  });

  it.each([
    { shopHasPhotos: true, urls: urls, height: 314, dots: 4, icon: 56 },
    { shopHasPhotos: true, urls: [urls[0]], height: 314, dots: 0, icon: 56 },
    { shopHasPhotos: false, urls: [], height: 132, dots: 0, icon: 32 },
  ])('shop has photos $shopHasPhotos, $dots dots: $height high', ({ shopHasPhotos, urls: list, height, dots, icon }) => {
    renderInApp(<ProductGallery urls={list} recyclingKey="p1" width={300} shopHasPhotos={shopHasPhotos} />);
    expect(styleOf(screen.getByTestId('product-gallery')).height).toBe(height);
    expect(screen.queryAllByTestId(/^gallery-dot/)).toHaveLength(dots);
    expect(screen.UNSAFE_getAllByProps({ name: 'basket-outline' })[0].props.size).toBe(icon);
  });
});
