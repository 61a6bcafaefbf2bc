/*
 * Draws the waiting screen shown while the session, the signed-in screens or the offline provider
 * are not ready.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Logo } from '../components/Logo';
import { Text } from '../components/Text';
import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

export function SplashScreen() {
  // The name comes from `translate` directly rather than from the `useI18n` hook, so this
  // component does not read the locale context itself.
  return (
    <View style={styles.screen} testID="splash-screen">
      <Logo size={128} />
      <Text style={styles.name}>{translate('common.appName')}</Text>
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  name: { color: '#ffffff', fontWeight: 'bold', fontSize: 26 },
});
