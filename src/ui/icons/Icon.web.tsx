import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphSetVersion, ICON_GLYPHS, WEB_ICON_FONT_PATH } from './glyphs';

// The browser loads a font of the app's own glyphs alone, a few kilobytes instead of the whole set.
export const Icon = createIconSet(ICON_GLYPHS, 'ionicons-app', `${WEB_ICON_FONT_PATH}?v=${glyphSetVersion()}`);
