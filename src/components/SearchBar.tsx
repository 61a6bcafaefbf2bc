/*
 * Draws a rounded search box whose text belongs to the parent: each edit goes out through
 * onChangeText and shows once it comes back as value. The interface direction lays out the icon,
 * the input and the spinner, while the font follows the script of the text. Searching, and any
 * delay before it, is left to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { alignmentFor, rowDirection } from '../i18n/direction';
import { holdsArabic, latinFontFor, urduFontFor } from '../i18n/fonts';
import { translate } from '../i18n/translate';
import { Colors } from '../ui/colors';

import { useInterfaceDirection } from './I18nProvider';

type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Only adds the spinner at the end; the input stays editable meanwhile.
   */
  loading?: boolean;
};

export function SearchBar({ value, onChangeText, placeholder: given, loading = false }: SearchBarProps) {
  const direction = useInterfaceDirection();
  // Only a missing placeholder gets the translated default; an empty string from the caller is
  // kept. The result also names the input for screen readers.
  const placeholder = given ?? translate('common.searchPlaceholder');
  // The font goes by what is visible: an empty value is judged by its placeholder, so an Urdu hint
  // takes the Urdu face until Latin text is typed.
  return (
    <View style={[styles.box, rowDirection(direction)]}>
      <MaterialCommunityIcons name="magnify" size={20} color={Colors.textSecondary} testID="search-icon" />
      <TextInput
        testID="search-input"
        accessibilityLabel={placeholder}
        style={[
          styles.input,
          alignmentFor(value, direction),
          holdsArabic(value || placeholder) ? urduFontFor(undefined) : latinFontFor(direction),
        ]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.placeholder}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
      />
      {loading ? <ActivityIndicator size="small" color={Colors.primary} testID="search-loading" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 14,
    gap: 8,
    minWidth: 0,
  },
  // A box's own width (a browser's input has one) never pushes the bar past its frame.
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 15, color: Colors.text, paddingVertical: 0 },
});
