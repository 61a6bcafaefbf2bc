/*
 * Lets the user set the receipt's order status by tapping one of a row of chips. The chip's value
 * goes straight into the form's field, and the field's value decides which chip is filled.
 */
import React, { memo, useMemo } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { ORDER_STATUSES, type OrderStatus } from '../../../../api/records';
import { errorLine } from '../../receiptFormRules';

import { ErrorLine, formStyles, SectionTitle, type FieldBaseProps } from './formParts';
import { ChipGroup, type ChipOption } from './StyleChips';

export const StatusSection = memo(function StatusSection({ control, serverErrors, t, direction }: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'order_status' });
  // Rebuilt when t changes, so the labels follow the language. Otherwise the array keeps its
  // identity, which the memoised ChipGroup needs in order to skip a redraw.
  const options = useMemo<ChipOption<OrderStatus>[]>(
    () => ORDER_STATUSES.map((status) => ({ value: status, label: t(`status.${status}`) })),
    [t],
  );
  // Joins the form's message and the server's for this field; the chips have no error look, so
  // this line is the sign of a problem.
  const line = errorLine(fieldState.error?.message, serverErrors, 'order_status', t);
  return (
    <View style={formStyles.section}>
      <SectionTitle direction={direction}>{`${t('forms.orderStatus')} *`}</SectionTitle>
      <ChipGroup options={options} selected={field.value} onSelect={field.onChange} direction={direction} testIDPrefix="status" />
      <ErrorLine text={line} testID="error-order_status" />
    </View>
  );
});
