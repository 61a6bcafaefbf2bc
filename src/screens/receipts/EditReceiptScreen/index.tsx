import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import { useReceiptPayments } from '../../../data/queries/payments';
import { useReceiptDetail } from '../../../data/queries/receipts';
import { useRefusedFields } from '../../../data/queries/refusedFields';
import { useReceiptWrites } from '../../../data/writes';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';
import { showToast } from '../../../ui/toast';
import { ReceiptForm, type ReceiptFormContext, type ReceiptPayload } from '../ReceiptForm';

import { EditReceiptView } from './EditReceiptView';

type EditReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'EditReceipt'>;

type StackState = { index: number; routes: readonly { name: string; params?: object }[] };

/** Whether the screen under the form is this receipt's detail, so going back lands on it. */
export function detailIsBelow(state: StackState, id: number): boolean {
  const below = state.routes[state.index - 1];
  return below?.name === 'ReceiptDetail' && (below.params as { id?: unknown } | undefined)?.id === id;
}

export function withoutAdvance(values: ReceiptPayload): Omit<ReceiptPayload, 'advance_paid'> {
  const { advance_paid: _paid, ...rest } = values;
  return rest;
}

/** Binds the receipt's edit to the device's copy, the writes, the refused upload and the stack. */
export function EditReceiptScreen({ navigation, route }: EditReceiptScreenProps) {
  const id = route.params.id;
  const detail = useReceiptDetail(id);
  const { update } = useReceiptWrites();
  // On a receipt with payments the advance is their sum: it is shown, and the edit leaves it to the server.
  const payments = useReceiptPayments(id);
  const paidLocked = payments != null && payments.length > 0;
  const save = useCallback(
    (values: ReceiptPayload, context: ReceiptFormContext) => update(id, paidLocked ? withoutAdvance(values) : values, context),
    [id, update, paidLocked],
  );
  const onSaved = useCallback(() => {
    // Opened by its address, the form has no detail beneath it: the receipt takes its place.
    if (detailIsBelow(navigation.getState(), id)) navigation.goBack();
    else navigation.replace('ReceiptDetail', { id });
  }, [id, navigation]);
  // Opened to fix a write the server refused: its field errors show until the next save.
  const refused = useRefusedFields('receipt', id);

  return (
    <EditReceiptView
      Form={ReceiptForm}
      receipt={detail.data}
      loading={detail.isLoading}
      save={save}
      onSaved={onSaved}
      refused={refused}
      paidLocked={paidLocked}
      navigation={navigation}
      notify={showToast}
    />
  );
}
