/*
 * Draws the text box for finding a customer, with the notices and match list that belong to it,
 * and holds no state of its own. Typed text goes up through onChangeSearch, comes back as search,
 * and an effect then passes it with the local customers to onQuery. The results return in found,
 * which feeds the list, the information line and the notices. A tapped match leaves through
 * onPick, and the parent decides what it changes.
 */
import React, { memo, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Customer } from '../../../../api/records';
import type { TranslateFn } from '../../../../catalogue';
import { iconAtStart } from '../../../../components/fieldAdornment';
import { HelperLine } from '../../../../components/HelperLine';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import type { Direction } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import { customerInfoLine, visibleMatches } from '../../receiptFormRules';
import type { ReceiptFormSources } from '../sources';

import { PickerDropdown } from './PickerDropdown';

type CustomerPickerProps = {
  customers: readonly Customer[];
  customerId: number | null;
  search: string;
  onChangeSearch: (text: string) => void;
  open: boolean;
  onOpen: () => void;
  onPick: (customer: Customer) => void;
  errorText: string | null;
  /**
   * Marks the box itself and is passed apart from errorText, which only decides whether the line
   * below is drawn.
   */
  invalid: boolean;
  direction: Direction;
  t: TranslateFn;
  found: ReceiptFormSources['customerMatches'];
  /**
   * Its return value becomes the effect's cleanup, so it may return nothing or a function. It
   * should keep its identity between renders, since a new function runs the query again.
   */
  onQuery: ReceiptFormSources['onCustomerQuery'];
};

/**
 * The customer search box, its error and information lines, and the drop-down of matches: the
 * customers kept on the device and, while online, those the server's search finds.
 */
export const CustomerPicker = memo(function CustomerPicker({
  customers,
  customerId,
  search,
  onChangeSearch,
  open,
  onOpen,
  onPick,
  errorText,
  invalid,
  direction,
  t,
  found,
  onQuery,
}: CustomerPickerProps) {
  // Online, the server's search for the typed text joins the device's list.
  useEffect(() => onQuery({ text: search, local: customers }), [onQuery, search, customers]);
  // rows is the part that is listed and more is the count behind the "more matches" text, which is
  // left out at 0.
  const { rows, more } = useMemo(() => visibleMatches(found.rows), [found.rows]);
  // Offline with an empty device list, the line says there are no customers to search. Otherwise
  // the matches describe the choice, or the device's list when nothing matched: with 0 matches and
  // 5 local customers, those 5 are passed on.
  const info =
    !found.online && customers.length === 0
      ? t('offlineStore.customersNoneOffline')
      : customerInfoLine(found.rows.length > 0 ? found.rows : customers, customerId, t, direction);

  return (
    <View>
      <TextField
        mode="outlined"
        dense
        label={t('forms.searchCustomer')}
        placeholder={t('forms.searchCustomerPlaceholder')}
        value={search}
        onChangeText={onChangeSearch}
        onFocus={onOpen}
        error={invalid}
        autoCorrect={false}
        {...iconAtStart(direction, 'account')}
        testID="customer-search"
      />
      {errorText ? (
        <HelperLine type="error" testID="error-customer_id">
          {errorText}
        </HelperLine>
      ) : null}
      <Text style={styles.info} testID="customer-info">
        {info}
      </Text>
      {found.mayBeIncomplete && customers.length > 0 ? (
        <Text style={styles.info} testID="customer-incomplete">
          {t('offlineStore.customersMayBeIncomplete')}
        </Text>
      ) : null}
      {open && found.searching ? (
        <Text style={styles.info} testID="customer-searching">
          {t('offlineStore.searchingShop')}
        </Text>
      ) : null}
      {open && rows.length > 0 ? (
        <PickerDropdown
          rows={rows}
          moreText={more > 0 ? t('forms.customerMoreMatches', { count: more }) : null}
          onPick={onPick}
          direction={direction}
          testPrefix="customer"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  info: { fontSize: 12, color: Colors.textSecondary, marginTop: 4 },
});
