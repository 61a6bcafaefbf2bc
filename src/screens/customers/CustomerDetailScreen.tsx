/*
 * Shows one customer with their contact lines and receipts, and leads on to editing, deleting,
 * opening a receipt or starting one. `CustomerDetailScreen` asks the shared `useShownContact` hook
 * for the record and its actions, and shows the hook's placeholder until there is a record.
 * `CustomerPage` then fills the shared `ContactDetail` frame with the customer's lines, passing
 * the styles and text keys that the frame needs.
 */
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { CustomersStackParamList, TabStackScreenProps } from '../../navigation/navigationTypes';
import type { Customer, Receipt } from '../../api/records';
import { ContactDetail, ContactUnavailable, useShownContact, type ContactActions } from '../../components/ContactDetail';
import { GoneNotice } from '../../components/GoneNotice';
import { PendingBadge } from '../../components/PendingBadge';
import { alignmentFor, alignmentIn, type Direction } from '../../i18n/direction';
import { useI18n } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import type { WithOffline } from '../../offline/overlay';
import { useCustomerDetail } from '../../offline/queries/customers';
import { useCustomerWrites } from '../../offline/writes';
import { Colors } from '../../ui/colors';
import { CustomerReceipts } from './CustomerReceipts';
import { totalReceiptsText } from './customerRules';

/**
 * The customer along with its `offline` marker, which the pending badge and the gone notice read.
 */
type Shown = WithOffline<Customer>;

export const CustomerUnavailable = () => <ContactUnavailable testPrefix="customer" />;

/**
 * Kept outside the component so that it is the same object on each render. `useDetail` is itself a
 * hook, so it must not be swapped between renders. `as const` keeps the route names as literal
 * types rather than plain strings.
 */
const CUSTOMER_SCREEN = { testPrefix: 'customer', useDetail: useCustomerDetail, edit: 'EditCustomer', list: 'CustomerList' } as const;

export function CustomerDetailScreen({ navigation, route }: TabStackScreenProps<CustomersStackParamList, 'CustomerDetail'>) {
  const { id, record: customer, placeholder, actions, openReceipt } = useShownContact(CUSTOMER_SCREEN, navigation, route.params.id);
  // Crosses to the Receipts navigator with this customer already chosen. `initial: false` keeps
  // that navigator's first screen beneath the new one, so Back has somewhere to go there.
  const newReceipt = useCallback(
    () => navigation.navigate('Receipts', { screen: 'CreateReceipt', params: { customerId: id }, initial: false }),
    [navigation, id],
  );

  // Has to stay below the hooks, which must run in the same order on each render whether or not
  // the record is there.
  if (!customer) return placeholder;
  return <CustomerPage id={id} customer={customer} actions={actions} onOpenReceipt={openReceipt} onNewReceipt={newReceipt} />;
}

type CustomerPageProps = {
  /**
   * The id as `useShownContact` returned it; deleting uses this one.
   */
  id: number;
  customer: Shown;
  actions: ContactActions<Shown>;
  onOpenReceipt: (receipt: Receipt) => void;
  onNewReceipt: () => void;
};

/**
 * Apart from the screen so that `customer` is certain to be present here, and no line has to check
 * for it.
 */
function CustomerPage({ id, customer, actions, onOpenReceipt, onNewReceipt }: CustomerPageProps) {
  const { t, direction } = useI18n();
  const { remove } = useCustomerWrites();
  // Worked out beforehand because an empty result leaves out the whole line, as a missing address
  // or note does.
  const total = totalReceiptsText(customer.receipts_count, t);

  return (
    <ContactDetail
      testPrefix="customer"
      look={look}
      texts={texts}
      record={customer}
      card={
        <>
          <Text style={[styles.name, alignmentIn(direction)]} testID="customer-detail-name">
            {customer.name}
          </Text>
          <PendingBadge offline={customer.offline} />
          <GoneNotice offline={customer.offline} entity="customer" />
          <Line direction={direction} style={styles.mobile} value={customer.mobile} />
          {customer.whatsapp ? <Line direction={direction} value={t('customerScreen.whatsappLine', { value: customer.whatsapp })} /> : null}
          {customer.address ? <Line direction={direction} value={t('customerScreen.addressLine', { value: customer.address })} /> : null}
          {customer.notes ? <Line direction={direction} value={t('customerScreen.notesLine', { value: customer.notes })} /> : null}
          {total ? <Line direction={direction} style={styles.count} value={total} /> : null}
        </>
      }
      actions={actions}
      remove={() => remove(id)}
    >
      <CustomerReceipts customer={customer} onOpen={onOpenReceipt} onNew={onNewReceipt} />
    </ContactDetail>
  );
}

type LineProps = { value: string; direction: Direction; style?: object };

/**
 * The alignment comes last in the style array, so it wins over an alignment in the passed style.
 */
function Line({ value, direction, style }: LineProps) {
  // Each line aligns by what it says: a Latin address stays left in Urdu.
  return <Text style={[styles.line, style, alignmentFor(value, direction)]}>{value}</Text>;
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: {
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  name: { color: Colors.text, fontSize: 22, fontWeight: '700' },
  mobile: { color: Colors.primary, fontSize: 16, fontWeight: '600' },
  line: { color: Colors.text, fontSize: 15 },
  count: { color: Colors.textSecondary },
  actions: { gap: 10 },
  whiteText: { color: '#ffffff', fontWeight: '600' },
  dangerText: { color: Colors.danger, fontWeight: '600' },
});

/**
 * The styles handed to the shared frame. It reads `styles` as the module loads, so it must stay
 * below it; the components above read it only when they render.
 */
const look = {
  content: styles.content,
  card: styles.card,
  actions: styles.actions,
  editText: styles.whiteText,
  editTextColor: '#ffffff',
  deleteText: styles.dangerText,
};

/**
 * Translation keys, not finished text. `as const` keeps each one a literal type, so a key can be
 * checked where a plain string could not.
 */
const texts = {
  edit: 'customerScreen.editButton',
  delete: 'customerScreen.deleteButton',
  deleteTitle: 'customers.deleteTitle',
  confirmDelete: 'alerts.confirmDeleteCustomer',
  deleted: 'alerts.customerDeleted',
} as const;
