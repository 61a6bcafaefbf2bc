import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
import { errorMessageOf } from '../../../api/envelope';
import type { PaymentRequest, ReceiptPayment } from '../../../api/ledgerReceipts';
import type { Receipt } from '../../../api/records';
import { measurementGroups, measurementLabel, measurementValue, garmentLabel, orderTypeLabel } from '../../../catalogue';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { useI18n } from '../../../components/I18nProvider';
import { ListEmpty } from '../../../components/ListEmpty';
import { PendingBadge } from '../../../components/PendingBadge';
import { RecordConflictNote, type ShownConflict } from '../../../components/RecordConflictNote';
import { RemindButton } from '../../../components/RemindButton';
import { SkeletonList } from '../../../components/Skeleton';
import { StatusBadge } from '../../../components/StatusBadge';
import { Text } from '../../../components/Text';
import { VendorProgressBadge } from '../../../components/VendorProgressBadge';
import type { Actor } from '../../../contracts/ledger';
import { formatMoney } from '../../../contracts/money';
import type { ReceiptWrites, WriteResult } from '../../../data/writes';
import { alignmentIn, firstStrongDirection, isolatedIn, rowDirection, type Direction } from '../../../i18n/direction';
import { vendorProgress, vendorProgressText } from '../../../i18n/vendorProgress';
import { goneText } from '../../../offline/goneText';
import { isLocalId } from '../../../offline/localIds';
import type { OfflineMarker, WithOffline } from '../../../offline/overlay';
import type { OpenLink } from '../../../platform/openLink/types';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';
import { canUndo } from '../paymentRules';
import type { ThermalActions } from '../useThermalReceipt';

import { DeletePaymentDialog } from './components/DeletePaymentDialog';
import { PaymentsSection } from './components/PaymentsSection';
import { QuickActions } from './components/QuickActions';
import { DetailRow, hasText, Section } from './components/Section';
import { TakePaymentDialog } from './components/TakePaymentDialog';
import { ThermalButtons } from './components/ThermalButtons';
import { VendorBlock, WHATSAPP_GREEN, type Links } from './components/VendorBlock';

/** Who made and last changed it, where the server says. */
export type ShownReceipt = Receipt & { offline?: OfflineMarker; created_by?: Actor | null; updated_by?: Actor | null };

/** The receipt's payments and what may be done with them, from a server that keeps payments. */
export type ReceiptLedger = {
  /** Those still on this device carry their `offline` marker. */
  payments: readonly WithOffline<ReceiptPayment>[];
  /** Payments are taken offline too (queued); those on the server are undone or deleted online only. */
  online: boolean;
  /** The shop's today, yyyy-MM-dd. */
  today: string;
  isOwner: boolean;
  userId: number | null;
  /** `queued`: kept on the device, to upload later. */
  take: (body: PaymentRequest) => Promise<{ payment: ReceiptPayment; queued?: boolean }>;
  /** Undoes (no reason) or deletes (with one) a payment. */
  remove: (paymentId: number, reason?: string) => Promise<void>;
};

/** The receipt a failed edit found in the bin; `restore` (the owner's only) brings it back and sends the edit again. */
export type ReceiptBin = { restore: (() => Promise<void>) | null };

/** How long "Mark fully paid" offers its undo. */
export const PAY_FULL_UNDO_MS = 8000;

/** The delete's confirmation, opened by `ask` and closed by its owner once the delete is done. */
export type DeleteConfirmation = {
  /**
   * Called on the press of the delete button; nothing is deleted until `onConfirm`.
   */
  ask: () => void;
  /**
   * Spread as it is into the confirmation dialog, so the owner alone decides when it is visible.
   */
  dialog: { visible: boolean; onConfirm: () => void; onDismiss: () => void };
};

export type ReceiptDetailViewProps = {
  /** The receipt on show, or null while it loads or when the device has no copy. */
  receipt: ShownReceipt | null;
  loading: boolean;
  /** The id the receipt is acted on by: the server's once a receipt made here has uploaded. */
  id: number;
  links: Links;
  /** What the shop pays the vendor is shown to the shop's own people only. */
  showVendorCharge: boolean;
  update: ReceiptWrites['update'];
  print: (receipt: Receipt) => Promise<void>;
  /** The receipt printer and sharing as a picture; left out, neither button shows. */
  thermal?: ThermalActions;
  onRemind: (receipt: Receipt) => void;
  openLink: OpenLink;
  onEdit: () => void;
  deletion: DeleteConfirmation;
  /** The ways out of a failed edit of this receipt, deleted on another device; null when there is none. */
  goneEdit?: GoneEditActions | null;
  /** Null from a server that keeps no payments: the advance stays one number and "Mark fully paid" edits it. */
  ledger?: ReceiptLedger | null;
  /** Whether this person may delete this receipt. */
  canDelete?: boolean;
  /** Set when the failed edit found the receipt in the bin (not deleted for good). */
  binRestore?: ReceiptBin | null;
  /** Values of this receipt that this device's edits replaced, until seen. */
  conflicts?: readonly ShownConflict[];
  onDismissConflict?: (id: string) => void;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

export type GoneEditActions = {
  /** Saves the edited values as a new receipt and drops the edit. */
  saveAsNew: () => Promise<WriteResult>;
  discard: () => void;
  /** The new receipt is saved (on the server or on the device), under this id. */
  onSaved: (id: number) => void;
  /** The edit is discarded: nothing of this receipt is left to show. */
  onDiscarded: () => void;
};

/**
 * The Unicode left-to-right mark. It has no width but is a real character, so code that compares
 * or measures a marked string has to reckon with it.
 */
const LRM = '\u200E';

/**
 * A value with no letters (34") keeps its own order inside a right-to-left row: the marks are
 * invisible and count as no letter, so the row still aligns by the interface direction.
 */
export function keepLeftToRight(value: string): string {
  // The check for an empty value comes first so that it is returned as it is. Wrapped, it would be
  // two invisible characters long, and the row, which is dropped only for an empty value, would be
  // drawn blank. A value of 34" has no strong letter and gets a mark on each side, while `Ban` has
  // letters and comes back unchanged.
  return value && firstStrongDirection(value) === null ? `${LRM}${value}${LRM}` : value;
}

/**
 * Holds no hooks, so it is free to return early; the hooks live in the components it chooses
 * between.
 */
export function ReceiptDetailView({ receipt, loading, ...page }: ReceiptDetailViewProps) {
  // Has to come before the check for a missing receipt. The receipt is also null while it loads,
  // and the user would otherwise be told it is unavailable when it is still on its way.
  if (loading) return <SkeletonList count={5} />;
  if (!receipt) return <ReceiptUnavailable />;
  // The page is mounted only once there is a receipt, and going back to loading unmounts it, so
  // its printing state starts afresh after that.
  return <ReceiptPage receipt={receipt} {...page} />;
}

export function ReceiptUnavailable() {
  const { t } = useI18n();
  return (
    <View style={styles.screen} testID="receipt-unavailable">
      <ListEmpty icon="cloud-off-outline" message={t('offline.receiptUnavailable')} />
    </View>
  );
}

/**
 * `receipt` is taken out and put back without null, which lets the page read its fields without
 * checking each time.
 */
type ReceiptPageProps = Omit<ReceiptDetailViewProps, 'receipt' | 'loading'> & { receipt: ShownReceipt };

function ReceiptPage({
  receipt,
  id,
  links,
  showVendorCharge,
  update,
  print,
  thermal,
  onRemind,
  openLink,
  onEdit,
  deletion,
  goneEdit,
  ledger = null,
  canDelete = true,
  binRestore = null,
  conflicts = [],
  onDismissConflict = () => undefined,
  notify,
}: ReceiptPageProps) {
  const { t, direction } = useI18n();
  const [printing, setPrinting] = useState(false);
  const [taking, setTaking] = useState(false);
  // The balance "Mark fully paid" asked about, kept so the closing dialog does not show it fall to 0.
  const [payFullAsk, setPayFullAsk] = useState({ open: false, amount: 0 });
  const [deleting, setDeleting] = useState<ReceiptPayment | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);
  // The payment "Mark fully paid" just took, undoable from the bar below for a few seconds.
  const [undoOffer, setUndoOffer] = useState<ReceiptPayment | null>(null);
  const now = useUndoClock(ledger);

  const payFull = async () => {
    if (!ledger || busyId !== null) return;
    const { amount } = payFullAsk;
    setPayFullAsk({ open: false, amount });
    setBusyId(0);
    try {
      const { payment } = await ledger.take({ amount, method: 'cash', date: ledger.today });
      setUndoOffer(payment);
    } catch (error) {
      notify('error', t('receiptLedger.paymentFailed'), errorMessageOf(error));
    } finally {
      setBusyId(null);
    }
  };

  // Undone by its taker within the window, without a reason. The server may find the window
  // closed (its clock rules): the owner then gives a reason, anyone else is told.
  const undo = async (payment: ReceiptPayment) => {
    if (!ledger || busyId !== null) return;
    setUndoOffer(null);
    setBusyId(payment.id);
    try {
      await ledger.remove(payment.id);
      notify('success', t('receiptLedger.paymentUndone'));
    } catch (error) {
      if (ledger.isOwner && (error as { response?: { status?: unknown } } | null)?.response?.status === 422) setDeleting(payment);
      else notify('error', t('receiptLedger.deleteFailed'), errorMessageOf(error));
    } finally {
      setBusyId(null);
    }
  };
  // Deleted on another device: only the edit kept here is left, and only its ways out are offered.
  const gone = receipt.offline?.gone === true;

  const onPrint = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await print(receipt);
    } catch {
      notify('error', t('alerts.printFailed'), t('alerts.printFailedHint'));
    } finally {
      setPrinting(false);
    }
  };

  const row = rowDirection(direction);
  const groups = measurementGroups(receipt.measurements, receipt.garment_type);
  const vendor = receipt.vendor;
  const progress = vendorProgress(receipt);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="receipt-detail">
        <View style={[styles.head, row]}>
          <Text style={styles.number} testID="receipt-detail-number">
            {receipt.receipt_number}
          </Text>
          <View style={[styles.badges, row]}>
            <StatusBadge status={receipt.order_status} />
            <StatusBadge status={receipt.payment_status} />
          </View>
        </View>

        <RecordConflictNote label={receipt.receipt_number} conflicts={conflicts} onDismiss={onDismissConflict} />

        {gone && goneEdit ? (
          <GoneNote actions={goneEdit} binRestore={binRestore} notify={notify} />
        ) : receipt.offline ? (
          <UnsentNote marker={receipt.offline} uploaded={receipt.id > 0} />
        ) : null}

        {gone ? null : (
          <QuickActions
            receipt={receipt}
            id={id}
            update={update}
            notify={notify}
            payFull={ledger ? { ask: () => setPayFullAsk({ open: true, amount: receipt.remaining_balance }) } : null}
          />
        )}

        <MadeByLine receipt={receipt} direction={direction} />

        <Section title={t('receipts.customer')}>
          <DetailRow label={t('common.name')} value={receipt.customer?.name} direction={direction} />
          <DetailRow label={t('common.mobile')} value={receipt.customer?.mobile} direction={direction} />
        </Section>

        <Section title={t('receipts.orderDetails')}>
          <DetailRow label={t('receipts.date')} value={formatApiDate(receipt.receipt_date)} direction={direction} />
          <DetailRow label={t('receipts.deliveryDate')} value={formatApiDate(receipt.delivery_date)} direction={direction} />
          <DetailRow label={t('receipts.orderType')} value={orderTypeLabel(receipt.order_type, t)} direction={direction} />
          <DetailRow
            label={t('forms.garmentType')}
            value={receipt.garment_type ? garmentLabel(receipt.garment_type, t) : null}
            direction={direction}
          />
          <DetailRow label={t('receipts.quantity')} value={receipt.suit_quantity} direction={direction} />
          <DetailRow label={t('receipts.fabric')} value={receipt.fabric_details} direction={direction} />
          <DetailRow label={t('receipts.instructions')} value={receipt.stitching_instructions} direction={direction} />
        </Section>

        {groups.length > 0 ? (
          <Section title={t('receipts.measurements')} testID="receipt-measurements">
            {groups.map((group, index) => (
              <View key={group.label ?? `rest-${index}`} style={styles.group}>
                {group.label ? <Text style={styles.groupTitle}>{t(`groups.${group.label}`)}</Text> : null}
                {group.entries.map((entry) => (
                  <DetailRow
                    key={entry.field}
                    label={measurementLabel(entry.field, t, receipt.garment_type)}
                    value={keepLeftToRight(measurementValue(entry.field, entry.value, t))}
                    direction={direction}
                  />
                ))}
              </View>
            ))}
          </Section>
        ) : null}

        <Section title={t('receipts.payment')}>
          <DetailRow label={t('receipts.totalAmount')} value={formatMoney(receipt.total_amount)} direction={direction} />
          <DetailRow
            label={ledger ? t('receiptLedger.paidSum') : t('receipts.advancePaid')}
            value={formatMoney(receipt.advance_paid)}
            direction={direction}
            testID="receipt-paid"
          />
          <DetailRow
            label={t('receipts.remaining')}
            value={formatMoney(receipt.remaining_balance)}
            direction={direction}
            testID="receipt-remaining"
          />
        </Section>

        {ledger && !gone ? (
          <PaymentsSection
            payments={ledger.payments}
            online={ledger.online}
            balance={receipt.remaining_balance}
            onTake={() => setTaking(true)}
            undoable={(payment) => canUndo(payment, ledger.userId, now)}
            onUndo={(payment) => void undo(payment)}
            onDelete={ledger.isOwner ? setDeleting : null}
            busyId={busyId}
            t={t}
            direction={direction}
          />
        ) : null}

        {vendor ? (
          <Section title={t('receipts.vendor')}>
            <DetailRow label={t('common.name')} value={vendor.name} direction={direction} />
            <DetailRow label={t('common.mobile')} value={vendor.mobile} direction={direction} />
            {/* What the shop pays the vendor: the shop's own figure, never the customer's or the vendor's to see here. */}
            {showVendorCharge ? (
              <DetailRow
                label={t('receipts.vendorCharge')}
                value={formatMoney(receipt.vendor_amount)}
                direction={direction}
                testID="receipt-vendor-charge"
              />
            ) : null}
            {progress ? (
              <DetailRow
                label={t('receipts.vendorProgress')}
                value={vendorProgressText(progress, t)}
                direction={direction}
                testID="receipt-vendor-progress-row"
              >
                <VendorProgressBadge progress={progress} testID="receipt-vendor-progress" />
              </DetailRow>
            ) : null}
            <DetailRow label={t('receipts.vendorNotes')} value={receipt.vendor_notes} direction={direction} testID="receipt-vendor-notes" />
          </Section>
        ) : null}

        {hasText(receipt.internal_notes) || hasText(receipt.customer_notes) ? (
          <Section title={t('common.notes')}>
            <DetailRow label={t('receipts.internalNotes')} value={receipt.internal_notes} direction={direction} />
            <DetailRow label={t('receipts.customerNotes')} value={receipt.customer_notes} direction={direction} />
          </Section>
        ) : null}

        <View style={styles.actions}>
          {links.whatsappUrl && !gone ? (
            <Button
              mode="contained"
              icon="whatsapp"
              buttonColor={WHATSAPP_GREEN}
              textColor="#ffffff"
              onPress={() => void openLink(links.whatsappUrl)}
              testID="receipt-send-customer"
            >
              {t('receipts.sendToCustomer')}
            </Button>
          ) : null}
          {/* An unsent receipt has only its provisional number, which means nothing to the customer. */}
          {isLocalId(id) || gone ? null : <RemindButton receipt={receipt} onRemind={onRemind} testID="receipt-remind" />}
          <Button
            mode="outlined"
            icon="printer"
            loading={printing}
            disabled={printing}
            onPress={() => void onPrint()}
            testID="receipt-print"
          >
            {t('receipts.print')}
          </Button>
          {thermal && !gone ? <ThermalButtons receipt={receipt} thermal={thermal} notify={notify} /> : null}
          {links.jobSheetUrl && !gone ? <VendorBlock receipt={receipt} links={links} t={t} openLink={openLink} /> : null}
          {gone ? null : (
            <>
              <Button mode="outlined" icon="pencil" onPress={onEdit} testID="receipt-edit">
                {t('receipts.edit')}
              </Button>
              {canDelete ? (
                <Button mode="outlined" icon="delete" textColor={Colors.danger} onPress={deletion.ask} testID="receipt-delete">
                  {t('receipts.deleteTitle')}
                </Button>
              ) : null}
            </>
          )}
        </View>
      </ScrollView>
      <ConfirmDialog
        {...deletion.dialog}
        title={t('receipts.deleteTitle')}
        message={t('alerts.confirmDeleteReceipt', { number: receipt.receipt_number })}
        confirmLabel={t('common.delete')}
        destructive
      />
      {ledger && taking ? (
        <TakePaymentDialog
          balance={receipt.remaining_balance}
          today={ledger.today}
          isOwner={ledger.isOwner}
          take={ledger.take}
          onTaken={(amount, queued) => {
            setTaking(false);
            if (queued) notify('success', t('receiptLedger.paymentQueued', { amount: formatMoney(amount) }), t('alerts.willUploadAuto'));
            else notify('success', t('receiptLedger.paymentTaken', { amount: formatMoney(amount) }));
          }}
          onDismiss={() => setTaking(false)}
          notify={notify}
        />
      ) : null}
      {ledger && deleting ? (
        <DeletePaymentDialog
          payment={deleting}
          remove={async (reason) => {
            await ledger.remove(deleting.id, reason);
            setDeleting(null);
            notify('success', t('receiptLedger.paymentDeleted'));
          }}
          onFailed={(error) => notify('error', t('receiptLedger.deleteFailed'), errorMessageOf(error))}
          onDismiss={() => setDeleting(null)}
        />
      ) : null}
      {ledger ? (
        <ConfirmDialog
          visible={payFullAsk.open}
          title={t('receiptLedger.payFullTitle')}
          message={t('receiptLedger.payFullMessage', { amount: formatMoney(payFullAsk.amount) })}
          confirmLabel={t('counter.payFull')}
          confirmTestID="receipt-pay-full-confirm"
          onConfirm={() => void payFull()}
          onDismiss={() => setPayFullAsk((ask) => ({ ...ask, open: false }))}
        />
      ) : null}
      <Snackbar
        visible={undoOffer !== null}
        onDismiss={() => setUndoOffer(null)}
        duration={PAY_FULL_UNDO_MS}
        action={{
          label: t('receiptLedger.undo'),
          onPress: () => (undoOffer ? void undo(undoOffer) : undefined),
          testID: 'receipt-pay-full-undo',
        }}
        testID="receipt-pay-full-done"
      >
        {t('counter.paidInFull')}
      </Snackbar>
    </View>
  );
}

/** "Created by Bilal · 5 Jan, 10:12", and who changed it last when that is someone else or later. */
function MadeByLine({ receipt, direction }: { receipt: ShownReceipt; direction: Direction }) {
  const { t } = useI18n();
  const lines = madeByLines(receipt, t, direction);
  if (lines.length === 0) return null;
  return (
    <View testID="receipt-made-by">
      {lines.map((line) => (
        <Text key={line} style={[styles.madeBy, alignmentIn(direction)]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const MOMENT_PATTERN = 'd MMM, HH:mm';

export function madeByLines(receipt: ShownReceipt, t: ReturnType<typeof useI18n>['t'], direction: Direction): string[] {
  const lines: string[] = [];
  const made = receipt.created_by;
  const changed = receipt.updated_by;
  if (made) {
    lines.push(
      t('receiptLedger.createdBy', {
        name: isolatedIn(made.name, direction),
        when: formatApiDate(receipt.created_at, MOMENT_PATTERN) ?? '',
      }),
    );
  }
  const madeAt = formatApiDate(receipt.created_at, MOMENT_PATTERN) ?? '';
  const changedAt = formatApiDate(receipt.updated_at, MOMENT_PATTERN) ?? '';
  // Someone else, or the same person at a later minute.
  if (changed && (changed.id !== made?.id || changedAt !== madeAt)) {
    lines.push(t('receiptLedger.changedBy', { name: isolatedIn(changed.name, direction), when: changedAt }));
  }
  return lines;
}

/** The clock, read again every few seconds while one of this person's payments may still be undone. */
function useUndoClock(ledger: ReceiptLedger | null): number {
  const [now, setNow] = useState(() => Date.now());
  const ticking = ledger !== null && ledger.payments.some((payment) => canUndo(payment, ledger.userId, now));
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 5000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/** A failed edit of a receipt deleted elsewhere: what happened, and "Save as a new receipt" or "Discard". */
function GoneNote({
  actions,
  binRestore,
  notify,
}: {
  actions: GoneEditActions;
  binRestore: ReceiptBin | null;
  notify: ReceiptDetailViewProps['notify'];
}) {
  const { t, direction } = useI18n();
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    let saved: WriteResult | null = null;
    try {
      saved = await actions.saveAsNew();
      notify('success', t('gone.savedAsNew'));
    } catch (error) {
      const detail = (error as { userMessage?: unknown } | null)?.userMessage;
      notify('error', t('gone.notSaved'), typeof detail === 'string' ? detail : undefined);
    } finally {
      setSaving(false);
    }
    if (saved) actions.onSaved(saved.id);
  };

  const onRestore = async () => {
    if (saving || !binRestore?.restore) return;
    setSaving(true);
    try {
      await binRestore.restore();
    } catch (error) {
      notify('error', t('receiptLedger.restoreFailed'), errorMessageOf(error));
    } finally {
      setSaving(false);
    }
  };

  const onDiscard = () => {
    setAsking(false);
    actions.discard();
    notify('success', t('alerts.itemDiscarded'));
    actions.onDiscarded();
  };

  const inBin = binRestore !== null;
  return (
    <View style={[styles.card, styles.gone]} testID="receipt-gone-note">
      <Text style={styles.goneTitle}>{inBin ? t('receiptLedger.inBin') : goneText('receipt')}</Text>
      <Text style={styles.unsentText}>{t('gone.keptReceipt')}</Text>
      {binRestore?.restore ? <Text style={styles.unsentText}>{t('receiptLedger.inBinHint')}</Text> : null}
      <View style={[styles.goneButtons, rowDirection(direction)]}>
        {binRestore?.restore ? (
          <Button
            mode="contained"
            icon="restore"
            buttonColor={Colors.primary}
            loading={saving}
            disabled={saving}
            onPress={() => void onRestore()}
            testID="receipt-gone-restore"
          >
            {t('receiptLedger.restoreAndSave')}
          </Button>
        ) : null}
        <Button
          mode={binRestore?.restore ? 'outlined' : 'contained'}
          icon="content-save-outline"
          buttonColor={binRestore?.restore ? undefined : Colors.primary}
          loading={saving && !binRestore?.restore}
          disabled={saving}
          onPress={() => void onSave()}
          testID="receipt-save-as-new"
        >
          {t('gone.saveAsNew')}
        </Button>
        <Button
          mode="outlined"
          icon="delete-outline"
          textColor={Colors.danger}
          disabled={saving}
          onPress={() => setAsking(true)}
          testID="receipt-gone-discard"
        >
          {t('offline.discard')}
        </Button>
      </View>
      <ConfirmDialog
        visible={asking}
        title={t('offline.discardItem')}
        message={t('gone.keptReceipt')}
        confirmLabel={t('offline.discard')}
        destructive
        onConfirm={onDiscard}
        onDismiss={() => setAsking(false)}
      />
    </View>
  );
}

/** `uploaded`: the receipt is on the server already, with its number; only a change waits. */
function UnsentNote({ marker, uploaded }: { marker: OfflineMarker; uploaded: boolean }) {
  const { t } = useI18n();
  // Something is waiting in both cases: a change to a receipt the server already has, or the
  // receipt as a whole, whose number is still to be issued.
  const waiting = uploaded ? t('receipts.unsentChangeSaved') : t('receipts.unsentSaved');
  // A failure comes before the waiting text. `||` rather than `??` makes an empty reason fall back
  // to the general line just as null does, so the note is not left blank by it.
  const line = marker.failed ? marker.error || t('receipts.unsentRefused') : waiting;
  return (
    <View style={[styles.card, styles.unsent]} testID="receipt-unsent-note">
      <PendingBadge offline={marker} />
      <Text style={styles.unsentText}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  head: { alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  number: { color: Colors.primary, fontSize: 24, fontWeight: '700', flexShrink: 1 },
  badges: { gap: 6 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  unsent: { borderLeftWidth: 4, borderLeftColor: Colors.accent },
  unsentText: { color: Colors.text, fontSize: 14 },
  gone: { borderLeftWidth: 4, borderLeftColor: Colors.danger },
  goneTitle: { color: Colors.danger, fontSize: 15, fontWeight: '700' },
  goneButtons: { flexWrap: 'wrap', gap: 8, marginTop: 4 },
  group: { gap: 6 },
  groupTitle: { color: Colors.primary, fontSize: 14, fontWeight: '600', marginTop: 4 },
  actions: { gap: 10, marginTop: 4 },
  madeBy: { color: Colors.textSecondary, fontSize: 12 },
});
