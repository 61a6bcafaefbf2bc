import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NotoNaskhArabic_400Regular, NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic';
import { Platform, type TextStyle } from 'react-native';

export const URDU_FONT_REGULAR = 'NotoNaskhArabic_400Regular';
export const URDU_FONT_BOLD = 'NotoNaskhArabic_700Bold';

/** The icon font: every screen needs it before its first paint (boxes on the web otherwise). */
export const iconFonts = MaterialCommunityIcons.font;

/** The Urdu face: only Urdu screens wait for it. */
export const urduFonts = {
  [URDU_FONT_REGULAR]: NotoNaskhArabic_400Regular,
  [URDU_FONT_BOLD]: NotoNaskhArabic_700Bold,
};

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900']);

/** The Urdu face for right-to-left content, keeping the caller's boldness. */
export function urduFontFor(weight: TextStyle['fontWeight']): TextStyle {
  const bold = weight !== undefined && BOLD_WEIGHTS.has(String(weight));
  // The face carries its weight, so the synthetic weight is dropped to avoid faux-bold smearing.
  return { fontFamily: bold ? URDU_FONT_BOLD : URDU_FONT_REGULAR, fontWeight: 'normal' };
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

/** Amounts within a text ("بقایا: PKR 4,400.00"), as the screens write them. */
export const AMOUNT_IN_TEXT = /PKR -?\d[\d,]*(?:\.\d+)?/g;
