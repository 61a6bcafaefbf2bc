import React, { useMemo } from 'react';
import { configureFonts, ThemeProvider, type MD3Theme } from 'react-native-paper';

import { urduFamily } from '../i18n/fonts';
import { appTheme } from '../ui/theme';

import { useI18n } from './I18nProvider';

/** The control kit's theme with every text style in the Urdu face. */
export function urduTheme(base: MD3Theme): MD3Theme {
  return { ...base, fonts: configureFonts({ config: { fontFamily: urduFamily(false) } }) };
}

/**
 * Gives the control kit's own texts (buttons, chips, dialogs, snack bars, helper lines,
 * placeholders) the Urdu face while the interface is in Urdu; English keeps the kit's face.
 */
export function LocaleTheme({ children }: { children: React.ReactNode }) {
  const { isUrdu } = useI18n();
  const theme = useMemo(() => (isUrdu ? urduTheme(appTheme) : appTheme), [isUrdu]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
