import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { Colors } from './colors';

export { Colors };

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Colors.primary,
    secondary: Colors.accent,
    background: Colors.background,
    surface: Colors.card,
    error: Colors.danger,
  },
};

/** The outlined white card the settings and public pages are built of. */
export const cardSurface = {
  backgroundColor: Colors.card,
  borderRadius: 12,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: Colors.border,
} as const;
