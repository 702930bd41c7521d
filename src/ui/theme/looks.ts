import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { Palette } from './palettes';
import { radius, sizing, spacing } from './scales';

export type BadgeTone = 'success' | 'warning' | 'danger';
export type BadgeLook = { readonly box: ViewStyle; readonly label: TextStyle };

/**
 * Builds a palette-dependent style table once per palette, so components that share a palette
 * also share the very same style objects and memoised children see no new props.
 */
export function themed<T>(build: (colors: Readonly<Palette>) => T): (colors: Readonly<Palette>) => T {
  const cache = new WeakMap<object, T>();
  return (colors) => {
    let styles = cache.get(colors);
    if (styles === undefined) {
      styles = build(colors);
      cache.set(colors, styles);
    }
    return styles;
  };
}

export const borderWidth = Math.max(StyleSheet.hairlineWidth, sizing.hairline);

export const cardStyle = themed(
  (colors): ViewStyle => ({
    backgroundColor: colors.surface,
    borderRadius: radius.large,
    borderWidth,
    borderColor: colors.divider,
  }),
);

const badgeLooks = themed(
  (colors): Record<BadgeTone, BadgeLook> => {
    // A style sheet, so a badge mounts with class names rather than styles written into it.
    const look = (text: string, tint: string): BadgeLook =>
      StyleSheet.create({
        box: {
          alignSelf: 'flex-start',
          backgroundColor: tint,
          borderRadius: radius.small,
          paddingHorizontal: spacing.sm,
          paddingVertical: 3,
        },
        label: { color: text, fontSize: 12, fontWeight: '600' },
      });
    return {
      success: look(colors.success, colors.successTint),
      warning: look(colors.warning, colors.warningTint),
      danger: look(colors.danger, colors.dangerTint),
    };
  },
);

export function badgeStyle(colors: Readonly<Palette>, tone: BadgeTone): BadgeLook {
  return badgeLooks(colors)[tone];
}
