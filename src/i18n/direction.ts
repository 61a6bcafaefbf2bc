import type { TextStyle, ViewStyle } from 'react-native';

export type Direction = 'rtl' | 'ltr';

export type AlignmentStyle = Pick<TextStyle, 'textAlign' | 'writingDirection'>;
export type RowDirectionStyle = Pick<ViewStyle, 'flexDirection'>;

// Hebrew, Arabic (with Urdu), Arabic Supplement, Arabic Extended-A, and the presentation forms
// through U+FEFF. A leading byte-order mark therefore counts as right to left.
function isStrongRtl(code: number): boolean {
  return (
    (code >= 0x0590 && code <= 0x06ff) ||
    (code >= 0x0750 && code <= 0x077f) ||
    (code >= 0x08a0 && code <= 0x08ff) ||
    (code >= 0xfb1d && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff)
  );
}

// Basic Latin letters and Latin-1 Supplement through Latin Extended-B (× and ÷ included).
function isStrongLtr(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x00c0 && code <= 0x024f);
}

// Direction of the first strong character, or null when there is none (digits, spaces,
// punctuation and other scripts are neutral). One UTF-16 unit at a time, so a character
// outside the basic plane is neutral.
export function firstStrongDirection(text: string | number | null | undefined): Direction | null {
  const value = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (isStrongRtl(code)) return 'rtl';
    if (isStrongLtr(code)) return 'ltr';
  }
  return null;
}

const RTL_ALIGNMENT: AlignmentStyle = Object.freeze({ textAlign: 'right', writingDirection: 'rtl' });
const LTR_ALIGNMENT: AlignmentStyle = Object.freeze({ textAlign: 'left', writingDirection: 'ltr' });
// Nothing to go by: align left and leave the writing direction to the platform.
const NO_DIRECTION_ALIGNMENT: AlignmentStyle = Object.freeze({ textAlign: 'left' });

export function alignmentIn(direction: Direction | null | undefined): AlignmentStyle {
  if (direction === 'rtl') return RTL_ALIGNMENT;
  if (direction === 'ltr') return LTR_ALIGNMENT;
  return NO_DIRECTION_ALIGNMENT;
}

// Aligns a text by its own content; the fallback (usually the interface direction) applies
// only when the text has no strong character.
export function alignmentFor(text: string | number | null | undefined, fallback?: Direction | null): AlignmentStyle {
  return alignmentIn(firstStrongDirection(text) ?? fallback ?? null);
}

const ROW_REVERSE: RowDirectionStyle = Object.freeze({ flexDirection: 'row-reverse' });
const ROW: RowDirectionStyle = Object.freeze({ flexDirection: 'row' });

// The platform's layout direction is never flipped, so rows that must mirror in Urdu do it here.
export function rowDirection(direction: string | null | undefined): RowDirectionStyle {
  return direction === 'rtl' ? ROW_REVERSE : ROW;
}

/**
 * A typed value set into a sentence (a name, a mobile, a note, a number): kept whole between
 * isolates when it runs the other way from the sentence (an Urdu name in English, a Latin one in
 * Urdu), so it cannot reorder the words around it; as typed otherwise. Digits with no letter
 * ("0308-1122334") read left to right, so an Urdu sentence isolates them that way.
 */
export function isolatedIn(text: string, direction: Direction): string {
  const own = firstStrongDirection(text);
  if (own !== null) return own !== direction ? `\u2068${text}\u2069` : text;
  return direction === 'rtl' && /\d/.test(text) ? `\u2066${text}\u2069` : text;
}

/**
 * A name (a customer's, a vendor's, the shop's, a tagline) stands on the layout's side, at the
 * right in Urdu and the left in English, whatever its script: a list never mixes sides. It still
 * runs in its own direction, so its marks stay at its own ends and a long one is cut at its end.
 */
export function nameAlignment(name: string | null | undefined, direction: Direction): AlignmentStyle {
  return { textAlign: direction === 'rtl' ? 'right' : 'left', writingDirection: firstStrongDirection(name) ?? direction };
}
