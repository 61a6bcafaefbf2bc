import React, { memo, useMemo, useState } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { isOrderType, ORDER_TYPES, orderTypeLabel, type OrderType } from '../../../../catalogue';
import { iconAtStart } from '../../../../components/fieldAdornment';
import { TextField } from '../../../../components/TextField';
import { errorLine } from '../../receiptFormRules';

import { ErrorLine, formStyles, SectionTitle, type FieldBaseProps } from './formParts';
import { ChipGroup, type ChipOption } from './StyleChips';

/** The chip a stored order type stands under: its own code, or "Other" for any typed text. */
export function orderTypeChip(value: string): OrderType | null {
  if (value === '') return null;
  return isOrderType(value) ? value : 'other';
}

/**
 * The order type as chips of the known codes. "Other" opens a box whose text is stored, or the
 * code `other` when it is left empty; a value stored earlier stays as it was until a chip is tapped.
 */
export const OrderTypeSection = memo(function OrderTypeSection({ control, serverErrors, t, direction }: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'order_type' });
  const options = useMemo<ChipOption<OrderType>[]>(() => ORDER_TYPES.map((code) => ({ value: code, label: orderTypeLabel(code, t) })), [t]);
  const [otherChosen, setOtherChosen] = useState(false);
  const chip = otherChosen ? 'other' : orderTypeChip(field.value);
  const line = errorLine(fieldState.error?.message, serverErrors, 'order_type', t);

  const select = (code: OrderType) => {
    setOtherChosen(code === 'other');
    // Tapping "Other" again keeps what is already typed in its box.
    if (code === 'other' && chip === 'other') return;
    field.onChange(code);
  };

  return (
    <View style={formStyles.section}>
      <SectionTitle direction={direction}>{`${t('receipts.orderType')} *`}</SectionTitle>
      <ChipGroup options={options} selected={chip} onSelect={select} direction={direction} testIDPrefix="order-type" />
      {chip === 'other' ? (
        <TextField
          mode="outlined"
          dense
          label={t('forms.orderTypeOther')}
          placeholder={t('forms.orderTypePlaceholder')}
          value={field.value === 'other' ? '' : field.value}
          onChangeText={(text) => field.onChange(text.trim() === '' ? 'other' : text)}
          onBlur={field.onBlur}
          error={line !== null}
          {...iconAtStart(direction, 'tag-outline')}
          style={formStyles.rowGap}
          testID="field-order_type"
        />
      ) : null}
      <ErrorLine text={line} testID="error-order_type" />
    </View>
  );
});
