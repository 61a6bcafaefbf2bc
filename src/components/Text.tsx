import React from 'react';
import { Platform, StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { alignmentFor, firstStrongDirection } from '../i18n/direction';
import { urduFontFor } from '../i18n/fonts';
import { useInterfaceDirection } from './I18nProvider';

/** The plain text of a children tree, the way it reads on screen. */
export function contentOf(node: React.ReactNode): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (node == null || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(contentOf).join('');
  if (React.isValidElement(node)) {
    return contentOf((node.props as { children?: React.ReactNode }).children);
  }
  return '';
}

// A long word with no spaces (a name typed without them) breaks at the edge instead of running
// past it. Phones already do this; browsers need to be told.
const BREAK_LONG_WORDS = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

export function Text({ style, children, ...rest }: TextProps) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const flat = StyleSheet.flatten(style) ?? {};
  const font = firstStrongDirection(content) === 'rtl' && !flat.fontFamily ? urduFontFor(flat.fontWeight) : null;
  return (
    <NativeText {...rest} style={[BREAK_LONG_WORDS, alignmentFor(content, direction), style, font]}>
      {children}
    </NativeText>
  );
}
