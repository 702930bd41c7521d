import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';

const styles = StyleSheet.create({ main: { flex: 1 } });

/**
 * Puts a screen's content in the main landmark, so screen readers can jump to it past the
 * header. The tab group is a frame of screens, each of which is wrapped on its own.
 */
export function mainLandmark({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  if (route.name === '(tabs)') return children;
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** The tab bar as the app's navigation landmark. */
export function navigationTabBar(props: BottomTabBarProps): ReactElement {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}
