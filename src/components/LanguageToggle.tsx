/*
 * Draws a labelled row with one button for each entry of LOCALES and highlights the locale in use.
 * A press passes that button's code to setLocale from the i18n context. The component keeps no
 * state of its own, so the highlight moves only when the context reports a new locale and the row
 * renders again.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rowDirection } from '../i18n/direction';
import { LOCALES, type Locale } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { useI18n } from './I18nProvider';
import { Text } from './Text';

/**
 * Each caption is written in its own language and does not go through t, so readers can find
 * theirs whatever the interface speaks. The Record type makes a locale without a caption a compile
 * error.
 */
const CAPTIONS: Record<Locale, string> = { en: 'English', ur: 'اردو' };

export function LanguageToggle() {
  const { locale, setLocale, t, direction } = useI18n();
  return (
    <View style={[styles.row, rowDirection(direction)]}>
      <Text style={styles.label}>{t('common.language')}</Text>
      <View style={[styles.buttons, rowDirection(direction)]}>
        {LOCALES.map((code) => {
          // One flag drives both the colours and the accessibility state, so what is seen and what
          // is announced agree.
          const selected = code === locale;
          return (
            <Pressable
              key={code}
              testID={`language-${code}`}
              accessibilityRole="button"
              accessibilityLabel={CAPTIONS[code]}
              accessibilityState={{ selected }}
              onPress={() => setLocale(code)}
              style={[styles.button, selected && styles.buttonSelected]}
            >
              <Text style={[styles.caption, selected && styles.captionSelected]}>{CAPTIONS[code]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 15, color: Colors.text },
  buttons: { gap: 8 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  buttonSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  caption: { color: Colors.textSecondary, fontSize: 14 },
  captionSelected: { color: '#ffffff', fontWeight: '600' },
});
