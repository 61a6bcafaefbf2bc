/*
 * Binds the receipt date or the delivery date to a date field with an error line beneath. The name
 * prop selects the form value, the server error and the test ids together.
 */
import React, { memo } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { DateField } from '../../../../components/DateField';
import { errorLine } from '../../receiptFormRules';

import { ErrorLine, formStyles, type FieldBaseProps } from './formParts';

type DateBoxProps = FieldBaseProps & {
  name: 'receipt_date' | 'delivery_date';
  label: string;
  icon: string;
};

export const DateBox = memo(function DateBox({ control, serverErrors, t, name, label, icon }: DateBoxProps) {
  const { field, fieldState } = useController({ control, name });
  // One value both marks the field and fills the line below, so the two cannot disagree; null
  // means neither is shown.
  const line = errorLine(fieldState.error?.message, serverErrors, name, t);
  return (
    <View style={formStyles.half}>
      <DateField label={label} value={field.value} onChange={field.onChange} icon={icon} error={line !== null} testID={`field-${name}`} />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});
