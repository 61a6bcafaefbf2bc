import React, { useCallback } from 'react';

import type { Customer, Receipt } from '../../../api/records';
import { ContactUnavailable, useShownContact, type ContactActions } from '../../../components/ContactDetail';
import { useCustomerDetail } from '../../../data/queries/customers';
import { useCustomerReceipts } from '../../../data/queries/receipts';
import { useCustomerWrites } from '../../../data/writes';
import type { CustomersStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import type { WithOffline } from '../../../offline/overlay';

import { CustomerDetailView } from './CustomerDetailView';

type Shown = WithOffline<Customer>;

export const CustomerUnavailable = () => <ContactUnavailable testPrefix="customer" />;

const CUSTOMER_SCREEN = { testPrefix: 'customer', useDetail: useCustomerDetail, edit: 'EditCustomer', list: 'CustomerList' } as const;

export function CustomerDetailScreen({ navigation, route }: TabStackScreenProps<CustomersStackParamList, 'CustomerDetail'>) {
  const { id, record: customer, placeholder, actions, openReceipt } = useShownContact(CUSTOMER_SCREEN, navigation, route.params.id);
  const newReceipt = useCallback(
    () => navigation.navigate('Receipts', { screen: 'CreateReceipt', params: { customerId: id }, initial: false }),
    [navigation, id],
  );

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
  return (
    <CustomerDetailView
      customer={customer}
      actions={actions}
      history={history}
      onOpenReceipt={onOpenReceipt}
      onNewReceipt={onNewReceipt}
      remove={() => remove(id)}
    />
  );
}
