/*
 * Wraps the native Text so that a text is aligned by its own content and right-to-left content
 * gets the Urdu face. The children are flattened to one string, whose first strong character
 * decides both; the interface direction serves only as the fallback for alignment.
 */
import React from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { alignmentFor, firstStrongDirection } from './direction';
import { urduFontFor } from './fonts';
import { useInterfaceDirection } from './I18nProvider';

/** The plain text of a children tree, the way it reads on screen. */
export function contentOf(node: React.ReactNode): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (node == null || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(contentOf).join('');
  if (React.isValidElement(node)) {
    // Only the children prop is read; text a component renders by itself is not seen.
    return contentOf((node.props as { children?: React.ReactNode }).children);
  }
  return '';
}

export function Text({ style, children, ...rest }: TextProps) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const flat = StyleSheet.flatten(style) ?? {};
  // A fontFamily set by the caller wins. Otherwise the font goes last in the style array, so its
  // normal weight replaces the caller's.
  const font = firstStrongDirection(content) === 'rtl' && !flat.fontFamily ? urduFontFor(flat.fontWeight) : null;
  return (
    <NativeText {...rest} style={[alignmentFor(content, direction), style, font]}>
      {children}
    </NativeText>
  );
}
