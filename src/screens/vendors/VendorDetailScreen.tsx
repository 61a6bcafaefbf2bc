/*
 * Shows one vendor with its account, payments and receipts, and lets the user edit it, delete it
 * or record a payment. The outer screen resolves the route's id to a record, chooses between
 * skeleton, unavailable notice and page, and owns the navigation. The inner page owns the payment
 * dialog and the delete confirmation, and reports back through callbacks. During a delete the page
 * hands its vendor up to the screen, which keeps the page mounted until the delete has finished or
 * failed.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { MainTabParamList, VendorsStackParamList } from '../../app/navigationTypes';
import { errorMessageOf, isNetworkError } from '../../api/envelope';
import type { Receipt, Vendor } from '../../api/records';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ListEmpty } from '../../components/ListEmpty';
import { PendingBadge } from '../../components/PendingBadge';
import { SkeletonList } from '../../components/Skeleton';
import { leaveScreen } from '../../components/leaveScreen';
import { useConfirmedDelete } from '../../components/useConfirmedDelete';
import { useRouteFollowsRecord } from '../../components/useRouteFollowsRecord';
import { alignmentIn, rowDirection } from '../../i18n/direction';
import { useI18n } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { useOffline } from '../../offline/OfflineProvider';
import type { OfflineMarker } from '../../offline/overlay';
import { useRecordPayment, useVendorDetail, useVendorPayments } from '../../offline/queries/vendors';
import { useVendorWrites } from '../../offline/writes';
import { Colors } from '../../ui/colors';
import { showToast } from '../../ui/toast';
import { AccountCard } from './components/AccountCard';
import { PaymentDialog } from './components/PaymentDialog';
import { VendorReceipts } from './components/VendorReceipts';
import { paymentAmount, paymentMethod } from './vendorRules';

type VendorDetailScreenProps = CompositeScreenProps<
  NativeStackScreenProps<VendorsStackParamList, 'VendorDetail'>,
  BottomTabScreenProps<MainTabParamList>
>;

/**
 * The marker is optional: a vendor without one is drawn the same way, and the badge is simply
 * given undefined.
 */
type Shown = Vendor & { offline?: OfflineMarker };

/**
 * Exported because the edit screen needs the same answer when loading has ended without a record.
 */
export function VendorUnavailable() {
  const { t } = useI18n();
  return (
    <View style={styles.screen} testID="vendor-unavailable">
      <ListEmpty icon="cloud-off-outline" message={t('offline.vendorUnavailable')} />
    </View>
  );
}

export function VendorDetailScreen({ navigation, route }: VendorDetailScreenProps) {
  // The query is asked with the route's id but answers with an `id` of its own, which may differ.
  // Payments, receipts, edit and delete below all use the answered one.
  const detail = useVendorDetail(route.params.id);
  // A record made on this device keeps its screen when it uploads, under the server's id.
  const id = detail.id;
  useRouteFollowsRecord(navigation, route.params.id, id);
  // A delete saved on the device hides the vendor at once; keep it on show while leaving.
  const [leavingWith, setLeavingWith] = useState<Shown | null>(null);
  // Live data wins; the kept copy steps in only when the query no longer has the vendor. Without
  // it the page would unmount in the middle of a delete, taking its confirmation dialog and the
  // delete hook's state with it. A failed delete sets the copy back to null, so the live record
  // decides again.
  const vendor = detail.data ?? leavingWith;

  // Receipts live in another tab's stack. `initial: false` puts that stack's first screen
  // underneath the receipt, so going back from the receipt does not find an empty stack.
  const openReceipt = useCallback(
    (receipt: Receipt) =>
      navigation.navigate('Receipts', { screen: 'ReceiptDetail', params: { id: receipt.id }, initial: false }),
    [navigation],
  );

  // Both returns come after all the hooks above, whose order must not change between renders.
  // Testing `isLoading` first keeps the unavailable notice from flashing while the record is still
  // being read.
  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!vendor) return <VendorUnavailable />;
  return (
    <VendorPage
      vendor={vendor}
      id={id}
      onEdit={() => navigation.navigate('EditVendor', { id })}
      onOpenReceipt={openReceipt}
      onDeleting={setLeavingWith}
      onDeleted={() => leaveScreen(navigation, 'VendorList')}
    />
  );
}

type LabelledLineProps = { label: string; value: string; row: object; testID: string };

/** "Address: " and the value, each read in its own direction: a Latin address in an Urdu row keeps its stops. */
function LabelledLine({ label, value, row, testID }: LabelledLineProps) {
  // Two text nodes instead of one joined string, because a single string would take one base
  // direction for label and value together. The value may shrink, so a long address wraps inside
  // the row.
  return (
    <View style={[styles.lineRow, row]} testID={testID}>
      <Text style={styles.line}>{`${label}: `}</Text>
      <Text style={[styles.line, styles.lineValue]}>{value}</Text>
    </View>
  );
}

type VendorPageProps = {
  /**
   * May be the copy kept by the screen while a delete is under way, not the live record.
   */
  vendor: Shown;
  /**
   * The id the detail query answered with. It is passed beside the vendor and is the one used for
   * payments, receipts and the delete.
   */
  id: number;
  onEdit: () => void;
  onOpenReceipt: (receipt: Receipt) => void;
  /** The vendor being deleted, or null when the delete failed. */
  onDeleting: (vendor: Shown | null) => void;
  onDeleted: () => void;
};

/**
 * Holds all state of the payment dialog, so closing the dialog loses nothing that was typed.
 * Payments go through `openPayment` and `savePayment`, deletes through the `removal` hook; the two
 * paths share no state.
 */
function VendorPage({ vendor, id, onEdit, onOpenReceipt, onDeleting, onDeleted }: VendorPageProps) {
  const { t, direction } = useI18n();
  const { online } = useOffline();
  const { remove } = useVendorWrites();
  const payments = useVendorPayments(id, online);
  const { record, isRecording } = useRecordPayment(id);
  // The hook splits the delete in two: `ask` goes to the delete button and `dialog` is spread into
  // the ConfirmDialog at the bottom, so the button itself does not call `remove`.
  const removal = useConfirmedDelete({
    item: vendor,
    remove: () => remove(id),
    doneMessage: t('alerts.vendorDeleted'),
    onDeleting,
    onDeleted,
  });
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept while the dialog is closed; cleared only once a payment is recorded.
  const [amountText, setAmountText] = useState('');
  const [methodText, setMethodText] = useState('');
  // Guards a second tap on "Save" that lands before the busy state has drawn.
  const saving = useRef(false);

  // The connection is tested when the dialog opens and not again on Save. If it drops in between
  // and `record` rejects, the failure is reported by the catch in `savePayment`.
  const openPayment = () => {
    // The balance must come from the server, so a payment is never saved on the device.
    if (!online) {
      showToast('error', t('offline.youAreOffline'), t('offline.connectToPay'));
      return;
    }
    setDialogOpen(true);
  };

  // Runs parse, lock, write, clean up, in that order. An amount of "150abc" with a blank method is
  // recorded as 150 and null.
  const savePayment = async () => {
    const amount = paymentAmount(amountText);
    // An amount that does not parse returns before the lock is taken, so nothing needs releasing.
    // No await stands between reading the ref and setting it, so a second tap is sure to see true;
    // a state value would still be the old one until the next render.
    if (amount === null || saving.current) return;
    saving.current = true;
    try {
      await record(amount, paymentMethod(methodText));
      // Reached only when `record` has resolved. A rejection jumps to the catch, which leaves the
      // dialog open and both texts in place for another try.
      setDialogOpen(false);
      setAmountText('');
      setMethodText('');
      showToast('success', t('vendors.paymentRecorded'));
    } catch (error) {
      // Without an answer the payment may be stored; the same key makes a second Save record it once.
      if (isNetworkError(error)) showToast('error', t('vendors.paymentNoAnswer'), t('vendors.paymentNoAnswerHint'));
      else showToast('error', t('vendors.paymentFailed'), errorMessageOf(error));
    } finally {
      // Runs after success and failure alike. Without it one failed payment would leave Save doing
      // nothing until the page is mounted again.
      saving.current = false;
    }
  };

  const row = rowDirection(direction);
  const align = alignmentIn(direction);
  // Copied to a constant so that the null check below narrows it to a number for AccountCard. The
  // check is against null, not truthiness: a vendor who is owed 0 still gets the account card,
  // while one without a figure gets neither card nor payment button.
  const outstanding = vendor.outstanding;

  // Address and notes are dropped when null or empty, but the receipt count only when null, so a
  // count of 0 still prints its line. `savePayment` handles its own failures, which is why its
  // promise can be discarded with `void` in `onSave`.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="vendor-detail">
        <View style={styles.card}>
          <View style={[styles.head, row]}>
            <Text style={styles.name} testID="vendor-detail-name">
              {vendor.name}
            </Text>
            <PendingBadge offline={vendor.offline} />
          </View>
          <Text style={[styles.mobile, align]}>{vendor.mobile}</Text>
          {vendor.address ? (
            <LabelledLine label={t('vendors.addressLabel')} value={vendor.address} row={row} testID="vendor-address-line" />
          ) : null}
          {vendor.notes ? (
            <LabelledLine label={t('vendors.notesLabel')} value={vendor.notes} row={row} testID="vendor-notes-line" />
          ) : null}
          {vendor.receipts_count !== null ? (
            <Text style={[styles.line, align]} testID="vendor-receipts-count">
              {t('vendors.totalReceipts', { count: vendor.receipts_count })}
            </Text>
          ) : null}
        </View>

        <View style={[styles.actions, row]}>
          <Button
            mode="contained"
            icon="pencil"
            buttonColor={Colors.primary}
            onPress={onEdit}
            style={styles.action}
            testID="vendor-edit"
          >
            <Text style={styles.onPrimary}>{t('vendors.editVendor')}</Text>
          </Button>
          <Button
            mode="outlined"
            icon="delete"
            textColor={Colors.danger}
            onPress={removal.ask}
            style={[styles.action, styles.deleteButton]}
            testID="vendor-delete"
          >
            <Text style={styles.danger}>{t('vendors.deleteVendor')}</Text>
          </Button>
        </View>

        {outstanding !== null ? (
          <AccountCard
            vendor={{ ...vendor, outstanding }}
            payments={payments}
            onRecordPayment={openPayment}
            t={t}
            direction={direction}
          />
        ) : null}

        <VendorReceipts vendorId={id} onOpen={onOpenReceipt} t={t} direction={direction} />
      </ScrollView>

      <PaymentDialog
        visible={dialogOpen}
        vendorName={vendor.name}
        amountText={amountText}
        methodText={methodText}
        onChangeAmount={setAmountText}
        onChangeMethod={setMethodText}
        onSave={() => void savePayment()}
        onDismiss={() => setDialogOpen(false)}
        saving={isRecording}
        t={t}
        direction={direction}
      />
      <ConfirmDialog
        {...removal.dialog}
        title={t('vendors.deleteTitle')}
        message={t('alerts.confirmDeleteVendor', { name: vendor.name })}
        confirmLabel={t('common.delete')}
        destructive
      />
    </View>
  );
}

/**
 * No row direction is set here, because `row` and `align` from the current language are added
 * where the styles are used. `head` and `actions` wrap, so a long name or long button labels move
 * to a new line instead of being cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 6,
    borderWidth: 1,
    borderColor: Colors.border,
  },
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
