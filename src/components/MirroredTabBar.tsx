import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';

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
