import type { Product } from '@velkora/shared/domain';
import { buildShopRows, shopRowsBuilder } from './rows';

const item = (id: string) => ({ id }) as Product;
const shelf = (count: number) => Array.from({ length: count }, (_, i) => item(`p${i + 1}`));

function shape(rows: ReturnType<typeof buildShopRows>): string[] {
  return rows.map((row) => (row.kind === 'products' ? row.products.map((p) => p.id).join(',') : row.kind));
}

describe('buildShopRows', () => {
  it('shows only the controls and the message row when nothing is visible', () => {
    expect(shape(buildShopRows({ visible: [], columns: 3, inlineBanner: true, suggestionAnchorId: 'p1' }))).toEqual([
      'controls',
      'message',
    ]);
  });

  it.each([
    // More products than one row holds: the inline banner stands after the first row.
    [4, 3, true, ['controls', 'p1,p2,p3', 'inline', 'p4']],
    // Exactly one row: no inline banner.
    [3, 3, true, ['controls', 'p1,p2,p3']],
    [5, 2, false, ['controls', 'p1,p2', 'p3,p4', 'p5']],
  ])('%i products in %i columns, banner %s', (count, columns, inlineBanner, expected) => {
    expect(shape(buildShopRows({ visible: shelf(count), columns, inlineBanner, suggestionAnchorId: undefined }))).toEqual(
      expected,
    );
  });

  it('puts the suggestion strip under the row holding the anchor, and none when the anchor is hidden', () => {
    const rows = buildShopRows({ visible: shelf(5), columns: 2, inlineBanner: true, suggestionAnchorId: 'p4' });
    expect(shape(rows)).toEqual(['controls', 'p1,p2', 'inline', 'p3,p4', 'suggestions', 'p5']);
    const hidden = buildShopRows({ visible: shelf(3), columns: 2, inlineBanner: false, suggestionAnchorId: 'p9' });
    expect(shape(hidden)).not.toContain('suggestions');
  });

  it('keys product rows by their place, so appending a page keeps the earlier rows and a new query reuses them', () => {
    const before = buildShopRows({ visible: shelf(4), columns: 2, inlineBanner: false, suggestionAnchorId: undefined });
    const after = buildShopRows({ visible: shelf(8), columns: 2, inlineBanner: false, suggestionAnchorId: undefined });
    expect(after.slice(0, before.length).map((row) => row.key)).toEqual(before.map((row) => row.key));
    const other = buildShopRows({ visible: shelf(8).reverse(), columns: 2, inlineBanner: true, suggestionAnchorId: 'p6' });
    expect(other.filter((row) => row.kind === 'products').map((row) => row.key)).toEqual(
      after.filter((row) => row.kind === 'products').map((row) => row.key),
    );
  });

  it('gives every row its own key even when the catalogue repeats a product id', () => {
    const visible = [item('a'), item('b'), item('a'), item('c')];
    const keys = buildShopRows({ visible, columns: 2, inlineBanner: false, suggestionAnchorId: undefined }).map(
      (row) => row.key,
    );
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('shopRowsBuilder', () => {
  const repeated = [item('a'), item('b'), item('a'), item('c'), item('a'), item('d'), item('a')];
  const run = (steps: Parameters<typeof buildShopRows>[0][]) => {
    const build = shopRowsBuilder();
    for (const inputs of steps) {
      const rows = build(inputs);
      expect(rows).toEqual(buildShopRows(inputs));
    }
  };
  // Slices of one list, as a feed that appends pages yields them.
  const all = shelf(13);
  const at = (visible: Product[] | number, columns = 3, suggestionAnchorId?: string) => ({
    visible: typeof visible === 'number' ? all.slice(0, visible) : visible,
    columns,
    inlineBanner: true,
    suggestionAnchorId,
  });

  it.each<[string, Parameters<typeof buildShopRows>[0][]]>([
    ['pages that end inside a row', [at(2), at(4), at(5), at(9), at(13)]],
    ['the anchor in the cut row', [at(5, 3, 'p5'), at(8, 3, 'p5'), at(8, 3, 'p2')]],
    ['columns changing', [at(7, 3), at(9, 2), at(12, 4)]],
    ['repeated ids across the cut', [at(repeated.slice(0, 4), 3), at(repeated, 3), at(repeated.slice(0, 5), 3)]],
    ['a shorter list', [at(10), at(4), at(12)]],
  ])('%s gives the rows built afresh', (_name, steps) => run(steps));

  it('keeps the complete rows of a shorter list as they were', () => {
    const build = shopRowsBuilder();
    const before = build(at(5));
    const after = build(at(9));
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
    after.slice(0, 3).forEach((row, i) => expect(row).toBe(before[i]));
  });
});
