import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../ui/theme';

/** Insets of a phone with a gesture bar, so bottom margins show up in the numbers. */
export const TEST_INSETS = { top: 24, bottom: 20, left: 0, right: 0 };

const metrics = { frame: { x: 0, y: 0, width: 360, height: 760 }, insets: TEST_INSETS };

function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's safe-area frame and theme, as every screen is. */
export function renderInApp(element: ReactElement) {
  return render(element, { wrapper: Frame });
}

/** The flattened style of a host element, for reading colours and sizes back. */
export function styleOf(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

type Node = { type: unknown; parent: Node | null; props: { style?: unknown } };

/** The nearest enclosing host view (skipping the components in between). */
export function hostParent<T extends Node>(node: T): T {
  let at = node.parent as T | null;
  while (at !== null && typeof at.type !== 'string') at = at.parent as T | null;
  if (at === null) throw new Error('no host parent');
  return at;
}
