import React from 'react';
import { Platform, StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { alignmentFor } from '../i18n/direction';
import { AMOUNT_IN_TEXT, holdsArabic, LATIN_FONT, urduFontFor } from '../i18n/fonts';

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

/**
 * Splits amounts ("PKR 4,400.00") out of an Urdu text into runs of their own in the Latin face,
 * so digits never take the Urdu face's shapes beside amounts drawn elsewhere in the Latin one.
 */
function withAmountRuns(children: React.ReactNode): React.ReactNode {
  if (typeof children !== 'string') return children;
  const runs: React.ReactNode[] = [];
  let last = 0;
  for (const match of children.matchAll(AMOUNT_IN_TEXT)) {
    const at = match.index ?? 0;
    if (at > last) runs.push(children.slice(last, at));
    runs.push(
      <NativeText key={at} style={LATIN_FONT}>
        {match[0]}
      </NativeText>,
    );
    last = at + match[0].length;
  }
  if (runs.length === 0) return children;
  if (last < children.length) runs.push(children.slice(last));
  return runs;
}

export function Text({ style, children, ...rest }: TextProps) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const flat = StyleSheet.flatten(style) ?? {};
  // Any Arabic-script letter takes the Urdu face, also in a text that starts with a Latin word;
  // any other text names the Latin face, so one set inside Urdu text does not inherit it.
  const urdu = holdsArabic(content);
  const face = flat.fontFamily ? null : urdu ? urduFontFor(flat.fontWeight) : LATIN_FONT;
  return (
    <NativeText {...rest} style={[BREAK_LONG_WORDS, alignmentFor(content, direction), style, face]}>
      {urdu && !flat.fontFamily ? withAmountRuns(children) : children}
    </NativeText>
  );
}
