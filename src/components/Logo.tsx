import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

type LogoProps = { size?: number; style?: StyleProp<ImageStyle> };

const LOGO = require('../../assets/logo.png');

export function Logo({ size = 72, style }: LogoProps) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Sartavo"
      style={[{ width: size, height: size }, style]}
    />
  );
}
