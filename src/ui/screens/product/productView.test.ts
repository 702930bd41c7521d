import { CART_BAR_SPACE } from '../../products';
import type { Product } from '@velkora/shared/domain';
import { bottomSpace, brandAndPack, findProduct, galleryWidth, missingProductTitle, productTitle, wholeMaximum } from './productView';

describe('galleryWidth', () => {
  it.each([
    { window: [360, 760], hasPhotos: true, width: 258 }, // 34 % of 760 is 258.4
    { window: [360, 1200], hasPhotos: true, width: 312 }, // the window width less the card's margins
    { window: [800, 400], hasPhotos: true, width: 136 },
    { window: [360, 300], hasPhotos: false, width: 312 }, // no photos: low placeholder, full width
    { window: [30, 700], hasPhotos: false, width: 0 },
  ])('$window with photos $hasPhotos is $width wide', ({ window: [w, h], hasPhotos, width }) => {
    expect(galleryWidth(w, h, hasPhotos)).toBe(width);
  });
});

describe('product texts', () => {
  it.each([
    { brand: 'Amul', packSize: '500 g', line: 'Amul · 500 g' },
    { brand: '', packSize: '500 g', line: '500 g' },
    { brand: 'Amul', packSize: '', line: 'Amul' },
    { brand: '', packSize: '', line: '' },
  ])('brand $brand and pack $packSize read "$line"', ({ brand, packSize, line }) => {
    expect(brandAndPack({ brand, packSize })).toBe(line);
  });

  it('names the header after the product, or "Product" when it has no name', () => {
    expect(productTitle({ name: 'Pillsbury Maida' })).toBe('Pillsbury Maida');
    expect(productTitle({ name: '' })).toBe('Product');
  });

  it.each([
    { name: 'Sharma Kirana Stores', title: 'This item is no longer on Sharma Kirana Stores’s shelf' },
    { name: '', title: 'This item is no longer on this shop’s shelf' },
    { name: undefined, title: 'This item is no longer on this shop’s shelf' },
  ])('a missing product of "$name"', ({ name, title }) => {
    expect(missingProductTitle(name)).toBe(title);
  });
});

it('leaves room for the cart bar only while it shows', () => {
  expect(bottomSpace(true, 20)).toBe(CART_BAR_SPACE + 16 + 20);
  expect(bottomSpace(false, 20)).toBe(44);
});

it.each([
  { limit: undefined, max: undefined },
  { limit: null, max: undefined },
  { limit: 0, max: 0 },
  { limit: 2.7, max: 2 },
  { limit: -1, max: 0 },
])('a limit of $limit allows $max', ({ limit, max }) => {
  expect(wholeMaximum(limit)).toBe(max);
});

it('takes the later of two products with one id, as fitting the cart to the shelf does', () => {
  const listed = [
    { id: 'a', name: 'first' },
    { id: 'b', name: 'other' },
    { id: 'a', name: 'second' },
  ] as Product[];
  expect(findProduct(listed, 'a')?.name).toBe('second');
  expect(findProduct(listed, 'missing')).toBeUndefined();
});
