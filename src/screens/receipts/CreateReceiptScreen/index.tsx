import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useMemo } from 'react';

import type { Customer } from '../../../api/records';
import { useCustomerDetail } from '../../../data/queries/customers';
import { useReceiptWrites } from '../../../data/writes';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';
import { clearReceiptDraft, loadReceiptDraft, saveReceiptDraft } from '../../../offline/receiptDraft';
import { deviceAccountOf } from '../../../session/account';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';
import { ReceiptForm } from '../ReceiptForm';

import { CreateReceiptView, type ReceiptDraftStore } from './CreateReceiptView';

type CreateReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'CreateReceipt'>;

export function CreateReceiptScreen(props: CreateReceiptScreenProps) {
  const customerId = props.route.params?.customerId;
  return typeof customerId === 'number' && Number.isFinite(customerId) && customerId !== 0 ? (
    <ForCustomer {...props} customerId={customerId} />
  ) : (
    <CreateReceipt {...props} customer={null} loading={false} />
  );
}

/** Opened from a customer: the form starts with that customer attached once the record is read. */
function ForCustomer({ customerId, ...props }: CreateReceiptScreenProps & { customerId: number }) {
  const detail = useCustomerDetail(customerId);
  const { offline: _marker, ...customer } = detail.data ?? { offline: null };
  // A customer this device cannot read leaves the form to pick one by hand.
  return <CreateReceipt {...props} customer={detail.data ? (customer as Customer) : null} loading={detail.isLoading} />;
}

/** Binds the new receipt to the writes, the signed-in user's draft and the stack. */
function CreateReceipt({ navigation, customer, loading }: CreateReceiptScreenProps & { customer: Customer | null; loading: boolean }) {
  const { create } = useReceiptWrites();
  const { user } = useAuth();
  const drafts = useMemo<ReceiptDraftStore>(() => {
    const account = user ? deviceAccountOf(user) : null;
    return {
      load: () => (account ? loadReceiptDraft(account) : Promise.resolve(null)),
      save: (draft) => (account ? saveReceiptDraft(account, draft) : Promise.resolve()),
      clear: () => (account ? clearReceiptDraft(account) : Promise.resolve()),
    };
  }, [user]);
  // The form leaves the stack, so going back from the new receipt leads to the list.
  const onCreated = useCallback((id: number) => navigation.replace('ReceiptDetail', { id }), [navigation]);
  return (
    <CreateReceiptView
      Form={ReceiptForm}
      customer={customer}
      loading={loading}
      drafts={drafts}
      create={create}
      onCreated={onCreated}
      navigation={navigation}
      notify={showToast}
    />
  );
}
