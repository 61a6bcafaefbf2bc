/*
 * Draws a shop's picture in a rounded square, or the first letter of its name when there is no
 * picture or it failed to load. Both forms take their frame from the same size, so switching
 * between them does not move the layout. The one piece of state is the address that last failed.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { Text } from './Text';

type ShopLogoProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The letter shown when a shop has no logo picture. */
export function shopInitial(name: string | null | undefined): string {
  // Trimming comes first, so "  ali" gives "A" and a name of spaces alone gives "?", as null does.
  const trimmed = (name ?? '').trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
}

/**
 * Both values grow with the size: at 56 the radius is 12.32, rounded to 12, and the letter 23.52,
 * rounded to 24.
 */
export function shopLogoMetrics(size: number) {
  return { radius: Math.round(size * 0.22), letterSize: Math.round(size * 0.42) };
}

export function ShopLogo({ uri, name, size = 56, style }: ShopLogoProps) {
  const { radius, letterSize } = shopLogoMetrics(size);
  const frame = { width: size, height: size, borderRadius: radius };
  // A picture that cannot be loaded (offline, the file gone) shows the letter, not a blank square.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Comparing with the failed address, not a plain flag, lets a new uri be tried at once without
  // any reset.
  if (uri && uri !== failedUri) {
    return (
      <View style={[styles.frame, styles.pictureFrame, frame, style]} testID="shop-logo">
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={name ? translate('common.logoOf', { name }) : translate('common.shopLogo')}
          style={styles.fill}
          onError={() => setFailedUri(uri)}
        />
      </View>
    );
  }
  return (
    <View style={[styles.frame, styles.letterFrame, frame, style]} testID="shop-logo">
      <Text style={[styles.letter, { fontSize: letterSize }]}>{shopInitial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFrame: { backgroundColor: '#ffffff' },
  letterFrame: { backgroundColor: Colors.primary },
  fill: { width: '100%', height: '100%' },
  letter: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
});
