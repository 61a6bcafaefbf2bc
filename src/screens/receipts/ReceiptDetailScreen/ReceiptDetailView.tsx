import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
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
import { formatMoney } from '../../../contracts/money';
import type { ReceiptWrites, WriteResult } from '../../../data/writes';
import { firstStrongDirection, rowDirection } from '../../../i18n/direction';
import { vendorProgress, vendorProgressText } from '../../../i18n/vendorProgress';
import { goneText } from '../../../offline/goneText';
import { isLocalId } from '../../../offline/localIds';
import type { OfflineMarker } from '../../../offline/overlay';
import type { OpenLink } from '../../../platform/openLink/types';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';

import { QuickActions } from './components/QuickActions';
import { DetailRow, hasText, Section } from './components/Section';
import { VendorBlock, WHATSAPP_GREEN, type Links } from './components/VendorBlock';

export type ShownReceipt = Receipt & { offline?: OfflineMarker };

/** The delete's confirmation, opened by `ask` and closed by its owner once the delete is done. */
export type DeleteConfirmation = {
  ask: () => void;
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
  onRemind: (receipt: Receipt) => void;
  openLink: OpenLink;
  onEdit: () => void;
  deletion: DeleteConfirmation;
  /** The ways out of a failed edit of this receipt, deleted on another device; null when there is none. */
  goneEdit?: GoneEditActions | null;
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

const LRM = '\u200E';

/**
 * A value with no letters (34") keeps its own order inside a right-to-left row: the marks are
 * invisible and count as no letter, so the row still aligns by the interface direction.
 */
export function keepLeftToRight(value: string): string {
  return value && firstStrongDirection(value) === null ? `${LRM}${value}${LRM}` : value;
}

export function ReceiptDetailView({ receipt, loading, ...page }: ReceiptDetailViewProps) {
  if (loading) return <SkeletonList count={5} />;
  if (!receipt) return <ReceiptUnavailable />;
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

type ReceiptPageProps = Omit<ReceiptDetailViewProps, 'receipt' | 'loading'> & { receipt: ShownReceipt };

function ReceiptPage({
  receipt,
  id,
  links,
  showVendorCharge,
  update,
  print,
  onRemind,
  openLink,
  onEdit,
  deletion,
  goneEdit,
  conflicts = [],
  onDismissConflict = () => undefined,
  notify,
}: ReceiptPageProps) {
  const { t, direction } = useI18n();
  const [printing, setPrinting] = useState(false);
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
          <GoneNote actions={goneEdit} notify={notify} />
        ) : receipt.offline ? (
          <UnsentNote marker={receipt.offline} uploaded={receipt.id > 0} />
        ) : null}

        {gone ? null : <QuickActions receipt={receipt} id={id} update={update} notify={notify} />}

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
                    label={measurementLabel(entry.field, t)}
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
          <DetailRow label={t('receipts.advancePaid')} value={formatMoney(receipt.advance_paid)} direction={direction} />
          <DetailRow label={t('receipts.remaining')} value={formatMoney(receipt.remaining_balance)} direction={direction} />
        </Section>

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
          {links.jobSheetUrl && !gone ? <VendorBlock receipt={receipt} links={links} t={t} openLink={openLink} /> : null}
          {gone ? null : (
            <>
              <Button mode="outlined" icon="pencil" onPress={onEdit} testID="receipt-edit">
                {t('receipts.edit')}
              </Button>
              <Button mode="outlined" icon="delete" textColor={Colors.danger} onPress={deletion.ask} testID="receipt-delete">
                {t('receipts.deleteTitle')}
              </Button>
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
    </View>
  );
}

/** A failed edit of a receipt deleted elsewhere: what happened, and "Save as a new receipt" or "Discard". */
function GoneNote({ actions, notify }: { actions: GoneEditActions; notify: ReceiptDetailViewProps['notify'] }) {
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

  const onDiscard = () => {
    setAsking(false);
    actions.discard();
    notify('success', t('alerts.itemDiscarded'));
    actions.onDiscarded();
  };

  return (
    <View style={[styles.card, styles.gone]} testID="receipt-gone-note">
      <Text style={styles.goneTitle}>{goneText('receipt')}</Text>
      <Text style={styles.unsentText}>{t('gone.keptReceipt')}</Text>
      <View style={[styles.goneButtons, rowDirection(direction)]}>
        <Button
          mode="contained"
          icon="content-save-outline"
          buttonColor={Colors.primary}
          loading={saving}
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
  const waiting = uploaded ? t('receipts.unsentChangeSaved') : t('receipts.unsentSaved');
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
});
