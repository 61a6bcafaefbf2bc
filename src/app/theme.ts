/*
 * Lays the app's own colours over Paper's light theme; whatever is not overridden keeps the
 * library's value.
 */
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
