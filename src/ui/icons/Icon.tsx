import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './glyphs';

// The phone has the whole Ionicons font as an asset of the app; only the glyph table is cut down.
export const Icon = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
