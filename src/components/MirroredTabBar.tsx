import { BottomTabBar, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../ui/colors';

import { Text } from './Text';

/**
 * The tab bar for a right-to-left interface: the first tab stands at the right. The bar is
 * drawn from the routes in reverse order; each tab still names its own route, so presses,
 * badges and the focused tab follow the real state.
 */
export function MirroredTabBar(props: BottomTabBarProps) {
  const { state } = props;
  const mirrored = { ...state, routes: [...state.routes].reverse(), index: state.routes.length - 1 - state.index };
  return <BottomTabBar {...props} state={mirrored} />;
}

/** The navigator's `tabBar` for the interface direction: mirrored in Urdu, the default otherwise. */
export function tabBarFor(isUrdu: boolean): ((props: BottomTabBarProps) => React.ReactNode) | undefined {
  return isUrdu ? MirroredTabBar : undefined;
}

export function TabLabel({ color, children }: { color: string; children: string }) {
  return <Text style={[styles.tabLabel, { color }]}>{children}</Text>;
}

/** The look both tab bars share, above the device's bottom inset. */
export function tabScreenOptions(bottomInset: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: Colors.primary,
    tabBarInactiveTintColor: Colors.textSecondary,
    tabBarStyle: {
      backgroundColor: Colors.card,
      borderTopColor: Colors.border,
      // Room for Urdu labels, whose letters reach well above and below Latin ones.
      height: 66 + bottomInset,
      paddingTop: 4,
      paddingBottom: 4 + bottomInset,
    },
    tabBarLabel: TabLabel,
  };
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 11, lineHeight: 20, textAlign: 'center' },
});
