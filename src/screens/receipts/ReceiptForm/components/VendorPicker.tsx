import React, { memo, useCallback, useEffect, useState } from 'react';
import { useController } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { Vendor } from '../../../../api/records';
import type { TranslateFn } from '../../../../catalogue';
import { iconAtStart } from '../../../../components/fieldAdornment';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { alignmentIn, isolatedIn, type Direction } from '../../../../i18n/direction';
import type { WithOffline } from '../../../../offline/overlay';
import { Colors } from '../../../../ui/colors';
import { errorLine } from '../../receiptFormRules';
import type { ReceiptFormSources } from '../sources';

import { ErrorLine, type FieldBaseProps } from './formParts';
import { PickerDropdown } from './PickerDropdown';

/** Rows drawn at once; typing narrows the rest. */
export const VENDOR_ROWS_SHOWN = 25;

type PickerVendor = WithOffline<Vendor>;

/** Vendors whose name or mobile holds the search, case-insensitively; all of them for no search. */
export function vendorMatches<T extends Vendor>(vendors: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...vendors];
  return vendors.filter((vendor) => vendor.name.toLowerCase().includes(needle) || vendor.mobile.toLowerCase().includes(needle));
}

export const vendorMatchesOne = (vendor: Vendor, text: string) => vendorMatches([vendor], text).length > 0;

/** The line under the box: who has the work, or how to choose. */
export function vendorInfoLine(vendors: readonly Vendor[], vendorId: number | null, t: TranslateFn, direction: Direction): string {
  const chosen = vendorId === null ? undefined : vendors.find((vendor) => vendor.id === vendorId);
  // The number is isolated left to right, so an Urdu line does not turn 0312-4445556 around.
  if (chosen) return t('vendors.pickerChosen', { name: isolatedIn(chosen.name, direction), mobile: `\u2066${chosen.mobile}\u2069` });
  return vendors.length > 0 ? t('vendors.pickerNone') : t('vendors.pickerNoneSaved');
}

type VendorPickerProps = FieldBaseProps & {
  vendors: readonly PickerVendor[];
  /** The name of the vendor the receipt already has, shown in the box at first. */
  initialSearch: string;
  open: boolean;
  setOpen: (open: boolean) => void;
  found: ReceiptFormSources['vendorMatches'];
  onQuery: ReceiptFormSources['onVendorQuery'];
};

/** Hands the receipt to one of the shop's vendors, or to none. */
export const VendorPicker = memo(function VendorPicker({
  control,
  serverErrors,
  t,
  direction,
  vendors,
  initialSearch,
  open,
  setOpen,
  found,
  onQuery,
}: VendorPickerProps) {
  const { field, fieldState } = useController({ control, name: 'vendor_id' });
  const [search, setSearch] = useState(initialSearch);
  const { onChange } = field;
  const vendorId = field.value;
  // A vendor only the server's search found is remembered here, as the device's list lacks it.
  const [picked, setPicked] = useState<Vendor | null>(null);
  const chosen =
    vendorId === null ? undefined : (vendors.find((vendor) => vendor.id === vendorId) ?? (picked?.id === vendorId ? picked : undefined));
  // With a vendor chosen and its name in the box, the whole list is offered again.
  const needle = chosen && search === chosen.name ? '' : search;
  // Online, the server's search for the typed text joins the device's list.
  useEffect(() => onQuery({ text: needle, local: vendors }), [onQuery, needle, vendors]);
  const matches = found.rows;
  const rows = matches.slice(0, VENDOR_ROWS_SHOWN);
  const more = matches.length - rows.length;
  const line = errorLine(fieldState.error?.message, serverErrors, 'vendor_id', t);

  const changeSearch = useCallback(
    (text: string) => {
      setSearch(text);
      setOpen(true);
    },
    [setOpen],
  );
  const pick = useCallback(
    (vendor: Vendor) => {
      onChange(vendor.id);
      setPicked(vendor);
      setSearch(vendor.name);
      setOpen(false);
    },
    [onChange, setOpen],
  );
  const clear = useCallback(() => {
    onChange(null);
    setSearch('');
    setOpen(false);
  }, [onChange, setOpen]);

  const clearable = vendorId !== null || search !== '';
  const clearIcon = clearable ? (
    <TextField.Icon icon="close-circle" onPress={clear} accessibilityLabel={t('vendors.clearVendor')} testID="vendor-clear" />
  ) : undefined;
  // The clear button sits at the end of the line, across from the leading icon.
  const ends = { ...iconAtStart(direction, 'store'), ...(direction === 'rtl' ? { left: clearIcon } : { right: clearIcon }) };

  return (
    <View>
      <TextField
        mode="outlined"
        dense
        label={t('vendors.pickerLabel')}
        placeholder={t('vendors.pickerPlaceholder')}
        value={search}
        onChangeText={changeSearch}
        onFocus={() => setOpen(true)}
        error={line !== null}
        autoCorrect={false}
        {...ends}
        testID="vendor-picker"
      />
      <ErrorLine text={line} testID="error-vendor_id" />
      <Text style={[styles.info, alignmentIn(direction)]} testID="vendor-info">
        {vendorInfoLine(chosen && !vendors.includes(chosen) ? [chosen, ...vendors] : vendors, vendorId, t, direction)}
      </Text>
      {found.mayBeIncomplete && vendors.length > 0 ? (
        <Text style={[styles.info, alignmentIn(direction)]} testID="vendor-incomplete">
          {t('offlineStore.vendorsMayBeIncomplete')}
        </Text>
      ) : null}
      {open && vendors.length > 0 ? (
        <PickerDropdown
          rows={rows}
          moreText={more > 0 ? t('vendors.pickerMore', { count: more }) : null}
          noMatchText={t('vendors.pickerNoMatch')}
          chosenId={vendorId}
          onPick={pick}
          direction={direction}
          testPrefix="vendor"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  info: { fontSize: 12, color: Colors.textSecondary, marginTop: 4 },
});
