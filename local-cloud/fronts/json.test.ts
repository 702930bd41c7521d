import { pastBounds } from './json';

describe('pastBounds', () => {
  const bounds = { depth: 3, values: 6 };
  it.each<[string, string, 'depth' | 'values' | null]>([
    ['three levels', '{"a":[{"b":1}]}', null],
    ['four levels', '{"a":[{"b":[1]}]}', 'depth'],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', null],
    ['commas inside a text', '{"a":",,,,,,,,,,"}', null],
    ['an escaped quote, then brackets', '{"a":"\\"[[[["}', null],
    ['an escaped backslash before the closing quote, then brackets', '{"a":"\\\\",[[[[1]]]]}', 'depth'],
    ['six values', '[1,2,3,4,5]', null],
    ['seven values', '[1,2,3,4,5,6]', 'values'],
    ['a text never closed', '{"a":"[[[[', null],
  ])('%s', (_, json, expected) => {
    expect(pastBounds(Buffer.from(json), bounds)).toBe(expected);
  });
});
