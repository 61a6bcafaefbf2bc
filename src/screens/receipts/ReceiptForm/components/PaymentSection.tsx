/*
 * Draws the money part of the receipt form, where the amounts and the vendor choice live in one
 * shared form control, not in the section itself. Typed text goes through a reader into the form,
 * and the remaining line watches the form for the total and the advance, so it follows typing
 * without being told. When the advance is locked, a read-only box that watches the same field
 * takes the place of the editable one. Vendor search state belongs to the parent: the section
 * passes queries up and matches down to the picker.
 */
import React, { memo, useState } from 'react';
import { useController, useWatch } from 'react-hook-form';
import { View } from 'react-native';

import type { Vendor } from '../../../../api/records';
import type { TranslateFn } from '../../../../catalogue';
import { PairRow } from '../../../../components/DirectionRow';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { formatMoney } from '../../../../contracts/money';
import { alignmentIn } from '../../../../i18n/direction';
import type { WithOffline } from '../../../../offline/overlay';
import { amountBoxText, errorLine, readDecimal, remainingLine } from '../../receiptFormRules';
import type { ReceiptFormSources } from '../sources';

import { ErrorLine, formStyles, SectionTitle, type FieldBaseProps, type FormControl } from './formParts';
import { VendorPicker } from './VendorPicker';

/**
 * Built once at module level, so the amount boxes share one style object that does not depend on
 * the form's direction.
 */
const AMOUNT_ALIGNMENT = alignmentIn('ltr');

type AmountBoxProps = FieldBaseProps & {
  /**
   * The same string is the form path, the key looked up in the server's errors and the ending of
   * the test ids, so a renamed field must change in those places together.
   */
  name: 'total_amount' | 'advance_paid' | 'vendor_amount';
  label: string;
  style?: object;
};

const AmountBox = memo(function AmountBox({ control, serverErrors, t, name, label, style }: AmountBoxProps) {
  // The box subscribes to its own field here, so it redraws when that value changes even though
  // memo sees the same props.
  const { field, fieldState } = useController({ control, name });
  // What was typed, so a decimal point survives until its digits follow.
  const [typed, setTyped] = useState<string | null>(null);
  // A null line means no error; it switches off the outline's error state and leaves ErrorLine
  // empty, so both follow one value.
  const line = errorLine(fieldState.error?.message, serverErrors, name, t);
  return (
    <View style={style}>
      <TextField
        mode="outlined"
        dense
        label={label}
        placeholder="0"
        keyboardType="decimal-pad"
        value={amountBoxText(typed, field.value)}
        onChangeText={(text) => {
          // Both values change on the same keystroke: the raw text goes to local state for
          // display, the parsed result to the form. Until the first keystroke the raw text is null
          // and the form's value is what there is to show.
          setTyped(text);
          field.onChange(readDecimal(text));
        }}
        onBlur={field.onBlur}
        error={line !== null}
        left={<TextField.Affix text="PKR" />}
        // Money reads "PKR 1500" in both languages, so the box runs left to right.
        contentStyle={AMOUNT_ALIGNMENT}
        testID={`field-${name}`}
      />
      <ErrorLine text={line} testID={`error-${name}`} />
    </View>
  );
});

/** The advance on a receipt that has payments: their sum, shown and never edited here. */
function PaidBox({ control, t, direction, style }: FieldBaseProps & { style?: object }) {
  // Watching reads the field without a controller, so this box follows the sum but has no way to
  // write it.
  const paid = useWatch({ control, name: 'advance_paid' });
  return (
    <View style={style}>
      <TextField
        mode="outlined"
        dense
        label={t('receiptLedger.paidSum')}
        value={formatMoney(paid)}
        editable={false}
        // Drawn as a box that takes no typing, so nobody tries.
        disabled
        contentStyle={AMOUNT_ALIGNMENT}
        testID="field-advance_paid"
      />
      <Text style={[formStyles.note, alignmentIn(direction)]} testID="advance-paid-locked">
        {t('receiptLedger.takeOnReceipt')}
      </Text>
    </View>
  );
}

function RemainingLine({ control, t }: { control: FormControl; t: TranslateFn }) {
  // The values come back in the order of the names, and remainingLine takes total before advance,
  // so the two orders must stay in step. Watching in this small component keeps an amount's
  // keystroke from redrawing the whole section.
  const [total, advance] = useWatch({ control, name: ['total_amount', 'advance_paid'] });
  return (
    <Text style={formStyles.remaining} testID="remaining-line">
      {remainingLine(total, advance, t)}
    </Text>
  );
}

type PaymentSectionProps = FieldBaseProps & {
  vendors: readonly WithOffline<Vendor>[];
  /**
   * Seeds the picker's search text when it mounts; a later change of this prop does not alter what
   * the box shows.
   */
  initialVendorName: string;
  /**
   * The parent holds this flag. The picker asks for true on focus or typing, and for false once a
   * vendor is picked or cleared.
   */
  vendorOpen: boolean;
  setVendorOpen: (open: boolean) => void;
  vendorMatches: ReceiptFormSources['vendorMatches'];
  /**
   * Needs a stable identity: the picker's effect depends on it and sends a new query object on
   * each run, so a function remade on every render could keep setting state and redrawing.
   */
  onVendorQuery: ReceiptFormSources['onVendorQuery'];
  /** The receipt has payments: the advance is their sum, taken on the receipt, not typed here. */
  paidLocked?: boolean;
};

/** The money of the receipt: total and advance with what remains, and the vendor with their charge. */
export const PaymentSection = memo(function PaymentSection({
  vendors,
  initialVendorName,
  vendorOpen,
  setVendorOpen,
  vendorMatches,
  onVendorQuery,
  paidLocked = false,
  ...base
}: PaymentSectionProps) {
  // What is left in base is control, serverErrors, t and direction, spread into the children
  // below. A prop added to the section but not taken out above would reach them too.
  const { t, direction } = base;
  return (
    <View style={formStyles.section}>
      <SectionTitle direction={direction}>{t('receipts.payment')}</SectionTitle>
      <PairRow direction={direction} style={formStyles.row}>
        <AmountBox {...base} name="total_amount" label={`${t('receipts.totalAmount')} *`} style={formStyles.half} />
        {paidLocked ? (
          <PaidBox {...base} style={formStyles.half} />
        ) : (
          <AmountBox {...base} name="advance_paid" label={t('receipts.advancePaid')} style={formStyles.half} />
        )}
      </PairRow>
      <RemainingLine control={base.control} t={t} />
      <View style={formStyles.rule} />
      <VendorPicker
        {...base}
        vendors={vendors}
        initialSearch={initialVendorName}
        open={vendorOpen}
        setOpen={setVendorOpen}
        found={vendorMatches}
        onQuery={onVendorQuery}
      />
      <AmountBox {...base} name="vendor_amount" label={t('receipts.vendorCharge')} style={formStyles.rowGap} />
      <Text style={[formStyles.note, alignmentIn(direction)]}>{t('receipts.vendorChargeHint')}</Text>
    </View>
  );
});
