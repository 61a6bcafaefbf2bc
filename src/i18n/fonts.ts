import {
  NotoNaskhArabic_400Regular,
  NotoNaskhArabic_700Bold,
} from '@expo-google-fonts/noto-naskh-arabic';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { TextStyle } from 'react-native';

export const URDU_FONT_REGULAR = 'NotoNaskhArabic_400Regular';
export const URDU_FONT_BOLD = 'NotoNaskhArabic_700Bold';

/** Everything the first paint needs: the Urdu face and the icon font (boxes on the web otherwise). */
export const appFonts = {
  ...MaterialCommunityIcons.font,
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
