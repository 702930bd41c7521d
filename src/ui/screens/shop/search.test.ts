import type { Product } from '@velkora/shared/domain';
import { testProduct } from '@velkora/shared/testing/fixtures';
import { productSearch, searchProducts } from './search';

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

describe('productSearch', () => {
  const page = (start: number, names: string[]) =>
    names.map((name, i) => testProduct({ id: `p${start + i}`, name, brand: i % 2 ? 'Amul' : '', category: 'Dairy' }));
  const first = page(0, ['Butter', 'Ghee', 'Toned milk']);
  const second = [...first, ...page(3, ['Paneer', 'Milk powder', 'Cheese'])];
  const third = [...second, ...page(6, ['Buttermilk', 'Lassi'])];
  const other = page(0, ['Butter', 'Curd']);

  // Each step: the list the feed yields and the query typed; the answer must equal a search afresh.
  it.each<[string, [readonly Product[], string][]]>([
    ['typing on', [[third, 'b'], [third, 'bu'], [third, 'butter'], [third, 'butterm'], [third, 'butt']]],
    ['pages arriving under a standing query', [[first, 'milk'], [second, 'milk'], [third, 'milk']]],
    ['a query and pages changing together', [[first, 'a'], [second, 'am'], [second, ''], [third, 'amul'], [third, 'ee']]],
    ['another catalogue in between', [[second, 'milk'], [other, 'milk'], [other, 'butter'], [third, 'butter']]],
    ['a field break typed into the query', [[third, 'butter'], [third, 'butter\u0000'], [third, 'e\u0000amul']]],
    ['blanks and capitals', [[first, '  BUT '], [second, 'but'], [second, '   ']]],
  ])('%s gives what a search afresh gives, and its first matches alone when asked', (_name, steps) => {
    const search = productSearch();
    for (const [products, query] of steps) {
      // Asked for between the steps, the first matches change nothing of what the next step gives.
      expect(ids(search(products, query, 2))).toEqual(ids(searchProducts(products, query).slice(0, 2)));
      expect(ids(search(products, query))).toEqual(ids(searchProducts(products, query)));
    }
  });

  it('gives the very list for an empty query and the same answer when nothing changed', () => {
    const search = productSearch();
    expect(search(third, ' ')).toBe(third);
    const answer = search(second, 'paneer');
    expect(search(second, 'paneer')).toBe(answer);
    // A page without a match leaves the very same list.
    expect(search(third, 'paneer')).toBe(answer);
  });
});
