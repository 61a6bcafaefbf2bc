/*
 * Connects one customer's page to its data and actions. CustomerDetailScreen resolves the route's
 * id to a record and draws a placeholder until there is one; CustomerPage then reads the receipts
 * and the account and builds the print and share actions. Everything is passed down to
 * CustomerDetailView, which receives data and callbacks. The account may arrive later than the
 * customer, so both statement actions do nothing until it is there.
 */
import React, { useCallback, useState } from 'react';

import { todayApiDate } from '../../../api/dates';
import type { Customer, Receipt } from '../../../api/records';
import { statementLink } from '../../../api/statement';
import { ContactUnavailable, useShownContact, type ContactActions } from '../../../components/ContactDetail';
import { useI18n } from '../../../components/I18nProvider';
import { useCustomerDetail } from '../../../data/queries/customers';
import { useCustomerAccount } from '../../../data/queries/ledger';
import { useCustomerReceipts } from '../../../data/queries/receipts';
import { useCustomerWrites } from '../../../data/writes';
import type { CustomersStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import type { WithOffline } from '../../../offline/overlay';
import { openLink } from '../../../platform/openLink';
import { printHtml } from '../../../platform/print';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';
import { statementPrintHtml } from '../statementPrintHtml';

import { CustomerDetailView } from './CustomerDetailView';

type Shown = WithOffline<Customer>;

/**
 * Exported because the edit screen shows the same message when it finds no record.
 */
export const CustomerUnavailable = () => <ContactUnavailable testPrefix="customer" />;

/**
 * Kept outside the component so that its identity, and above all the hook in useDetail, stays the
 * same on every render. The const assertion keeps the route names as literal types.
 */
const CUSTOMER_SCREEN = { testPrefix: 'customer', useDetail: useCustomerDetail, edit: 'EditCustomer', list: 'CustomerList' } as const;

export function CustomerDetailScreen({ navigation, route }: TabStackScreenProps<CustomersStackParamList, 'CustomerDetail'>) {
  const { id, record: customer, placeholder, actions, openReceipt } = useShownContact(CUSTOMER_SCREEN, navigation, route.params.id);
  // With initial set to false the Receipts stack keeps its own first screen under CreateReceipt,
  // so going back has somewhere to land.
  const newReceipt = useCallback(
    () => navigation.navigate('Receipts', { screen: 'CreateReceipt', params: { customerId: id }, initial: false }),
    [navigation, id],
  );

  // Stands after the hooks above, so their order is the same with and without a customer.
  if (!customer) return placeholder;
  return <CustomerPage id={id} customer={customer} actions={actions} onOpenReceipt={openReceipt} onNewReceipt={newReceipt} />;
}

type CustomerPageProps = {
  id: number;
  customer: Shown;
  actions: ContactActions<Shown>;
  onOpenReceipt: (receipt: Receipt) => void;
  onNewReceipt: () => void;
};

/** Binds the shown customer's receipts and delete; read only once there is a customer to show. */
function CustomerPage({ id, customer, actions, onOpenReceipt, onNewReceipt }: CustomerPageProps) {
  const { remove } = useCustomerWrites();
  const history = useCustomerReceipts(customer);
  const accountQuery = useCustomerAccount(id);
  // Undefined until the query has data.
  const account = accountQuery.data;
  const { t, isUrdu, locale } = useI18n();
  const { user } = useAuth();
  // Null without a user or a shop; sharing then passes an undefined shop name to statementLink.
  const shop = user?.shop ?? null;
  const [printing, setPrinting] = useState(false);

  // Marks printing before the page is built and clears it once the print promise settles. A failed
  // print is turned into a toast first, so the button becomes usable again after success and
  // failure alike.
  const printStatement = useCallback(() => {
    if (!account) return;
    setPrinting(true);
    const html = statementPrintHtml({ customer, account, shop, t, isUrdu, today: todayApiDate() });
    printHtml(html)
      .catch(() => showToast('error', t('shopLedger.printFailed')))
      .finally(() => setPrinting(false));
  }, [account, customer, shop, t, isUrdu]);

  // The message goes in the shop's message language; the app's language stands for it.
  const shareStatement = useCallback(() => {
    if (!account) return;
    // An empty result means no link could be made, which is reported as a missing number.
    // Otherwise the link is opened without waiting for the outcome.
    const link = statementLink(customer, account, shop?.name, locale);
    if (!link) showToast('error', t('shopLedger.noNumber'));
    else void openLink(link);
  }, [account, customer, shop, locale, t]);

  // The delete is bound to the id here, so the view can call it without arguments.
  return (
    <CustomerDetailView
      customer={customer}
      actions={actions}
      history={history}
      onOpenReceipt={onOpenReceipt}
      onNewReceipt={onNewReceipt}
      remove={() => remove(id)}
      account={account}
      accountLoading={accountQuery.isLoading}
      onPrintStatement={printStatement}
      onShareStatement={shareStatement}
      printingStatement={printing}
    />
  );
}
