import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { Text } from './Text';

type HeaderTitleProps = { children: string; tintColor?: string };

// The header every stack shares: white on the primary colour, and in Urdu laid out from the right.

/** The header title in the app's own text, so Urdu gets its face. */
function HeaderTitle({ children, tintColor }: HeaderTitleProps) {
  return (
    <Text numberOfLines={1} style={[styles.headerTitle, { color: tintColor ?? '#fff' }]} testID="header-title">
      {children}
    </Text>
  );
}

/** Urdu reads from the right, so its back arrow stands at the right and points there. */
function urduBackButton(goBack: () => void) {
  function UrduBack({ tintColor }: { tintColor?: string }) {
    return (
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={translate('common.back')}
        style={styles.urduBack}
        testID="header-back"
      >
        <MaterialCommunityIcons name="arrow-right" size={24} color={tintColor ?? '#fff'} />
      </Pressable>
    );
  }
  return UrduBack;
}

/**
 * The shared header look; with the banner on show it already keeps clear of the status bar.
 * In Urdu the title spans the bar up to its right edge (or the back arrow) and aligns right.
 */
export function headerOptions(bannerShown: boolean, isUrdu = false, goBack?: () => void): NativeStackNavigationOptions {
  const urdu: NativeStackNavigationOptions = isUrdu
    ? ({
        headerTitleAlign: 'left',
        headerBackVisible: false,
        headerLeft: () => null,
        ...(goBack ? { headerRight: urduBackButton(goBack) } : null),
        headerTitleContainerStyle: styles.urduTitleBox,
        headerRightContainerStyle: styles.urduRightBox,
      } as NativeStackNavigationOptions)
    : {};
  return {
    headerStyle: { backgroundColor: Colors.primary },
    headerTintColor: '#fff',
    headerTitleStyle: { fontWeight: '600' },
    headerTitle: HeaderTitle,
    ...urdu,
    ...(bannerShown ? { headerStatusBarHeight: 0 } : null),
  } as NativeStackNavigationOptions;
}

type WithBack = {
  navigation: { goBack(): void; getState(): { routes: readonly { key: string }[] } };
  route: { key: string };
};

/** A back arrow only above the stack's first screen: canGoBack() would also count the tabs' history. */
export const stackOptions =
  (bannerShown: boolean, isUrdu: boolean) =>
  ({ navigation, route }: WithBack) => {
    const below = navigation.getState().routes.findIndex((entry) => entry.key === route.key) > 0;
    return headerOptions(bannerShown, isUrdu, below ? () => navigation.goBack() : undefined);
  };

const styles = StyleSheet.create({
  headerTitle: { fontSize: 18, fontWeight: '600' },
  urduBack: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
  // The title takes the whole bar; the right box (the back arrow, when there is one) only its own size.
  urduTitleBox: { flexGrow: 1, flexShrink: 1, maxWidth: '100%', marginHorizontal: 16 },
  urduRightBox: { flexGrow: 0, flexBasis: 'auto' },
});
