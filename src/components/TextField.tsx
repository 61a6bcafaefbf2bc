/*
 * Wraps the Paper text input with a label drawn above the box instead of inside it, and fits
 * alignment and font to the text. The remaining Paper props pass through to the input, and the
 * value stays with the caller.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { alignmentFor, alignmentIn } from '../i18n/direction';
import { holdsArabic, latinFontFor, urduFontFor } from '../i18n/fonts';
import { Colors } from '../ui/colors';

import { useInterfaceDirection } from './I18nProvider';
import { Text } from './Text';

/**
 * The label is narrowed to a string because it is drawn by Text and also read out as the input's
 * accessibility label.
 */
export type TextFieldProps = Omit<TextInputProps, 'label'> & { label?: string };

/**
 * The style goes to the outer View, around label and box together; contentStyle is applied last,
 * so a caller can override the alignment and font chosen here.
 */
function TextFieldBase({ label, value, contentStyle, placeholderTextColor, error, style, ...rest }: TextFieldProps) {
  const direction = useInterfaceDirection();
  const text = value ?? '';
  // The box draws its placeholder in its own face, so an empty box takes the placeholder's.
  const shown = text === '' && typeof rest.placeholder === 'string' ? rest.placeholder : text;
  const font = holdsArabic(shown) ? urduFontFor(undefined) : latinFontFor(direction);
  return (
    <View style={style as StyleProp<ViewStyle>}>
      {typeof label === 'string' ? (
        <Text style={[styles.label, alignmentIn(direction), error === true && styles.labelError]}>{label}</Text>
      ) : null}
      <TextInput
        {...rest}
        value={value}
        error={error}
        accessibilityLabel={typeof label === 'string' ? label : rest.accessibilityLabel}
        placeholderTextColor={placeholderTextColor ?? Colors.placeholder}
        contentStyle={[alignmentFor(text, direction), font, contentStyle]}
      />
    </View>
  );
}

/**
 * Object.assign adds the two adornments to the function itself, so callers reach them as
 * TextField.Icon and TextField.Affix.
 */
export const TextField = Object.assign(TextFieldBase, { Icon: TextInput.Icon, Affix: TextInput.Affix });

const styles = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: 13, marginBottom: 4 },
  labelError: { color: Colors.danger },
});
