import React, { memo, useMemo } from 'react';
import { useController, useWatch } from 'react-hook-form';
import { View } from 'react-native';

import { addCalendarDays } from '../../receiptFormRules';

import { formStyles, type FieldBaseProps } from './formParts';
import { ChipGroup, type ChipOption } from './StyleChips';

/** The delivery a counter sets most often, in days after the receipt's date. */
export const QUICK_DELIVERY_DAYS = [3, 7, 14] as const;

type Quick = `plus-${(typeof QUICK_DELIVERY_DAYS)[number]}`;

/** One press sets the delivery that many days after the receipt date; the chip of the current gap is lit. */
export const DeliveryChips = memo(function DeliveryChips({ control, t, direction }: FieldBaseProps) {
  const { field } = useController({ control, name: 'delivery_date' });
  const receiptDate = useWatch({ control, name: 'receipt_date' });
  const options = useMemo<ChipOption<Quick>[]>(
    () => QUICK_DELIVERY_DAYS.map((days) => ({ value: `plus-${days}`, label: t('deliveryQuick.plusDays', { days }) })),
    [t],
  );
  const selected = QUICK_DELIVERY_DAYS.find((days) => addCalendarDays(receiptDate, days) === field.value);
  return (
    <View style={formStyles.rowGap}>
      <ChipGroup
        options={options}
        selected={selected === undefined ? null : `plus-${selected}`}
        onSelect={(value) => field.onChange(addCalendarDays(receiptDate, Number(value.slice('plus-'.length))))}
        direction={direction}
        testIDPrefix="delivery"
      />
    </View>
  );
});
