/*
 * Draws a customer's detail from props alone: the contact card, the edit and delete buttons, the
 * account if there is one, and the receipts. Data comes in already read and each action goes back
 * out through a callback, so the view can be rendered without a query or a navigator. The shared
 * `ContactDetail` frame receives the card, styles and text keys, and holds the account and the
 * receipts as its children.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Customer, Receipt } from '../../../api/records';
import { recordStamps } from '../../../api/statement';
import { ContactDetail, type ContactActions } from '../../../components/ContactDetail';
import { GoneNotice } from '../../../components/GoneNotice';
import { useI18n } from '../../../components/I18nProvider';
import { PendingBadge } from '../../../components/PendingBadge';
import { Text } from '../../../components/Text';
import type { CustomerAccount as Account } from '../../../contracts/ledger';
import type { WriteResult } from '../../../data/writes';
import { alignmentFor, alignmentIn, isolatedIn, type Direction } from '../../../i18n/direction';
import type { WithOffline } from '../../../offline/overlay';
import { Colors } from '../../../ui/colors';
import { totalReceiptsText } from '../customerRules';

import { CustomerAccount, CustomerAccountLoading } from './components/CustomerAccount';
import { CustomerReceipts, type CustomerHistory } from './components/CustomerReceipts';

/**
 * The customer with the `offline` marker that the badge and the notice on the card read.
 */
type Shown = WithOffline<Customer>;

/**
 * The account props are optional, so a caller without a statement can leave them out and gets just
 * the card and the receipts.
 */
export type CustomerDetailViewProps = {
  customer: Shown;
  actions: ContactActions<Shown>;
  history: CustomerHistory;
  onOpenReceipt: (receipt: Receipt) => void;
  onNewReceipt: () => void;
  /**
   * Takes no id: the caller binds it to the customer shown, and the two must agree.
   */
  remove: () => Promise<WriteResult>;
  /** The customer's account: undefined while it is read, null where the server keeps none. */
  account?: Account | null;
  /**
   * Matters only while there is no account: one already at hand stays on screen even if this is
   * true.
   */
  accountLoading?: boolean;
  /**
   * Without a handler a press does nothing, as the view puts an empty function in its place.
   */
  onPrintStatement?: () => void;
  onShareStatement?: () => void;
  /**
   * Handed on to the account section, and so without effect while no account is shown.
   */
  printingStatement?: boolean;
};

/** A customer's card, the edit and delete buttons, and their receipts. */
export function CustomerDetailView({
  customer,
  actions,
  history,
  onOpenReceipt,
  onNewReceipt,
  remove,
  account,
  accountLoading = false,
  onPrintStatement = () => {},
  onShareStatement = () => {},
  printingStatement = false,
}: CustomerDetailViewProps) {
  // `direction` is passed down to each line, so the card follows the chosen language.
  const { t, direction } = useI18n();
  // An empty result drops the line altogether, so no blank row is left in the card.
  const total = totalReceiptsText(customer.receipts_count, t);
  // Ready-made texts, drawn in the order they come; an empty list adds nothing to the card. The
  // names inside are wrapped by the function passed here, because a name may run in the other
  // direction from the sentence around it. The last argument is true for right-to-left languages.
  const stamps = recordStamps(customer, t, (text) => isolatedIn(text, direction), direction === 'rtl');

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
          {customer.notes ? (
            <Line direction={direction} value={t('customerScreen.notesLine', { value: isolatedIn(customer.notes, direction) })} />
          ) : null}
          {total ? <Line direction={direction} style={styles.count} value={total} /> : null}
          {stamps.map((stamp, index) => (
            <Text
              key={index}
              style={[styles.stamp, alignmentIn(direction)]}
              testID={index === 0 ? 'customer-created-by' : 'customer-updated-by'}
            >
              {stamp}
            </Text>
          ))}
        </>
      }
      actions={actions}
      remove={remove}
    >
      {account ? (
        <CustomerAccount account={account} onPrint={onPrintStatement} onShare={onShareStatement} printing={printingStatement} />
      ) : accountLoading ? (
        <CustomerAccountLoading />
      ) : null}
      <CustomerReceipts history={history} onOpen={onOpenReceipt} onNew={onNewReceipt} />
    </ContactDetail>
  );
}

/**
 * `style` adds to the basic line style, and overrides it where both set the same property, such as
 * the size of the mobile number.
 */
type LineProps = { value: string; direction: Direction; style?: object };

/**
 * The alignment stands last in the array, so a passed style cannot undo it.
 */
function Line({ value, direction, style }: LineProps) {
  // Each line aligns by what it says: a Latin address stays left in Urdu.
  return <Text style={[styles.line, style, alignmentFor(value, direction)]}>{value}</Text>;
}

/**
 * Also holds styles this component does not use directly: `content`, `card`, `actions` and the
 * button texts reach the frame through `look`.
 */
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
  stamp: { color: Colors.textSecondary, fontSize: 12 },
  actions: { gap: 10 },
  whiteText: { color: '#ffffff', fontWeight: '600' },
  dangerText: { color: Colors.danger, fontWeight: '600' },
});

/**
 * Must come after `styles`, whose values it reads while the module loads. `editTextColor` repeats
 * the white of `whiteText` as a plain colour, so change the two together.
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
 * Keys that the shared frame translates, so the wording follows the language. The literal types
 * from `as const` let the compiler tell a known key from an arbitrary string.
 */
const texts = {
  edit: 'customerScreen.editButton',
  delete: 'customerScreen.deleteButton',
  deleteTitle: 'customers.deleteTitle',
  confirmDelete: 'alerts.confirmDeleteCustomer',
  deleted: 'alerts.customerDeleted',
} as const;
