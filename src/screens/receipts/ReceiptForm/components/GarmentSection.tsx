/*
 * Shows the garment types as chips and writes the tapped one to the form's garment_type field. The
 * measurement section and the reuse button watch the same field, so a tap here also changes which
 * measurements are asked for and which earlier receipt is looked up.
 */
import React, { memo, useMemo } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';

import { GARMENT_TYPES, garmentLabel, type GarmentType } from '../../../../catalogue';
import { errorLine } from '../../receiptFormRules';

import { ErrorLine, formStyles, SectionTitle, type FieldBaseProps } from './formParts';
import { ChipGroup, type ChipOption } from './StyleChips';

export const GarmentSection = memo(function GarmentSection({ control, serverErrors, t, direction }: FieldBaseProps) {
  const { field, fieldState } = useController({ control, name: 'garment_type' });
  // The labels come from t, so the list is kept until t changes.
  const options = useMemo<ChipOption<GarmentType>[]>(
    () => GARMENT_TYPES.map((type) => ({ value: type, label: garmentLabel(type, t) })),
    [t],
  );
  const line = errorLine(fieldState.error?.message, serverErrors, 'garment_type', t);
  return (
    <View style={formStyles.section}>
      <SectionTitle direction={direction}>{t('forms.garmentType')}</SectionTitle>
      <ChipGroup options={options} selected={field.value} onSelect={field.onChange} direction={direction} testIDPrefix="garment" />
      <ErrorLine text={line} testID="error-garment_type" />
    </View>
  );
});
