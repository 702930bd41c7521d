import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from './glyphs';

describe('the icon glyphs', () => {
  it('are the Ionicons glyphs of the same names', () => {
    const theirs = Object.fromEntries(Object.keys(ICON_GLYPHS).map((name) => [name, (ionicons as Record<string, number>)[name]]));
    expect(ICON_GLYPHS).toEqual(theirs);
  });
});
