/*
 * Edits one of the receipt's free-text fields, with its label, optional icon and error line. Text
 * goes into the form as typed, with no parsing and no local copy, so the form's value is what the
 * box shows.
 */
import React, { memo } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { iconAtStart } from '../../../../components/fieldAdornment';
import { TextField } from '../../../../components/TextField';
import { errorLine } from '../../receiptFormRules';

import { ErrorLine, formStyles, type FieldBaseProps } from './formParts';

type TextBoxProps = FieldBaseProps & {
  /**
   * Restricts the box to text fields, whose values can go to the input unchanged. The name also
   * picks the server's errors and forms the test ids.
   */
  name: 'fabric_details' | 'stitching_instructions' | 'internal_notes' | 'customer_notes';
  label: string;
  placeholder: string;
  icon?: string;
  /**
   * Asks for three lines and applies the shared minimum height of 84; otherwise both are left
   * undefined.
   */
  multiline?: boolean;
  style?: object;
};

export const TextBox = memo(function TextBox({
  control,
  serverErrors,
  t,
  direction,
  name,
  label,
  placeholder,
  icon,
  multiline = false,
  style,
}: TextBoxProps) {
  const { field, fieldState } = useController({ control, name });
  // Null clears the outline's error state and the line below together.
  const line = errorLine(fieldState.error?.message, serverErrors, name, t);
  return (
    <View style={style}>
      <TextField
        mode="outlined"
        dense
        label={label}
        placeholder={placeholder}
        value={field.value}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        error={line !== null}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        style={multiline ? formStyles.multiline : undefined}
        {...iconAtStart(direction, icon)}
        testID={`field-${name}`}
      />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});
