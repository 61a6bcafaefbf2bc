/*
 * Edits the suit quantity of the receipt as a whole number, with its error line below. Unlike the
 * amount boxes it keeps no raw text: each keystroke passes through readWhole into the form, and
 * the box shows the stored number again.
 */
import React, { memo } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { iconAtStart } from '../../../../components/fieldAdornment';
import { TextField } from '../../../../components/TextField';
import { errorLine, readWhole } from '../../receiptFormRules';

import { ErrorLine, formStyles, type FieldBaseProps } from './formParts';

export const QuantityBox = memo(function QuantityBox({ control, serverErrors, t, direction }: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'suit_quantity' });
  // The form's own message and the server's errors for the same field merge into one line; null
  // means neither applies and clears the error outline.
  const line = errorLine(fieldState.error?.message, serverErrors, 'suit_quantity', t);
  return (
    <View style={formStyles.narrow}>
      <TextField
        mode="outlined"
        dense
        label={`${t('receipts.quantity')} *`}
        placeholder="1"
        keyboardType="numeric"
        value={String(field.value)}
        onChangeText={(text) => field.onChange(readWhole(text))}
        onBlur={field.onBlur}
        error={line !== null}
        {...iconAtStart(direction, 'counter')}
        testID="field-suit_quantity"
      />
      <ErrorLine text={line} testID="error-suit_quantity" />
    </View>
  );
});
