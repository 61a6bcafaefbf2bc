import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { ReceiptsStackParamList } from '../../navigation/navigationTypes';
import { todayApiDate } from '../../api/dates';
import { parseCustomer, type Customer } from '../../api/records';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { showQueuedToast } from '../../components/queuedToast';
import { showToast } from '../../ui/toast';
import { SkeletonList } from '../../components/Skeleton';
import { useDiscardGuard } from '../../components/useDiscardGuard';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { useT } from '../../components/I18nProvider';
import { useCustomerDetail } from '../../offline/queries/customers';
import { clearReceiptDraft, loadReceiptDraft, saveReceiptDraft, type StoredReceiptDraft } from '../../offline/receiptDraft';
import { useReceiptWrites } from '../../offline/writes';
import { useAuth } from '../../session/AuthProvider';
import { ReceiptForm, type ReceiptFormWork } from './ReceiptForm';
import { defaultFormValues, restoreDraftValues, type ReceiptFormDraft } from './receiptFormRules';

type CreateReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'CreateReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

/** Typing is kept on the device this long after it stops, so a crash loses at most a moment. */
const DRAFT_SAVE_DELAY_MS = 400;

// The one new-receipt form whose work is the stored draft. A second form opened over it (another
// customer's new receipt) starts afresh and stores nothing, so the draft beneath stays its own.
let draftOwner: symbol | null = null;

export function CreateReceiptScreen(props: CreateReceiptScreenProps) {
  const customerId = props.route.params?.customerId;
  return typeof customerId === 'number' && Number.isFinite(customerId) && customerId !== 0 ? (
    <ForCustomer {...props} customerId={customerId} />
  ) : (
    <CreateReceipt {...props} customer={null} />
  );
}

/** Opened from a customer: the form starts with that customer attached once the record is read. */
function ForCustomer({ customerId, ...props }: CreateReceiptScreenProps & { customerId: number }) {
  const detail = useCustomerDetail(customerId);
  if (detail.isLoading) return <SkeletonList count={4} />;
  const { offline: _marker, ...customer } = detail.data ?? { offline: null };
  // A customer this device cannot read leaves the form to pick one by hand.
  return <CreateReceipt {...props} customer={detail.data ? (customer as Customer) : null} />;
}

function draftFromStore(stored: StoredReceiptDraft): ReceiptFormDraft {
  return {
    values: restoreDraftValues(stored.values, defaultFormValues(null, todayApiDate())),
    measurements: stored.measurements,
    customer: stored.customer ? parseCustomer(stored.customer) : null,
    vendorName: stored.vendorName,
  };
}

type DraftPhase = { step: 'reading' } | { step: 'asking'; stored: StoredReceiptDraft } | { step: 'ready'; draft: ReceiptFormDraft | null };

function CreateReceipt({ navigation, customer }: CreateReceiptScreenProps & { customer: Customer | null }) {
  const t = useT();
  const { create } = useReceiptWrites();
  const userId = useAuth().user?.id ?? 0;
  // Opened over another new receipt's form: this one is a guest and leaves the draft alone.
  const [guest] = useState(() => draftOwner !== null);
  const [phase, setPhase] = useState<DraftPhase>(guest ? { step: 'ready', draft: null } : { step: 'reading' });
  const work = useRef<ReceiptFormWork | null>(null);
  const pendingSave = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [self] = useState(() => Symbol('receipt draft'));
  const owns = useCallback(() => !guest, [guest]);

  useEffect(() => {
    if (guest) return undefined;
    let live = true;
    draftOwner = self;
    void loadReceiptDraft(userId).then((stored) => {
      if (live) setPhase(stored ? { step: 'asking', stored } : { step: 'ready', draft: null });
    });
    return () => {
      live = false;
      if (draftOwner === self) draftOwner = null;
    };
  }, [guest, self, userId]);

  const cancelSave = useCallback(() => {
    if (pendingSave.current) clearTimeout(pendingSave.current);
    pendingSave.current = null;
  }, []);
  const forget = useCallback(() => {
    cancelSave();
    work.current = null;
    if (owns()) void clearReceiptDraft(userId);
  }, [cancelSave, owns, userId]);

  // Leaving the screen by any way but discarding still writes what is waiting.
  useEffect(
    () => () => {
      if (!pendingSave.current) return;
      clearTimeout(pendingSave.current);
      pendingSave.current = null;
      const last = work.current;
      if (last?.changed && !guest) void saveReceiptDraft(userId, { ...last, savedAt: new Date().toISOString() });
    },
    [guest, userId],
  );

  const onWorkChange = useCallback(
    (next: ReceiptFormWork) => {
      work.current = next;
      cancelSave();
      if (!owns()) return;
      pendingSave.current = setTimeout(() => {
        pendingSave.current = null;
        const { changed, ...draft } = next;
        if (changed) void saveReceiptDraft(userId, { ...draft, savedAt: new Date().toISOString() });
        else void clearReceiptDraft(userId);
      }, DRAFT_SAVE_DELAY_MS);
    },
    [cancelSave, owns, userId],
  );

  const { dialog: discardDialog, allowLeave } = useDiscardGuard(navigation, () => work.current?.changed === true, forget, t);

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await create(values, context);
      forget();
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.receiptCreated'));
      allowLeave();
      // The form leaves the stack, so going back from the new receipt leads to the list.
      navigation.replace('ReceiptDetail', { id: result.id });
    },
    [allowLeave, create, forget, navigation, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateReceipt'));

  if (phase.step === 'reading') return <SkeletonList count={4} />;
  if (phase.step === 'asking') {
    return (
      <>
        <SkeletonList count={4} />
        <ConfirmDialog
          visible
          title={t('forms.draftTitle')}
          message={t('forms.draftMessage')}
          confirmLabel={t('forms.draftContinue')}
          cancelLabel={t('forms.draftStartAfresh')}
          confirmTestID="draft-continue"
          cancelTestID="draft-start-afresh"
          onConfirm={() => setPhase({ step: 'ready', draft: draftFromStore(phase.stored) })}
          // A tap beside the dialog keeps the work: only the button throws it away.
          onDismiss={() => setPhase({ step: 'ready', draft: draftFromStore(phase.stored) })}
          onCancel={() => {
            forget();
            setPhase({ step: 'ready', draft: null });
          }}
        />
      </>
    );
  }
  return (
    <>
      <ReceiptForm
        customer={customer}
        draft={phase.draft}
        onWorkChange={onWorkChange}
        onSubmit={submit}
        isSubmitting={submitting}
        validationErrors={fieldErrors}
      />
      {discardDialog}
    </>
  );
}
