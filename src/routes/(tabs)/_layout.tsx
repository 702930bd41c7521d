/*
 * Lays out the tab bar with its three tabs, giving each a title and an icon. The icons come from
 * one small factory, and the shared options, the landmark wrapper and the bar itself are brought
 * in from the ui modules.
 */
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';

import { mainLandmark, navigationTabBar } from '../../ui/landmarks';
import { useTabOptions } from '../../ui/navigation';
import { Icon, type IconName } from '../../ui/icons';

// The tab bar hands each icon its colour (selected or not) and size.
function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={color} size={size} />;
  };
}

/**
 * Made once at load, so the options name the same icon functions on every render.
 */
const shopsIcon = tabIcon('storefront-outline');
const ordersIcon = tabIcon('receipt-outline');
const profileIcon = tabIcon('person-outline');

export default function TabsLayout() {
  return (
    <Tabs screenOptions={useTabOptions()} screenLayout={mainLandmark} tabBar={navigationTabBar}>
      <Tabs.Screen name="index" options={{ title: 'My shops', tabBarIcon: shopsIcon }} />
      <Tabs.Screen name="orders" options={{ title: 'Orders', tabBarIcon: ordersIcon }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile', tabBarIcon: profileIcon }} />
    </Tabs>
  );
}
