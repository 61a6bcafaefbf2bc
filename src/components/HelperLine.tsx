import React from 'react';
import { HelperText } from 'react-native-paper';

import { alignmentFor } from '../i18n/direction';
import { holdsArabic, LATIN_FONT, urduFontFor } from '../i18n/fonts';

import { useInterfaceDirection } from './I18nProvider';
import { contentOf } from './Text';

type HelperTextProps = React.ComponentProps<typeof HelperText>;

/** The control kit's line under a field (an error, a hint), aligned and drawn by its own content. */
export function HelperLine({ style, children, ...rest }: Omit<HelperTextProps, 'children'> & { children?: React.ReactNode }) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const face = holdsArabic(content) ? urduFontFor(undefined) : LATIN_FONT;
  return (
    <HelperText {...rest} style={[alignmentFor(content, direction), face, style]}>
      {children}
    </HelperText>
  );
}
