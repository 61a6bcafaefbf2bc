import React from 'react';
import { Platform, StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { alignmentFor } from '../i18n/direction';
import { holdsArabic, LATIN_RUN, latinFontFor, urduFontFor } from '../i18n/fonts';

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

function latinRunsOf(text: string, face: TextStyle, key: string): React.ReactNode[] {
  const runs: React.ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    const at = match.index ?? 0;
    if (at > last) runs.push(text.slice(last, at));
    runs.push(
      <NativeText key={`${key}.${at}`} style={face}>
        {match[0]}
      </NativeText>,
    );
    last = at + match[0].length;
  }
  if (last < text.length) runs.push(text.slice(last));
  return runs;
}

/**
 * Splits every run of Latin letters and digits ("PKR 4,400.00", "ANT-0080", "2027") out of an
 * Urdu text into a run of its own in the Latin face: the Urdu face has no Latin, and a phone
 * takes one face per run, so it would fall back to a face of its own choosing.
 */
export function withLatinRuns(children: React.ReactNode, face: TextStyle): React.ReactNode {
  if (typeof children === 'number') return withLatinRuns(String(children), face);
  if (typeof children === 'string') {
    const runs = latinRunsOf(children, face, 'l');
    return runs.length === 1 && typeof runs[0] === 'string' ? children : runs;
  }
  if (!Array.isArray(children)) return children;
  return children.flatMap((child, index) =>
    typeof child === 'string' || typeof child === 'number' ? latinRunsOf(String(child), face, String(index)) : [child],
  );
}

export function Text({ style, children, ...rest }: TextProps) {
  const direction = useInterfaceDirection();
  const content = contentOf(children);
  const flat = StyleSheet.flatten(style) ?? {};
  // Any Arabic-script letter takes the Urdu face, also in a text that starts with a Latin word;
  // any other text names the Latin face, so one set inside Urdu text does not inherit it.
  const urdu = holdsArabic(content);
  const latin = latinFontFor(direction, flat.fontWeight);
  const face = flat.fontFamily ? null : urdu ? urduFontFor(flat.fontWeight) : latin;
  return (
    <NativeText {...rest} style={[BREAK_LONG_WORDS, alignmentFor(content, direction), style, face]}>
      {urdu && !flat.fontFamily ? withLatinRuns(children, latin) : children}
    </NativeText>
  );
}
