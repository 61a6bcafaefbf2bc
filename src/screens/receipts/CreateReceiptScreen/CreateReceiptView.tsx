import React, { useCallback, useEffect, useRef, useState } from 'react';

import { todayApiDate } from '../../../api/dates';
import { parseCustomer, type Customer } from '../../../api/records';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { useT } from '../../../components/I18nProvider';
import { SkeletonList } from '../../../components/Skeleton';
import { useDiscardGuard } from '../../../components/useDiscardGuard';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import type { ReceiptWrites } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import type { StoredReceiptDraft } from '../../../offline/receiptDraft';
import type { ToastKind } from '../../../ui/toast';
import type { ReceiptFormProps, ReceiptFormWork } from '../ReceiptForm';
import { defaultFormValues, restoreDraftValues, type ReceiptFormDraft } from '../receiptFormRules';

/** The signed-in user's one stored new-receipt draft. */
export type ReceiptDraftStore = {
  load: () => Promise<StoredReceiptDraft | null>;
  save: (draft: StoredReceiptDraft) => Promise<void>;
  clear: () => Promise<void>;
};

export type CreateReceiptViewProps = {
  /** The receipt form, bound to the device's lists. */
  Form: React.ComponentType<ReceiptFormProps>;
  /** The customer the receipt starts with, once read; null to pick one by hand. */
  customer: Customer | null;
  /** That customer is still being read. */
  loading: boolean;
  drafts: ReceiptDraftStore;
  create: ReceiptWrites['create'];
  /** The receipt is made (on the server or on the device) under `id`. */
  onCreated: (id: number) => void;
  /** The stack the form sits in, so leaving with unsaved work asks first. */
  navigation: Parameters<typeof useDiscardGuard>[0];
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

type SubmitArgs = Parameters<ReceiptFormProps['onSubmit']>;

/** Typing is kept on the device this long after it stops, so a crash loses at most a moment. */
const DRAFT_SAVE_DELAY_MS = 400;

// The one new-receipt form whose work is the stored draft. A second form opened over it (another
// customer's new receipt) starts afresh and stores nothing, so the draft beneath stays its own.
let draftOwner: symbol | null = null;

export function CreateReceiptView({ loading, ...props }: CreateReceiptViewProps) {
  return loading ? <SkeletonList count={4} /> : <CreateReceipt {...props} />;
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

function CreateReceipt({ Form, customer, drafts, create, onCreated, navigation, notify }: Omit<CreateReceiptViewProps, 'loading'>) {
  const t = useT();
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
    void drafts.load().then((stored) => {
      if (live) setPhase(stored ? { step: 'asking', stored } : { step: 'ready', draft: null });
    });
    return () => {
      live = false;
      if (draftOwner === self) draftOwner = null;
    };
  }, [guest, self, drafts]);

  const cancelSave = useCallback(() => {
    if (pendingSave.current) clearTimeout(pendingSave.current);
    pendingSave.current = null;
  }, []);
  const forget = useCallback(() => {
    cancelSave();
    work.current = null;
    if (owns()) void drafts.clear();
  }, [cancelSave, owns, drafts]);

  // Leaving the screen by any way but discarding still writes what is waiting.
  useEffect(
    () => () => {
      if (!pendingSave.current) return;
      clearTimeout(pendingSave.current);
      pendingSave.current = null;
      const last = work.current;
      if (last?.changed && !guest) void drafts.save({ ...last, savedAt: new Date().toISOString() });
    },
    [guest, drafts],
  );

  const onWorkChange = useCallback(
    (next: ReceiptFormWork) => {
      work.current = next;
      cancelSave();
      if (!owns()) return;
      pendingSave.current = setTimeout(() => {
        pendingSave.current = null;
        const { changed, ...draft } = next;
        if (changed) void drafts.save({ ...draft, savedAt: new Date().toISOString() });
        else void drafts.clear();
      }, DRAFT_SAVE_DELAY_MS);
    },
    [cancelSave, owns, drafts],
  );

  const { dialog: discardDialog, allowLeave } = useDiscardGuard(navigation, () => work.current?.changed === true, forget, t);

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await create(values, context);
      forget();
      if (result.queued) showQueuedToast(t, 'saved', notify);
      else notify('success', t('alerts.receiptCreated'));
      allowLeave();
      onCreated(result.id);
    },
    [allowLeave, create, forget, notify, onCreated, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateReceipt'), notify);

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
      <Form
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
