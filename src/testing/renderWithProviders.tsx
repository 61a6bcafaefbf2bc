import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { I18nProvider } from '../components/I18nProvider';
import { appTheme } from '../ui/theme';

/** Renders a component inside the theme and locale providers the screens expect. */
export function renderWithProviders(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={appTheme}>
      <I18nProvider>{ui}</I18nProvider>
    </PaperProvider>,
  );
}
