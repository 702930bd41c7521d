import {
  ALL_CATEGORY_ID,
  EMPTY_TAXONOMY,
  buildTaxonomy,
  decodeCategory,
  inCategory,
  normaliseCategory,
  shopCategories,
  type Category,
} from './taxonomy';

const LAST = 9007199254740991;

function category(id: string, fields: Partial<Category> = {}): Category {
  return { id, name: id, parentId: 'd1', imageUrl: '', sortOrder: 0, match: [id], ...fields };
}

describe('normaliseCategory', () => {
  it.each([
    ['  Atta ', 'atta'],
    ['Fresh\u00a0 \tFruits\n', 'fresh fruits'],
    ['DAL  &  PULSES', 'dal & pulses'],
    ['\u3000', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normaliseCategory(text)).toBe(expected);
  });
});

describe('decodeCategory', () => {
  const row = { name: ' Atta & Flour ', parentId: 'staples', match: ['Atta', ' WHOLE  wheat ', '', 4, 'atta'], sortOrder: 2 };

  it('decodes a full row, normalising its match names and keeping duplicates', () => {
    expect(decodeCategory('atta', { ...row, imageUrl: 'https://img.example/atta.png' })).toEqual({
      id: 'atta',
      name: 'Atta & Flour',
      parentId: 'staples',
      imageUrl: 'https://img.example/atta.png',
      sortOrder: 2,
      match: ['atta', 'whole wheat', 'atta'],
    });
  });

  it.each([
    ['an empty id', '', row],
    ['an id beginning with _', '_version', row],
    ['the All id', 'all', row],
    ['fields that are not a map', 'c', ['Atta']],
    ['a blank name', 'c', { ...row, name: '  ' }],
    ['a numeric name', 'c', { ...row, name: 5 }],
    ['a missing parentId', 'c', { name: 'Atta' }],
    ['active false', 'c', { ...row, active: false }],
  ])('rejects %s', (_, id, fields) => {
    expect(decodeCategory(id, fields)).toBeUndefined();
  });

  it.each([
    ['active missing', {}],
    ['active "false"', { active: 'false' }],
    ['active null', { active: null }],
  ])('%s forms a row', (_, extra: object) => {
    expect(decodeCategory('c', { ...row, ...extra })).toBeDefined();
  });

  it.each([
    ['no match list', { match: 'atta' }, ['atta & flour']],
    ['a match list with nothing usable', { match: [' ', 3] }, ['atta & flour']],
  ])('falls back to the name with %s', (_, extra, expected) => {
    expect(decodeCategory('c', { ...row, ...extra })?.match).toEqual(expected);
  });

  it.each([
    [{ imageUrl: 'http://img.example/a.png' }, 'imageUrl', ''],
    [{ sortOrder: '2' }, 'sortOrder', LAST],
    [{ sortOrder: NaN }, 'sortOrder', LAST],
    [{ parentId: '' }, 'parentId', ''],
  ] as const)('%p gives %s %p', (extra, key, expected) => {
    expect(decodeCategory('c', { ...row, ...extra })?.[key]).toEqual(expected);
  });
});

describe('buildTaxonomy', () => {
  it('gives a name two categories claim to the smaller sortOrder, then the smaller id', () => {
    const taxonomy = buildTaxonomy([
      category('b', { sortOrder: 1, match: ['atta', 'maida'] }),
      category('c', { sortOrder: 2, match: ['atta'] }),
      category('a', { sortOrder: 1, match: ['maida'] }),
    ]);
    expect(taxonomy.byMatch.get('atta')?.id).toBe('b');
    expect(taxonomy.byMatch.get('maida')?.id).toBe('a');
  });

  it('counts departments apart: they claim no names and only give their order', () => {
    const taxonomy = buildTaxonomy([category('staples', { parentId: '', sortOrder: 4, match: ['staples'] }), category('atta')]);
    expect(taxonomy.size).toBe(1);
    expect(taxonomy.byMatch.has('staples')).toBe(false);
    expect(taxonomy.departmentSort.get('staples')).toBe(4);
  });
});

describe('shopCategories', () => {
  const taxonomy = buildTaxonomy([
    category('fresh', { parentId: '', sortOrder: 1 }),
    category('staples', { parentId: '', sortOrder: 2 }),
    category('atta', { name: 'Atta & Flour', parentId: 'staples', sortOrder: 1, match: ['atta', 'wheat flour'], imageUrl: 'https://i/a.png' }),
    category('dal', { name: 'Dal', parentId: 'staples', sortOrder: 2, match: ['dal'] }),
    category('fruit', { name: 'Fruit', parentId: 'fresh', sortOrder: 9, match: ['fruit'] }),
    category('orphan', { name: 'Orphan', parentId: 'gone', sortOrder: 0, match: ['orphan'] }),
  ]);
  const chipsOf = (names: unknown[], tax = taxonomy) => shopCategories(names.map((name) => ({ category: name })), tax);

  it('starts with the All chip, then known chips by department, sortOrder, name and id, then unmatched by key', () => {
    const chips = chipsOf(['Zucchini', 'orphan', 'Dal', 'atta', 'Wheat  Flour', 'fruit', 'Apples', 7, null, '  ']);
    expect(chips).toEqual([
      { id: ALL_CATEGORY_ID, label: 'All', imageUrl: '', keys: [], matched: true },
      { id: 'fruit', label: 'Fruit', imageUrl: '', keys: ['fruit'], matched: true },
      { id: 'atta', label: 'Atta & Flour', imageUrl: 'https://i/a.png', keys: ['atta', 'wheat flour'], matched: true },
      { id: 'dal', label: 'Dal', imageUrl: '', keys: ['dal'], matched: true },
      { id: 'orphan', label: 'Orphan', imageUrl: '', keys: ['orphan'], matched: true },
      { id: 'raw:apples', label: 'Apples', imageUrl: '', keys: ['apples'], matched: false },
      { id: 'raw:zucchini', label: 'Zucchini', imageUrl: '', keys: ['zucchini'], matched: false },
    ]);
  });

  it('folds spellings of one name into one chip labelled with the first text met, trimmed', () => {
    expect(chipsOf(['Atta ', 'atta', 'ATTA'], EMPTY_TAXONOMY)).toEqual([
      expect.objectContaining({ id: ALL_CATEGORY_ID }),
      { id: 'raw:atta', label: 'Atta', imageUrl: '', keys: ['atta'], matched: false },
    ]);
    expect(chipsOf(['Atta ', 'atta', 'ATTA'])[1]).toMatchObject({ id: 'atta', keys: ['atta'] });
  });

  it('does not trip over names that look like Object members', () => {
    expect(chipsOf(['constructor', '__proto__'], EMPTY_TAXONOMY).map((chip) => chip.id)).toEqual([
      ALL_CATEGORY_ID,
      'raw:__proto__',
      'raw:constructor',
    ]);
  });
});

describe('inCategory', () => {
  const [all, atta] = shopCategories([{ category: 'Atta' }], EMPTY_TAXONOMY);

  it.each([
    [all!, '', true],
    [all!, 'anything', true],
    [atta!, ' ATTA ', true],
    [atta!, 'dal', false],
    [atta!, '', false],
  ])('%p with %p is %p', (chip, text, expected) => {
    expect(inCategory(chip, text)).toBe(expected);
  });
});
