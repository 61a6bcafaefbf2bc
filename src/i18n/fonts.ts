import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NotoNaskhArabic_400Regular, NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic';
// One file per weight, so the export carries only the two faces it uses.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { Platform, type TextStyle } from 'react-native';

export const URDU_FONT_REGULAR = 'NotoNaskhArabic_400Regular';
export const URDU_FONT_BOLD = 'NotoNaskhArabic_700Bold';
/** The sans face for Latin letters and digits on an Urdu screen: the Naskh face has none. */
export const LATIN_IN_URDU_REGULAR = 'NotoSans_400Regular';
export const LATIN_IN_URDU_BOLD = 'NotoSans_700Bold';

/** The icon font: every screen needs it before its first paint (boxes on the web otherwise). */
export const iconFonts = MaterialCommunityIcons.font;

/** The Urdu face and its Latin partner: only Urdu screens wait for them. */
export const urduFonts = {
  [URDU_FONT_REGULAR]: NotoNaskhArabic_400Regular,
  [URDU_FONT_BOLD]: NotoNaskhArabic_700Bold,
  [LATIN_IN_URDU_REGULAR]: NotoSans_400Regular,
  [LATIN_IN_URDU_BOLD]: NotoSans_700Bold,
};

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900']);

const isBold = (weight: TextStyle['fontWeight']) => weight !== undefined && BOLD_WEIGHTS.has(String(weight));

/**
 * The Urdu face in a font-family value. Phones take one family per run, and Text splits the
 * Latin runs out instead; a browser takes a list, so a box or a control-kit label that cannot be
 * split still draws its Latin letters and digits in the sans face, not the browser's serif.
 */
export function urduFamily(bold: boolean): string {
  const urdu = bold ? URDU_FONT_BOLD : URDU_FONT_REGULAR;
  return Platform.OS === 'web' ? `${urdu}, ${bold ? LATIN_IN_URDU_BOLD : LATIN_IN_URDU_REGULAR}, sans-serif` : urdu;
}

/** The Urdu face for right-to-left content, keeping the caller's boldness. */
export function urduFontFor(weight: TextStyle['fontWeight']): TextStyle {
  // The face carries its weight, so the synthetic weight is dropped to avoid faux-bold smearing.
  return { fontFamily: urduFamily(isBold(weight)), fontWeight: 'normal' };
}

/** True when the text holds a letter of the Arabic script anywhere (Urdu included). */
export function holdsArabic(text: string): boolean {
  return /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/.test(text);
}

/**
 * The app's Latin face, named so a run inside Urdu text (an amount) leaves the Urdu face.
 * "System" is the platform's own face on iOS and on the web (react-native-web's system stack).
 */
export const LATIN_FONT: TextStyle = { fontFamily: Platform.OS === 'android' ? 'sans-serif' : 'System' };

/**
 * The Latin face of a screen: on an Urdu screen the sans face the Urdu screens load, so its
 * dates, numbers and Latin names all share one face; elsewhere the platform's.
 */
export function latinFontFor(direction: 'rtl' | 'ltr', weight?: TextStyle['fontWeight']): TextStyle {
  if (direction !== 'rtl') return LATIN_FONT;
  return { fontFamily: isBold(weight) ? LATIN_IN_URDU_BOLD : LATIN_IN_URDU_REGULAR, fontWeight: 'normal' };
}

/**
 * A run of Latin letters and digits within a text ("EasyPaisa", "ANT-0080", "05", "PKR 4,400.00",
 * "Shalwar kameez"), with the punctuation and spaces between its own letters; it starts and
 * ends on a letter or a digit, so the sentence's spaces and marks stay with the Urdu around it.
 */
export const LATIN_RUN = /[A-Za-z0-9\u00c0-\u024f](?:[A-Za-z0-9\u00c0-\u024f.,:;/\-+&@#%'_ ]*[A-Za-z0-9\u00c0-\u024f])?/g;
