/*
 * Lists the queued offline work and lets the user upload it, retry what failed or discard a failed
 * item. The queue, its counts and the connection state come from useOffline, while retry and
 * discard call the queue functions directly with an op or user id. A row's discard button only
 * stores its op in the screen's chosen state; that opens the dialog, and confirming it does the
 * deletion. The helpers at the top turn an op into its title, kind and saved line without touching
 * any state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { showToast } from '../../ui/toast';
import { parseApiDate } from '../../api/dates';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ListEmpty } from '../../components/ListEmpty';
import { useT } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { useAuth } from '../../session/AuthProvider';
import { useOffline } from '../../offline/OfflineProvider';
import { discardOp, retryAllFailed, retryOp } from '../../offline/queue';
import type { QueueAction, QueueEntity, QueueOp } from '../../offline/queueTypes';

// The queue screen's own labels stay English in both languages.
const ENTITY_LABELS: Record<QueueEntity, string> = { receipt: 'Receipt', customer: 'Customer', vendor: 'Vendor' };
/**
 * Words for the start of the kind label; opKind puts them before the entity and capitalises the
 * whole.
 */
const ACTION_LABELS: Record<QueueAction, string> = { create: 'New', update: 'Edit', delete: 'Delete' };

/**
 * Just the fields the text helpers read, so they can be given less than a full QueueOp.
 */
type OpShape = Pick<QueueOp, 'entity' | 'action' | 'targetId' | 'preview' | 'createdAt' | 'attempts'>;

/**
 * Turns anything but a non-empty string into null. An empty name therefore falls through the ??
 * chain in opTitle, which by itself would stop at ''.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What a queued operation is about: a name, a customer's name, a number, else "Customer #12". */
export function opTitle(op: OpShape): string {
  // The preview may be missing and its values are of unknown type, so each one is checked before
  // use. The order matters: a name wins over the customer's name, and that over the receipt
  // number. With none of them, a customer op with targetId -12 becomes "Customer #12", the sign
  // being dropped by Math.abs.
  const preview = op.preview;
  // A nested customer object is looked into for its name. The null test below is needed because
  // typeof null is also 'object'.
  const customer = preview?.customer;
  return (
    textOf(preview?.name) ??
    textOf(customer !== null && typeof customer === 'object' ? (customer as Record<string, unknown>).name : null) ??
    textOf(preview?.receipt_number) ??
    `${ENTITY_LABELS[op.entity] ?? op.entity} #${Math.abs(op.targetId)}`
  );
}

/** "NEW RECEIPT", "EDIT CUSTOMER", "DELETE VENDOR". */
export function opKind(op: OpShape): string {
  // A value without a label is shown as it stands in the op instead of as "undefined".
  const action = ACTION_LABELS[op.action] ?? op.action;
  const entity = (ENTITY_LABELS[op.entity] ?? op.entity).toLowerCase();
  return `${action} ${entity}`.toUpperCase();
}

/** "Saved 05 Mar 2025, 14:30 · 2 attempts". */
export function opSavedLine(op: OpShape): string {
  // A date that cannot be read gives "Saved recently", so format is never handed a missing date.
  const at = parseApiDate(op.createdAt);
  const saved = `Saved ${at ? format(at, 'dd MMM yyyy, HH:mm') : 'recently'}`;
  // Written as a negated comparison so that a missing or NaN count is treated like 0 and leaves
  // the attempts out. One gives "1 attempt", two give "2 attempts".
  if (!(op.attempts > 0)) return saved;
  return `${saved} · ${op.attempts} ${op.attempts === 1 ? 'attempt' : 'attempts'}`;
}

/**
 * Names the item by the same title as its row, so the user can tell which one the dialog will
 * delete.
 */
export function discardMessage(op: OpShape): string {
  return `"${opTitle(op)}" will be deleted from this device and never uploaded. This cannot be undone.`;
}

/**
 * Defined outside the component so the list gets the same function on each render. Op ids have to
 * be unique within the queue.
 */
const keyOf = (op: QueueOp) => op.id;

export function SyncQueueScreen() {
  const t = useT();
  // The user is needed for the id that "Retry all" passes on; without one that button is not
  // shown.
  const { user } = useAuth();
  const { queue: ops, pendingCount, failedCount, online, isSyncing, syncNow } = useOffline();
  // The op waiting for confirmation; null keeps the dialog closed.
  const [chosen, setChosen] = useState<QueueOp | null>(null);

  // The state setter keeps its identity between renders, so the empty dependency list is correct.
  // A stable renderer and a stable onDiscard let the memoised rows skip redrawing when only the
  // counts or the sync state change.
  const renderItem = useCallback<ListRenderItem<QueueOp>>(
    ({ item }) => <QueueRow op={item} onDiscard={setChosen} />,
    [],
  );

  const onConfirmDiscard = () => {
    // Narrows the type and makes a confirm without a chosen op do nothing.
    if (!chosen) return;
    // The id is read before the choice is cleared; clearing it then closes the dialog.
    discardOp(chosen.id);
    setChosen(null);
    showToast('success', t('alerts.itemDiscarded'));
  };

  // Built as an element rather than a component, so a new render updates it in place instead of
  // mounting it anew. "Sync now" is disabled while an upload runs or the queue is empty, and
  // "Retry all" appears once something has failed.
  const header = (
    <View style={styles.header}>
      <View style={styles.summary}>
        <Text style={styles.summaryLine} testID="sync-summary">
          {`${pendingCount} waiting · ${failedCount} needing attention`}
        </Text>
        <Text style={styles.summaryNote}>
          {online
            ? 'Waiting items upload on their own. You do not need to stay on this screen.'
            : 'Offline. Items will upload as soon as a connection is available.'}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="cloud-upload-outline"
          buttonColor={Colors.primary}
          loading={isSyncing}
          disabled={isSyncing || ops.length === 0}
          onPress={() => void syncNow()}
          testID="sync-now"
        >
          Sync now
        </Button>
        {failedCount > 0 && user ? (
          <Button mode="outlined" icon="refresh" onPress={() => retryAllFailed(user.id)} testID="sync-retry-all">
            Retry all
          </Button>
        ) : null}
      </View>
    </View>
  );

  // One dialog serves the whole list. Its message falls back to an empty text while closed,
  // because there is then no op to describe.
  return (
    <View style={styles.screen} testID="sync-queue-screen">
      <FlatList
        data={ops}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={<ListEmpty icon="cloud-check-outline" message={t('offline.everythingUploaded')} />}
        contentContainerStyle={styles.content}
      />
      <ConfirmDialog
        visible={chosen !== null}
        title={t('offline.discardItem')}
        message={chosen ? discardMessage(chosen) : ''}
        confirmLabel="Discard"
        destructive
        onConfirm={onConfirmDiscard}
        onDismiss={() => setChosen(null)}
      />
    </View>
  );
}

/**
 * The row hands its whole op back, which the screen needs for the dialog's message as well as for
 * the id.
 */
type QueueRowProps = { op: QueueOp; onDiscard: (op: QueueOp) => void };

/**
 * React.memo compares the props by identity, so a row redraws when its op is a new object. An op
 * changed in place would leave the old text on screen.
 */
const QueueRow = React.memo(function QueueRow({ op, onDiscard }: QueueRowProps) {
  // Decides the border, the icon and the lower part of the row. Any other status counts as waiting
  // and offers neither retry nor discard.
  const failed = op.status === 'failed';
  // Null field errors become an empty list. Values that are not arrays are dropped because the
  // first message is read by index below: { phone: ['Too long', 'Invalid'] } shows "• phone: Too
  // long".
  const fieldErrors = Object.entries(op.fieldErrors ?? {}).filter(([, messages]) => Array.isArray(messages));
  return (
    <View style={[styles.row, { borderColor: failed ? Colors.danger : Colors.accent }]} testID={`sync-row-${op.id}`}>
      <View style={styles.topLine}>
        <MaterialCommunityIcons
          name={failed ? 'alert-circle' : 'cloud-clock-outline'}
          size={20}
          color={failed ? Colors.danger : Colors.accent}
        />
        <Text style={styles.title} numberOfLines={1}>
          {opTitle(op)}
        </Text>
        <Text style={styles.kind}>{opKind(op)}</Text>
      </View>
      <Text style={styles.saved}>{opSavedLine(op)}</Text>
      {failed ? (
        <View style={styles.failure}>
          {op.error ? <Text style={styles.error}>{op.error}</Text> : null}
          {fieldErrors.map(([field, messages]) => (
            <Text key={field} style={styles.fieldError}>
              {`• ${field}: ${messages[0] ?? ''}`}
            </Text>
          ))}
          <View style={styles.rowButtons}>
            <Button mode="outlined" icon="refresh" compact onPress={() => retryOp(op.id)} testID="sync-row-retry">
              Try again
            </Button>
            <Button
              mode="outlined"
              icon="delete-outline"
              compact
              textColor={Colors.danger}
              style={styles.discardButton}
              onPress={() => onDiscard(op)}
              testID="sync-row-discard"
            >
              Discard
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The row style leaves out the border colour, which QueueRow adds according to whether the op
 * failed. The title takes the free width, so a long one is cut to one line and the kind label
 * stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  header: { gap: 14, marginBottom: 4 },
  summary: { gap: 4 },
  summaryLine: { color: Colors.text, fontSize: 16, fontWeight: '700' },
  summaryNote: { color: Colors.textSecondary, fontSize: 13 },
  buttons: { gap: 10 },
  row: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    gap: 6,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Colors.text, fontSize: 15, fontWeight: '600' },
  kind: { color: Colors.textSecondary, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  saved: { color: Colors.textSecondary, fontSize: 12 },
  failure: { gap: 4, marginTop: 2 },
  error: { color: Colors.danger, fontSize: 13 },
  fieldError: { color: Colors.danger, fontSize: 12 },
  rowButtons: { flexDirection: 'row', gap: 8, marginTop: 6 },
  discardButton: { borderColor: Colors.danger },
});
