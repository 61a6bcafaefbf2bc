/*
 * Lists deleted receipts as cards and lets the user restore one while online. Entries and the
 * restore action come from the caller; the view itself keeps only the id of the row being
 * restored. Pressing a button sets that id, awaits the restore, reports success or failure through
 * notify and clears the id again. The view does not remove a restored row, so the card stays until
 * the caller passes new entries.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
import { errorMessageOf } from '../../../api/envelope';
import type { DeletedReceipt } from '../../../api/ledgerReceipts';
import { useI18n } from '../../../components/I18nProvider';
import { ListEmpty } from '../../../components/ListEmpty';
import { SkeletonList } from '../../../components/Skeleton';
import { Text } from '../../../components/Text';
import { formatMoney } from '../../../contracts/money';
import { alignmentIn, isolatedIn, rowDirection } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';

export type DeletedReceiptsViewProps = {
  /** The bin, newest first; undefined while it loads, null where the server has none. */
  entries: readonly DeletedReceipt[] | null | undefined;
  /** Restoring needs the server; offline the buttons stand disabled. */
  online: boolean;
  /** Brings the receipt back; resolves with its number. */
  restore: (entry: DeletedReceipt) => Promise<string>;
  /**
   * Called once per finished restore: with a title alone on success, with the error's message as
   * detail on failure.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/**
 * Day, short month and 24-hour time without a year, such as "5 Mar, 14:30"; used for the deletion
 * moment, while the keep-until date uses the formatter's default.
 */
const MOMENT_PATTERN = 'd MMM, HH:mm';

/** The receipts deleted in the last days, each with who deleted it and a way back. */
export function DeletedReceiptsView({ entries, online, restore, notify }: DeletedReceiptsViewProps) {
  const { t, direction } = useI18n();
  // Id of the receipt being restored, or null when none is. One value serves the whole list: its
  // own row shows the spinner and every row's button is disabled.
  const [restoring, setRestoring] = useState<number | null>(null);
  // Only undefined means loading. Null goes on to the list below and ends in the same empty
  // message as an empty array. The hooks stand above this return because they must run on every
  // render.
  if (entries === undefined) return <SkeletonList count={4} />;

  // Handles its own failures, so the button can start it with void and leave no rejected promise
  // behind from a refused restore.
  const onRestore = async (entry: DeletedReceipt) => {
    // A restore under way on any row blocks the others, matching the disabled state of the
    // buttons.
    if (restoring !== null) return;
    setRestoring(entry.id);
    try {
      const number = await restore(entry);
      // An empty number from the restore falls back to the one on the card, so "" for receipt R-12
      // still names R-12 in the message.
      notify('success', t('receiptLedger.restored', { number: number || entry.receipt_number }));
    } catch (error) {
      // The title is fixed and the detail carries the reason taken from the error, for example a
      // server's refusal text.
      notify('error', t('receiptLedger.restoreFailed'), errorMessageOf(error));
    } finally {
      // Runs after success and failure alike; without it a refused restore would leave every
      // button disabled.
      setRestoring(null);
    }
  };

  const row = rowDirection(direction);
  const align = alignmentIn(direction);
  // Being offline changes two things only: the restore buttons are disabled and a notice appears
  // under the list. Entries already at hand stay readable.
  return (
    <View style={styles.screen} testID="deleted-receipts">
      <FlatList
        data={entries ?? []}
        keyExtractor={(entry) => String(entry.id)}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<ListEmpty icon="delete-empty-outline" message={t('receiptLedger.deletedEmpty')} />}
        renderItem={({ item: entry }) => {
          // A deletion time that cannot be formatted becomes empty text, and the line still says
          // who deleted the receipt when that is known. The keep-until line is handled
          // differently: it is left out altogether when its date gives no text.
          const when = formatApiDate(entry.deleted_at, MOMENT_PATTERN) ?? '';
          return (
            <View style={styles.card} testID={`deleted-receipt-${entry.id}`}>
              <View style={[styles.head, row]}>
                <Text style={styles.number}>{entry.receipt_number}</Text>
                <Text style={styles.customer}>{entry.customer_name ?? ''}</Text>
              </View>
              <Text style={[styles.line, align]}>
                {t('receiptLedger.totalLine', { total: formatMoney(entry.total_amount), paid: formatMoney(entry.advance_paid) })}
              </Text>
              <Text style={[styles.by, align]}>
                {entry.deleted_by
                  ? t('receiptLedger.deletedBy', { name: isolatedIn(entry.deleted_by.name, direction), when })
                  : t('receiptLedger.deletedAt', { when })}
              </Text>
              {formatApiDate(entry.purge_after) ? (
                <Text style={[styles.by, align]}>{t('receiptLedger.keptUntil', { date: formatApiDate(entry.purge_after) ?? '' })}</Text>
              ) : null}
              <View style={[styles.actions, row]}>
                <Button
                  mode="contained"
                  icon="restore"
                  buttonColor={Colors.primary}
                  textColor="#ffffff"
                  loading={restoring === entry.id}
                  disabled={!online || restoring !== null}
                  onPress={() => void onRestore(entry)}
                  testID={`receipt-restore-${entry.id}`}
                >
                  {t('receiptLedger.restore')}
                </Button>
              </View>
            </View>
          );
        }}
      />
      {online ? null : (
        <Text style={[styles.offline, align]} testID="deleted-receipts-offline">
          {t('offline.youAreOffline')}
        </Text>
      )}
    </View>
  );
}

/**
 * The card's head may wrap, so a long customer name can move below the number instead of squeezing
 * it. The shadow keys draw the card's edge on iOS and elevation does so on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    gap: 4,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  head: { justifyContent: 'space-between', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  number: { color: Colors.primary, fontSize: 16, fontWeight: '700' },
  customer: { color: Colors.text, fontSize: 15, flexShrink: 1 },
  line: { color: Colors.text, fontSize: 14 },
  by: { color: Colors.textSecondary, fontSize: 13 },
  actions: { marginTop: 6 },
  offline: { color: Colors.textSecondary, fontSize: 13, padding: 16 },
});
