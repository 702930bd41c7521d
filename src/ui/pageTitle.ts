import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

const APP_NAME = 'Velkora';

/** The browser tab's title for a screen: its own words first, then the app's name. */
export function pageTitle(...parts: readonly (string | undefined)[]): string {
  return [...parts.map((part) => part?.trim()).filter((part): part is string => !!part), APP_NAME].join(' · ');
}

/**
 * Names the browser tab after the screen in front, and again each time the screen comes back to
 * the front: a stack keeps the screens beneath mounted, so a title set once would stay behind.
 */
export function usePageTitle(...parts: readonly (string | undefined)[]): void {
  const title = pageTitle(...parts);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const show = () => {
      document.title = title;
    };
    if (!navigation || navigation.isFocused()) show();
    return navigation?.addListener('focus', show);
  }, [navigation, title]);
}
