/*
 * Shows the bundled logo fitted into a square, 72 a side by default, and names it to screen
 * readers. The caller's style is applied last, so it can override the size.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { translate } from '../i18n/translate';

type LogoProps = { size?: number; style?: StyleProp<ImageStyle> };

const LOGO = require('../../assets/logo.png');

export function Logo({ size = 72, style }: LogoProps) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={translate('common.appName')}
      style={[{ width: size, height: size }, style]}
    />
  );
}
