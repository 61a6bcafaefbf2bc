/*
 * Ties the customer search box and the quick new-customer form to the form's customer_id field.
 * The search text and the quick form's visibility are held here, while the drop-down's open flag
 * belongs to the parent. Picking a match and creating a customer both end in attach, which stores
 * the id, shows the name and closes the list. A customer missing from the customers prop is handed
 * up through onCreated before that.
 */
import React, { memo, useCallback, useState } from 'react';
import { useController } from 'react-hook-form';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Customer } from '../../../../api/records';
import { Text } from '../../../../components/Text';
import { alignmentIn, rowDirection } from '../../../../i18n/direction';
import type { ToastKind } from '../../../../ui/toast';
import { errorLine } from '../../receiptFormRules';
import type { ReceiptFormSources } from '../sources';

import { CustomerPicker } from './CustomerPicker';
import { formStyles, type FieldBaseProps } from './formParts';
import { QuickCustomerForm } from './QuickCustomerPanel';

type CustomerSectionProps = FieldBaseProps & {
  customers: readonly Customer[];
  /**
   * Read on the first render only; a later change of this prop does not reach the search box.
   */
  initialSearch: string;
  dropdownOpen: boolean;
  setDropdownOpen: (open: boolean) => void;
  onCreated: (customer: Customer) => void;
  sources: Pick<ReceiptFormSources, 'customerMatches' | 'onCustomerQuery' | 'duplicateCustomer' | 'onQuickMobile' | 'createCustomer'>;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

export const CustomerSection = memo(function CustomerSection({
  control,
  serverErrors,
  t,
  customers,
  initialSearch,
  dropdownOpen,
  setDropdownOpen,
  onCreated,
  direction,
  sources,
  notify,
}: CustomerSectionProps) {
  const { field, fieldState } = useController({ control, name: 'customer_id' });
  const [search, setSearch] = useState(initialSearch);
  const [quickOpen, setQuickOpen] = useState(false);
  const line = errorLine(fieldState.error?.message, serverErrors, 'customer_id', t);

  // Typing also opens the list, so matches show again after an earlier pick closed it.
  const changeSearch = useCallback(
    (text: string) => {
      setSearch(text);
      setDropdownOpen(true);
    },
    [setDropdownOpen],
  );
  const openDropdown = useCallback(() => setDropdownOpen(true), [setDropdownOpen]);
  // The shared last step of pick and created. The form stores just the id, so the name has to be
  // put in the search box separately.
  const attach = useCallback(
    (customer: Customer) => {
      field.onChange(customer.id);
      // This replaces the partial text that was typed, and the picker then queries once more with
      // the full name.
      setSearch(customer.name);
      setDropdownOpen(false);
    },
    [field, setDropdownOpen],
  );
  // With known ids 1 and 2, picking id 2 goes straight to attach, while picking id 9 calls
  // onCreated first so that the parent has the record behind the id.
  const pick = useCallback(
    (customer: Customer) => {
      // Found only by the server's search: the form keeps the record, as for one just created.
      if (!customers.some((known) => known.id === customer.id)) onCreated(customer);
      attach(customer);
    },
    [attach, customers, onCreated],
  );
  const created = useCallback(
    (customer: Customer) => {
      // No lookup is made here, unlike in pick: a record just created is handed up in every case.
      onCreated(customer);
      attach(customer);
      setQuickOpen(false);
    },
    [attach, onCreated],
  );

  return (
    <View>
      <View style={[formStyles.headRow, rowDirection(direction)]}>
        <Text style={[formStyles.sectionTitle, formStyles.flex, alignmentIn(direction)]}>{`${t('receipts.customer')} *`}</Text>
        <Button
          compact
          icon={quickOpen ? 'close' : 'account-plus'}
          onPress={() => {
            // Closed on both opening and cancelling, so the match list does not stay open above
            // the quick form.
            setDropdownOpen(false);
            setQuickOpen((open) => !open);
          }}
          testID="new-customer-toggle"
        >
          <Text>{quickOpen ? t('common.cancel') : t('forms.newCustomer')}</Text>
        </Button>
      </View>
      <CustomerPicker
        customers={customers}
        customerId={field.value}
        search={search}
        onChangeSearch={changeSearch}
        open={dropdownOpen}
        onOpen={openDropdown}
        onPick={pick}
        errorText={line}
        invalid={fieldState.error !== undefined}
        direction={direction}
        t={t}
        found={sources.customerMatches}
        onQuery={sources.onCustomerQuery}
      />
      {quickOpen ? (
        <QuickCustomerForm
          createCustomer={sources.createCustomer}
          existing={sources.duplicateCustomer}
          onMobile={sources.onQuickMobile}
          notify={notify}
          initialName={search}
          onCreated={created}
          onCancel={() => setQuickOpen(false)}
        />
      ) : null}
    </View>
  );
});
