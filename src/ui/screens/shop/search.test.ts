import type { Product } from '../../../domain';
import { testProduct } from '../../../testing/fixtures';
import { searchProducts } from './search';

const butterOfAmul = testProduct({ id: 'brand', name: 'Butter', brand: 'Amul', category: 'Dairy' });
const amulInName = testProduct({ id: 'name', name: 'Pure AMUL ghee', brand: 'Local', category: 'Ghee' });
const inCategory = testProduct({ id: 'category', name: 'Toned milk', brand: 'Nandini', category: 'Milk & Curd' });
const unrelated = testProduct({ id: 'other', name: 'Basmati rice', brand: 'India Gate', category: 'Rice' });
const spaced = testProduct({ id: 'spaced', name: 'Peanut  butter', brand: 'Sundrop', category: 'Spreads' });
const SHELF = [unrelated, butterOfAmul, inCategory, amulInName, spaced];

const ids = (products: readonly Product[]) => products.map((p) => p.id);

describe('searchProducts', () => {
  it.each([
    ['  amul  ', ['brand', 'name']],
    ['AMUL', ['brand', 'name']],
    ['amul butter', []],
    ['milk & c', ['category']],
    ['rice', ['other']],
    // Inner blanks are compared as stored: one blank does not match two.
    ['peanut butter', []],
    ['peanut  butter', ['spaced']],
    ['xyz', []],
  ])('the query %j shows %j, in feed order', (query, expected) => {
    expect(ids(searchProducts(SHELF, query))).toEqual(expected);
  });

  it.each(['', '   ', '\t\n'])('a query of %j shows every product as the very same list', (query) => {
    expect(searchProducts(SHELF, query)).toBe(SHELF);
  });

  it('does not look at the pack size or the department', () => {
    const packed = testProduct({ id: 'pack', name: 'Oil', packSize: '1 litre', department: 'Staples' });
    expect(searchProducts([packed], 'litre')).toEqual([]);
    expect(searchProducts([packed], 'staples')).toEqual([]);
  });
});
