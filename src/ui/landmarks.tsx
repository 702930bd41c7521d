import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Header, HeaderBackButton, getHeaderTitle, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabHeaderProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import type { NativeStackHeaderProps } from 'expo-router/build/react-navigation/native-stack';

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

/** A tab's header, the page's banner landmark. */
export function tabHeader({ layout, options, route }: BottomTabHeaderProps): ReactElement {
  return (
    <View role="banner">
      <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/**
 * A pushed screen's header in the browser, drawn as the stack draws it by default but inside
 * the banner landmark. Phones keep their native header.
 */
function webStackHeader({ back, options, route, navigation }: NativeStackHeaderProps): ReactElement {
  // The options the default header does not take, as the stack leaves them out.
  const { header, headerShown, headerBackIcon, headerBackImageSource, headerLeft, headerBackTitle, presentation, contentStyle, ...rest } =
    options;
  const backButton = ({ label, ...props }: HeaderBackButtonProps) => (
    <HeaderBackButton {...props} label={headerBackTitle ?? label} onPress={navigation.goBack} />
  );
  return (
    <View role="banner">
      <Header
        {...rest}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          typeof headerLeft === 'function'
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : back
              ? backButton
              : headerLeft
        }
      />
    </View>
  );
}

export const stackHeader = Platform.OS === 'web' ? webStackHeader : undefined;
