import { memo } from 'react';
import { StyleSheet, Text, type ColorValue } from 'react-native';

import { iconGlyph, WEB_ICON_FONT_FAMILY as FAMILY, webIconFontUrl, type IconName } from './glyphs';

// The browser loads a font of the app's own glyphs alone, a few kilobytes instead of the whole set,
// declared once in the page's styles rather than through a font loader in the app's script. Until
// it has loaded the glyphs stay blank, never a fallback character.
if (typeof document !== 'undefined' && !document.getElementById(FAMILY)) {
  const style = document.createElement('style');
  style.id = FAMILY;
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${webIconFontUrl()}") format("woff2");font-display:block}`;
  document.head.appendChild(style);
}

const looks = StyleSheet.create({ glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });

export const Icon = memo(function Icon({ name, size, color }: { name: IconName; size: number; color: ColorValue }) {
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, looks.glyph]}>
      {iconGlyph(name)}
    </Text>
  );
});
