/*
 * Frames the measurement grid with a title and the unit note, and supplies what the grid cannot
 * see itself: the garment chosen in the form and the number of columns for the window. Values do
 * not pass through the form's own fields here; the grid keeps them and reports them through
 * onStateChange.
 */
import React, { memo } from 'react';
import { useWatch } from 'react-hook-form';
import { useWindowDimensions, View } from 'react-native';

import type { Receipt } from '../../../../api/records';
import type { TranslateFn } from '../../../../catalogue';
import { Text } from '../../../../components/Text';
import { alignmentIn, rowDirection, type Direction } from '../../../../i18n/direction';
import { measurementColumns, type MeasurementState } from '../../receiptFormRules';

import { formStyles, type FormControl } from './formParts';
import { MeasurementGrid } from './MeasurementGrid';

type MeasurementSectionProps = {
  control: FormControl;
  initial: MeasurementState;
  onStateChange: (state: MeasurementState) => void;
  /** An earlier receipt whose measurements fill the boxes still empty. */
  fillFrom?: Receipt | null;
  direction: Direction;
  t: TranslateFn;
};

export const MeasurementSection = memo(function MeasurementSection({
  control,
  initial,
  onStateChange,
  fillFrom = null,
  direction,
  t,
}: MeasurementSectionProps) {
  // Null until a garment is chosen. The hint is then shown above the grid, not in place of it, so
  // the grid stays mounted and keeps its values when the garment changes.
  const garment = useWatch({ control, name: 'garment_type' });
  const { width } = useWindowDimensions();
  // Worked out on each render from the live width, so turning the device lays the cells out anew
  // without losing what was typed.
  const columns = measurementColumns(width);
  return (
    <View style={formStyles.section} testID="measurements-section">
      <View style={[formStyles.headRow, rowDirection(direction)]}>
        <Text style={[formStyles.sectionTitle, formStyles.flex, alignmentIn(direction)]}>{t('receipts.measurements')}</Text>
        <Text style={formStyles.note}>{t('print.measurementsUnit')}</Text>
      </View>
      {garment === null ? (
        <Text style={[formStyles.note, alignmentIn(direction)]} testID="pick-garment-first">
          {t('forms.pickGarmentFirst')}
        </Text>
      ) : null}
      <MeasurementGrid
        garment={garment}
        initial={initial}
        onStateChange={onStateChange}
        fillFrom={fillFrom}
        columns={columns}
        direction={direction}
        t={t}
      />
    </View>
  );
});
