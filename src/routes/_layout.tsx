import { Stack } from 'expo-router';
import { getFocusedRouteNameFromRoute, type RouteProp, type ParamListBase } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { memo, useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../data/auth/provider';
import { currentUser, warmUpFirestore } from '../data/backend';
import { prefetchMyShops } from '../data/feeds/myShops';
import { usePushDialog, usePushMessages } from '../data/push';
import { useStartOverAtLatest } from '../ui/firstDisplay';
import { preloadDeferred, useDeferred } from '../ui/lazyScreen';
import { MessageBoxHost } from '../ui/MessageBoxHost';
import { ThemeProvider, useTheme } from '../ui/theme';
import { mainLandmark } from '../ui/landmarks';
import { useStackOptions } from '../ui/navigation';
import { useChoiceKeys } from '../ui/keyboard';

// Program load: open the database before the first screen asks for data, and keep the splash
// up until the first display instead of letting it hide by itself.
warmUpFirestore();
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The other screens' code, and the start-up work that can wait, come once the first screen shows
// what it came for.
preloadDeferred();

// A returning customer's start onto My shops: the saved shops are asked for now, with the
// session kept on the device, rather than once the first render has opened the screen.
const startingUid = currentUser()?.uid;
const startsOnMyShops = Platform.OS !== 'web' || (typeof window !== 'undefined' && window.location.pathname === '/');
if (startingUid && startsOnMyShops) prefetchMyShops(startingUid);

export const unstable_settings = { anchor: '(tabs)' };

const TAB_TITLES: Readonly<Record<string, string>> = { index: 'My shops', orders: 'Orders', profile: 'Profile' };

// The tab group has no header, but a screen pushed over it names its back link after the group's
// title: the tab it returns to, not the group's folder name.
function tabsOptions({ route }: { route: RouteProp<ParamListBase> }) {
  return { headerShown: false, title: TAB_TITLES[getFocusedRouteNameFromRoute(route) ?? 'index'] ?? TAB_TITLES.index };
}

// Apart from the work around it, so that the account, the first display or a message arriving
// does not draw the navigator and its screens again.
const Screens = memo(function Screens() {
  const screenOptions = useStackOptions();
  return (
    <Stack screenOptions={screenOptions} screenLayout={mainLandmark}>
      <Stack.Screen name="(tabs)" options={tabsOptions} />
      <Stack.Screen name="scan" options={{ title: 'Scan shop code', presentation: 'modal' }} />
      <Stack.Screen name="shop/[shopId]" options={{ title: '' }} />
      <Stack.Screen name="product/[shopId]/[productId]" options={{ title: 'Product' }} />
      <Stack.Screen name="cart/[shopId]" options={{ title: 'Cart' }} />
      <Stack.Screen name="checkout/[shopId]" options={{ title: 'Checkout' }} />
      <Stack.Screen name="order/[orderId]" options={{ title: 'Order' }} />
      <Stack.Screen name="addresses/index" options={{ title: 'Saved addresses' }} />
      <Stack.Screen name="addresses/edit" options={{ title: 'Address' }} />
      <Stack.Screen name="sign-in" options={{ title: 'Sign in', presentation: 'modal' }} />
    </Stack>
  );
});

export function Chrome() {
  const { dark, colors } = useTheme();
  // The window behind the screens shows during transitions and while the keyboard moves.
  useEffect(() => {
    void SystemUI.setBackgroundColorAsync(colors.bg).catch(() => undefined);
  }, [colors.bg]);
  const { uid, phone } = useAuth();
  useStartOverAtLatest();
  useChoiceKeys();
  const deferred = useDeferred();
  usePushMessages();
  const messageBox = usePushDialog();
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Screens />
      {deferred ? <deferred.AfterStart uid={uid} phone={phone} /> : null}
      <MessageBoxHost dialog={messageBox} />
    </>
  );
}

export default function RootLayout() {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <Chrome />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
