/*
 * Draws a vendor's details and runs its payment dialog, with records, writes and toasts all handed
 * in as props, so it does no fetching or navigating itself. Its own state is just the dialog:
 * whether it is open, the typed amount and method, the chosen day, and a ref that blocks a second
 * save. ContactDetail supplies the frame and receives the card, the dialog and the delete
 * function, while account, access card and receipts go in as children. A payment runs from the
 * account card's button through `openPayment` to the dialog, and from its Save through
 * `savePayment` to `recordPayment`.
 */
import React, { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { todayApiDate } from '../../../api/dates';
import { errorMessageOf, isNetworkError } from '../../../api/envelope';
import type { Receipt, Vendor, VendorPayment } from '../../../api/records';
import { recordStamps } from '../../../api/statement';
import { ContactDetail, type ContactActions } from '../../../components/ContactDetail';
import { GoneNotice } from '../../../components/GoneNotice';
import { useI18n } from '../../../components/I18nProvider';
import { PendingBadge } from '../../../components/PendingBadge';
import { Text } from '../../../components/Text';
import type { WriteResult } from '../../../data/writes';
import { alignmentIn, isolatedIn, rowDirection } from '../../../i18n/direction';
import type { WithOffline } from '../../../offline/overlay';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';
import { AccountCard } from '../components/AccountCard';
import { PaymentDialog } from '../components/PaymentDialog';
import { VendorReceipts, type VendorReceiptList } from '../components/VendorReceipts';
import { paymentAmount, paymentMethod } from '../vendorRules';

type Shown = WithOffline<Vendor>;

type LabelledLineProps = { label: string; value: string; row: object; testID: string };

/** "Address: " and the value, each read in its own direction: a Latin address in an Urdu row keeps its stops. */
function LabelledLine({ label, value, row, testID }: LabelledLineProps) {
  // Label and value are separate text nodes because one joined string would get a single base
  // direction for both.
  return (
    <View style={[styles.lineRow, row]} testID={testID}>
      <Text style={styles.line}>{`${label}: `}</Text>
      <Text style={[styles.line, styles.lineValue]}>{value}</Text>
    </View>
  );
}

export type VendorDetailViewProps = {
  vendor: Shown;
  /**
   * Passed on to ContactDetail untouched, as is `remove`; this view calls neither.
   */
  actions: ContactActions<Shown>;
  onOpenReceipt: (receipt: Receipt) => void;
  online: boolean;
  /** The first page of the vendor's payments. */
  payments: readonly VendorPayment[];
  /**
   * Must reject when the payment fails: any resolved value is ignored and taken as success, which
   * closes the dialog and clears its fields. `method` is null when left blank, and `paidOn` is a
   * day in the API's date format.
   */
  recordPayment: (amount: number, method: string | null, paidOn: string) => Promise<unknown>;
  /** A payment is on its way to the server. */
  isRecording: boolean;
  remove: () => Promise<WriteResult>;
  receipts: VendorReceiptList;
  /** The vendor's own login, where the server keeps one. */
  accessCard: ReactNode;
  /**
   * `savePayment` reports each outcome here, as does `openPayment` when it refuses for lack of a
   * connection.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** A vendor's card, account, access and receipts, with the payment dialog. */
export function VendorDetailView({
  vendor,
  actions,
  onOpenReceipt,
  online,
  payments,
  recordPayment,
  isRecording,
  remove,
  receipts,
  accessCard,
  notify,
}: VendorDetailViewProps) {
  // The dialog's fields live here and not in PaymentDialog, so they outlast its closing.
  const { t, direction } = useI18n();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept while the dialog is closed; cleared only once a payment is recorded.
  const [amountText, setAmountText] = useState('');
  const [methodText, setMethodText] = useState('');
  // The day the money changed hands: the shop's today unless the owner picks another.
  const [paidOn, setPaidOn] = useState('');
  // Guards a second tap on "Save" that lands before the busy state has drawn.
  const saving = useRef(false);

  const openPayment = () => {
    // The balance must come from the server, so a payment is never saved on the device.
    if (!online) {
      notify('error', t('offline.youAreOffline'), t('offline.connectToPay'));
      return;
    }
    // Filled on opening, not on mounting, so a screen left standing past midnight offers the new
    // day. Only an empty value is replaced: a day picked before Cancel is still there when the
    // dialog opens again, while a recorded payment resets it to empty and the next one starts from
    // today.
    if (paidOn === '') setPaidOn(todayApiDate());
    setDialogOpen(true);
  };

  // With "150abc", a blank method and no other day picked, this calls `recordPayment(150, null,
  // today)`.
  const savePayment = async () => {
    const amount = paymentAmount(amountText);
    // The amount is tested before the lock is taken, so a bad entry leaves nothing to release. The
    // ref changes at once, without waiting for a render, so a second tap in the same moment finds
    // it true and returns.
    if (amount === null || saving.current) return;
    saving.current = true;
    try {
      // The fallback covers an empty day, so the write is never given an empty string as its date.
      await recordPayment(amount, paymentMethod(methodText), paidOn || todayApiDate());
      // Everything from here to the toast waits for the write to resolve. After a rejection the
      // dialog stays open with amount, method and day unchanged, ready for another Save.
      setDialogOpen(false);
      setAmountText('');
      setMethodText('');
      setPaidOn('');
      notify('success', t('vendors.paymentRecorded'));
    } catch (error) {
      // Without an answer the payment may be stored; the same key makes a second Save record it once.
      if (isNetworkError(error)) notify('error', t('vendors.paymentNoAnswer'), t('vendors.paymentNoAnswerHint'));
      else notify('error', t('vendors.paymentFailed'), errorMessageOf(error));
    } finally {
      // Releases the lock on both outcomes; otherwise Save would stay dead after the first
      // failure.
      saving.current = false;
    }
  };

  const row = rowDirection(direction);
  const align = alignmentIn(direction);
  // A constant, so that the null check narrows it to a number for AccountCard's vendor. A balance
  // of 0 passes the check and still shows the account; null hides the card and with it the way to
  // record a payment.
  const outstanding = vendor.outstanding;

  // `look.actions` is overridden because the row direction depends on the language and is known
  // only while rendering. A receipt count of 0 is shown and only null hides it, whereas an empty
  // address or note is left out. The first stamp gets the "created" test id and any later one the
  // "updated" id; the index can serve as key because the stamps hold no state.
  return (
    <ContactDetail
      testPrefix="vendor"
      look={{ ...look, actions: [styles.actions, row] }}
      texts={texts}
      record={vendor}
      card={
        <>
          <View style={[styles.head, row]}>
            <Text style={styles.name} testID="vendor-detail-name">
              {vendor.name}
            </Text>
            <PendingBadge offline={vendor.offline} />
          </View>
          <GoneNotice offline={vendor.offline} entity="vendor" />
          <Text style={[styles.mobile, align]}>{vendor.mobile}</Text>
          {vendor.address ? (
            <LabelledLine label={t('vendors.addressLabel')} value={vendor.address} row={row} testID="vendor-address-line" />
          ) : null}
          {vendor.notes ? <LabelledLine label={t('vendors.notesLabel')} value={vendor.notes} row={row} testID="vendor-notes-line" /> : null}
          {vendor.receipts_count !== null ? (
            <Text style={[styles.line, align]} testID="vendor-receipts-count">
              {t('vendors.totalReceipts', { count: vendor.receipts_count })}
            </Text>
          ) : null}
          {recordStamps(vendor, t, (text) => isolatedIn(text, direction), direction === 'rtl').map((stamp, index) => (
            <Text key={index} style={[styles.stamp, align]} testID={index === 0 ? 'vendor-created-by' : 'vendor-updated-by'}>
              {stamp}
            </Text>
          ))}
        </>
      }
      actions={actions}
      remove={remove}
      dialogs={
        <PaymentDialog
          visible={dialogOpen}
          vendorName={vendor.name}
          amountText={amountText}
          methodText={methodText}
          onChangeAmount={setAmountText}
          onChangeMethod={setMethodText}
          paidOn={paidOn}
          onChangePaidOn={setPaidOn}
          onSave={() => void savePayment()}
          onDismiss={() => setDialogOpen(false)}
          saving={isRecording}
          t={t}
          direction={direction}
        />
      }
    >
      {outstanding !== null ? (
        <AccountCard vendor={{ ...vendor, outstanding }} payments={payments} onRecordPayment={openPayment} t={t} direction={direction} />
      ) : null}

      {accessCard}

      <VendorReceipts list={receipts} onOpen={onOpenReceipt} t={t} direction={direction} />
    </ContactDetail>
  );
}

/**
 * `row` and `align` are added at the point of use, so these styles stay the same for both reading
 * directions.
 */
const styles = StyleSheet.create({
  stamp: { color: Colors.textSecondary, fontSize: 12 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  card: { padding: 14, borderWidth: 1, borderColor: Colors.border },
  head: { alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 20, fontWeight: 'bold', color: Colors.text, flexShrink: 1 },
  mobile: { fontSize: 15, color: Colors.primary },
  line: { fontSize: 14, color: Colors.textSecondary },
  lineRow: { alignItems: 'flex-start' },
  lineValue: { flexShrink: 1 },
  actions: { gap: 10, flexWrap: 'wrap' },
  action: { flexGrow: 1, borderRadius: 10 },
  deleteButton: { borderColor: Colors.danger },
  onPrimary: { color: '#ffffff' },
  danger: { color: Colors.danger },
});

/**
 * Maps the styles above to the slots ContactDetail asks for. It reads `styles` while the module
 * loads, so it has to stay below that constant.
 */
const look = {
  content: styles.content,
  card: styles.card,
  actions: styles.actions,
  editButton: styles.action,
  deleteButton: [styles.action, styles.deleteButton],
  editText: styles.onPrimary,
  deleteText: styles.danger,
};

/**
 * Translation keys, not finished texts. `as const` keeps them as literal types instead of widening
 * them to string.
 */
const texts = {
  edit: 'vendors.editVendor',
  delete: 'vendors.deleteVendor',
  deleteTitle: 'vendors.deleteTitle',
  confirmDelete: 'alerts.confirmDeleteVendor',
  deleted: 'alerts.vendorDeleted',
} as const;
