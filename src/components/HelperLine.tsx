import React from 'react';
import { HelperText } from 'react-native-paper';

import { alignmentFor } from '../i18n/direction';
import { holdsArabic, latinFontFor, urduFontFor } from '../i18n/fonts';

import { useInterfaceDirection } from './I18nProvider';
import { contentOf, withLatinRuns } from './Text';

type HelperTextProps = React.ComponentProps<typeof HelperText>;

/** The control kit's line under a field (an error, a hint), aligned and drawn by its own content. */
export function HelperLine({ style, children, ...rest }: Omit<HelperTextProps, 'children'> & { children?: React.ReactNode }) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const urdu = holdsArabic(content);
  const latin = latinFontFor(direction);
  return (
    <HelperText {...rest} style={[alignmentFor(content, direction), urdu ? urduFontFor(undefined) : latin, style]}>
      {urdu ? withLatinRuns(children, latin) : children}
    </HelperText>
  );
}
