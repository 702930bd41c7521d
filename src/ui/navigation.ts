import { useMemo } from 'react';

import { stackHeader, tabHeader } from './landmarks';
import type { Palette } from './theme';
import { useColors } from './theme';

function headerLooks(colors: Palette) {
  return {
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.ink,
    headerTitleStyle: { fontWeight: '700' as const, fontSize: 17, color: colors.ink },
    headerShadowVisible: false,
  };
}

/** Header and background looks of the root stack. */
export function useStackOptions() {
  const colors = useColors();
  return useMemo(
    () => ({
      ...headerLooks(colors),
      contentStyle: { backgroundColor: colors.bg },
      header: stackHeader,
      // The tab group has no title of its own to offer as a back label.
      headerBackButtonDisplayMode: 'minimal' as const,
    }),
    [colors],
  );
}

/** Header, background and tab-bar looks of the tab group. */
export function useTabOptions() {
  const colors = useColors();
  return useMemo(
    () => ({
      ...headerLooks(colors),
      sceneStyle: { backgroundColor: colors.bg },
      header: tabHeader,
      tabBarActiveTintColor: colors.brand,
      tabBarInactiveTintColor: colors.inkTertiary,
      tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.divider },
    }),
    [colors],
  );
}
