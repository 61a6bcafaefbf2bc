import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Colors } from '../ui/colors';
import { alignmentFor, alignmentIn, firstStrongDirection } from '../i18n/direction';
import { urduFontFor } from '../i18n/fonts';
import { useInterfaceDirection } from './I18nProvider';
import { Text } from './Text';

export type TextFieldProps = Omit<TextInputProps, 'label'> & { label?: string };

function TextFieldBase({ label, value, contentStyle, placeholderTextColor, error, style, ...rest }: TextFieldProps) {
  const direction = useInterfaceDirection();
  const text = value ?? '';
  const font = firstStrongDirection(text) === 'rtl' ? urduFontFor(undefined) : null;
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

export const TextField = Object.assign(TextFieldBase, { Icon: TextInput.Icon, Affix: TextInput.Affix });

const styles = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: 13, marginBottom: 4 },
  labelError: { color: Colors.danger },
});
