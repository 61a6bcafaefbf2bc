/*
 * Shows the upload queue as a list of rows under a header with counts, sync buttons and conflict
 * notes. The text helpers turn an op or note into translated lines and can be used without
 * rendering. Queue data and actions come in through props, and the view itself remembers just the
 * op waiting for a discard confirmation, while each row tracks its own running save. A press goes
 * from the row to the caller's handler, and the list changes once new props arrive. Optional
 * handlers decide which buttons can appear, together with the op's status, entity and failure
 * reason.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
import { measurementLabel } from '../../../catalogue';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { useT } from '../../../components/I18nProvider';
import { ListEmpty } from '../../../components/ListEmpty';
import { Text } from '../../../components/Text';
import { formatMoney } from '../../../contracts/money';
import type { WriteResult } from '../../../data/writes';
import { FIELD_LABEL_KEYS } from '../../../i18n/fieldLabels';
import { translate } from '../../../i18n/translate';
import type { SettingsStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import type { ConflictNote } from '../../../offline/conflicts';
import { goneText } from '../../../offline/goneText';
import type { QueueAction, QueueEntity, QueueOp } from '../../../offline/queueTypes';
import { Colors } from '../../../ui/colors';
import type { ToastKind } from '../../../ui/toast';

/**
 * Reaches the other tabs as well as this stack, which openFixForm needs to jump from the settings
 * to a record's form.
 */
type Navigation = TabStackScreenProps<SettingsStackParamList, 'SyncQueue'>['navigation'];

/** Opens the edit form of the record a refused write is about, so the owner can put it right. */
export function openFixForm(navigation: Pick<Navigation, 'navigate'>, op: Pick<QueueOp, 'entity' | 'action' | 'targetId'>): boolean {
  // A payment has no form of its own: it is taken again, or discarded.
  if (op.action === 'delete' || op.entity === 'receipt_payment') return false;
  // Passed on with its sign: a record made on this device can have a negative id, so -4 opens
  // EditCustomer with id -4. Whatever is neither a receipt nor a customer goes to the vendor form,
  // so a new entity needs its own branch here.
  const id = op.targetId;
  // `initial: false` keeps the tab's list beneath the form, so going back has somewhere to land.
  if (op.entity === 'receipt') navigation.navigate('Receipts', { screen: 'EditReceipt', params: { id }, initial: false });
  else if (op.entity === 'customer') navigation.navigate('Customers', { screen: 'EditCustomer', params: { id }, initial: false });
  else navigation.navigate('Vendors', { screen: 'EditVendor', params: { id }, initial: false });
  // True means that a form was asked for; false above means that nothing happened.
  return true;
}

/**
 * Checked at run time before a translation key is built from an op. A value outside these lists is
 * shown by its raw name, so a new entity or action must be added here to get translated text.
 */
const ENTITIES: readonly QueueEntity[] = ['receipt', 'customer', 'vendor', 'receipt_payment'];
const ACTIONS: readonly QueueAction[] = ['create', 'update', 'delete'];

/**
 * The fields the text helpers read, so they do not depend on the op's status or errors.
 */
type OpShape = Pick<QueueOp, 'entity' | 'action' | 'targetId' | 'preview' | 'createdAt' | 'attempts'>;

/**
 * Turns an empty string or a value of another type into null, so that a chain of `??` moves on to
 * the next candidate. With `??` alone, an empty name would win and leave the title blank.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What a queued operation is about: a name, a customer's name, a number, else "Customer #12". */
export function opTitle(op: OpShape): string {
  // Can be null, and its fields have no guaranteed types, hence the checks on each value below.
  const preview = op.preview;
  const customer = preview?.customer;
  // An amount of 1500 for Imran gives "PKR 1,500.00 on Imran". Without a numeric amount, or with
  // neither a customer's name nor a receipt number, the payment falls through to the general
  // titles, such as "Payment #9".
  if (op.entity === 'receipt_payment' && typeof preview?.amount === 'number') {
    const on = textOf(preview.customer_name) ?? textOf(preview.receipt_number);
    if (on) return translate('offline.paymentTitle', { amount: formatMoney(preview.amount), number: on });
  }
  // The first usable text wins: for customer Imran and number OFFLINE-1 the title is "Imran", and
  // with a null customer it is "OFFLINE-1". The null check is needed because `typeof null` is also
  // 'object'. Ids lose their sign at the end, so local record -7 reads "Customer #7".
  return (
    textOf(preview?.name) ??
    textOf(customer !== null && typeof customer === 'object' ? (customer as Record<string, unknown>).name : null) ??
    textOf(preview?.receipt_number) ??
    (ENTITIES.includes(op.entity)
      ? translate(`offline.target_${op.entity}`, { id: Math.abs(op.targetId) })
      : `${op.entity} #${Math.abs(op.targetId)}`)
  );
}

/** "NEW RECEIPT", "EDIT CUSTOMER", "DELETE VENDOR". */
export function opKind(op: OpShape): string {
  // Both parts must be known, because the key is made of the two together; otherwise the raw
  // action and entity are joined.
  const known = ENTITIES.includes(op.entity) && ACTIONS.includes(op.action);
  const text = known ? translate(`offline.kind_${op.entity}_${op.action}`) : `${op.action} ${op.entity}`;
  return text.toUpperCase();
}

/** "Saved 05 Mar 2025, 14:30 · 2 attempts". */
export function opSavedLine(op: OpShape): string {
  // An unreadable time gives no text here, and the line then says "recently" instead.
  const at = formatApiDate(op.createdAt, 'dd MMM yyyy, HH:mm');
  const saved = at ? translate('offline.savedAt', { time: at }) : translate('offline.savedRecently');
  // Written as a negation so that a missing or NaN count also ends here, since any comparison with
  // those is false.
  if (!(op.attempts > 0)) return saved;
  return `${saved} · ${translate('offline.attempts', { count: op.attempts })}`;
}

// Field names the server gives in its refusals, as the forms label them.
const FIELD_KEYS: Readonly<Record<string, string>> = {
  ...FIELD_LABEL_KEYS,
  name: 'common.name',
  mobile: 'common.mobile',
  email: 'common.email',
  address: 'common.address',
  city: 'common.city',
  notes: 'common.notes',
  whatsapp: 'customers.whatsapp',
  // A payment's fields, as its dialog labels them.
  amount: 'receiptLedger.amount',
  method: 'receiptLedger.method',
  date: 'receiptLedger.date',
  note: 'receiptLedger.note',
};

/** A refused field by its label; one the forms do not know, by its name. */
export function fieldLabel(field: string): string {
  // Field names come from the server, so only the table's own keys may match. A plain lookup of a
  // name like "constructor" would find an inherited property and hand that to translate.
  return Object.prototype.hasOwnProperty.call(FIELD_KEYS, field) ? translate(FIELD_KEYS[field]) : field;
}

/** A replaced value as the note shows it, kept whole in its own direction. */
export function conflictValue(value: unknown): string {
  // Only null, undefined and the empty string count as empty; 0 and false are real values and
  // appear as "0" and "false".
  const text = value === null || value === undefined || value === '' ? translate('offline.conflictEmpty') : String(value);
  // U+2068 and U+2069 isolate the value's text direction, so a right-to-left value does not
  // reorder the sentence around it. Code that compares these lines has to strip both marks.
  return `\u2068${text}\u2069`;
}

/**
 * Gives one line per conflict, in the note's order. A field like "measurements.length" loses its
 * prefix and is labelled as the measurement "length"; other fields go through fieldLabel.
 */
export function conflictLines(note: Pick<ConflictNote, 'conflicts'>): string[] {
  return note.conflicts.map(({ field, replaced, kept }) =>
    translate('offline.conflictLine', {
      field: field.startsWith('measurements.') ? measurementLabel(field.slice('measurements.'.length), translate) : fieldLabel(field),
      replaced: conflictValue(replaced),
      kept: conflictValue(kept),
    }),
  );
}

/**
 * Uses the row's own title, so the dialog names the item just as the list does.
 */
export function discardMessage(op: OpShape): string {
  return translate('offline.discardMessage', { title: opTitle(op) });
}

/**
 * Keying by op id keeps a row's saving state with its op when other ops enter or leave the list.
 */
const keyOf = (op: QueueOp) => op.id;

/**
 * An absent optional handler hides its button, which is how the caller states what the user may
 * do.
 */
export type SyncQueueViewProps = {
  ops: QueueOp[];
  /**
   * Both counts are shown as given and not checked against `ops`. The failed count also decides
   * whether Retry all appears, while Sync now looks at the length of `ops`.
   */
  pendingCount: number;
  failedCount: number;
  online: boolean;
  isSyncing: boolean;
  /** Sync notes of the signed-in user. */
  notes: readonly ConflictNote[];
  onSyncNow: () => void;
  /** Absent while no one is signed in. */
  onRetryAll?: () => void;
  /**
   * Called at once on a press, whereas `onDiscard` is called only after the confirmation.
   */
  onRetry: (opId: string) => void;
  onDiscard: (opId: string) => void;
  onDismissConflict: (opId: string) => void;
  /** Absent where no edit form can be opened. */
  onFix?: (op: QueueOp) => void;
  /** Saves a failed edit of a receipt deleted elsewhere as a new receipt (and drops the edit). */
  onSaveAsNew?: (op: QueueOp) => Promise<WriteResult>;
  /** Sends a payment refused as above the balance again, allowed above it; the owner's only. */
  onTakeAnyway?: (opId: string) => void;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** The failure line of an item: the app's own words where it knows the reason. */
export function failureText(op: Pick<QueueOp, 'entity' | 'error' | 'failedBecause'>): string | null {
  // The stored error is ignored for a known reason, so the line follows the app's language and the
  // op's entity.
  if (op.failedBecause === 'gone') return goneText(op.entity);
  if (op.failedBecause === 'above_balance') return translate('offline.aboveBalance');
  // An empty error becomes null too, so the row leaves the line out instead of drawing a blank
  // one.
  return op.error || null;
}

/** Runs "Save as a new receipt" and says how it went. */
export async function saveAsNewWithNotice(
  save: (op: QueueOp) => Promise<WriteResult>,
  op: QueueOp,
  notify: SyncQueueViewProps['notify'],
): Promise<WriteResult | null> {
  // A failed save ends as an error toast and a null result, not as a rejection, so the row needs
  // no error handling of its own.
  try {
    const result = await save(op);
    notify('success', translate('gone.savedAsNew'));
    return result;
  } catch (error) {
    // Anything can be thrown, even null, so the value is read with care and a detail that is not a
    // string is dropped.
    const detail = (error as { userMessage?: unknown } | null)?.userMessage;
    notify('error', translate('gone.notSaved'), typeof detail === 'string' ? detail : undefined);
    return null;
  }
}

export function SyncQueueView(props: SyncQueueViewProps) {
  const {
    ops,
    pendingCount,
    failedCount,
    online,
    isSyncing,
    notes,
    onSyncNow,
    onRetryAll,
    onRetry,
    onDiscard,
    onDismissConflict,
    onFix,
    onSaveAsNew,
    onTakeAnyway,
    notify,
  } = props;
  const t = useT();
  // Holds the op itself, not its id, so the dialog can still name the item if the list changes
  // while it is open. Null means that the dialog is closed.
  const [chosen, setChosen] = useState<QueueOp | null>(null);
  // Stays undefined without a handler, because the row tests for its presence before offering the
  // button. The memo keeps one function across renders; a new one each time would change
  // `renderItem` and redraw every visible row.
  const saveAsNew = useMemo(
    () => (onSaveAsNew ? (op: QueueOp) => saveAsNewWithNotice(onSaveAsNew, op, notify) : undefined),
    [notify, onSaveAsNew],
  );

  // Discard is wired to `setChosen`, so a row's press only opens the dialog. React keeps that
  // setter the same across renders, which is why it is not among the dependencies.
  const renderItem = useCallback<ListRenderItem<QueueOp>>(
    ({ item }) => (
      <QueueRow op={item} onDiscard={setChosen} onRetry={onRetry} onFix={onFix} onSaveAsNew={saveAsNew} onTakeAnyway={onTakeAnyway} />
    ),
    [onFix, onRetry, onTakeAnyway, saveAsNew],
  );

  // Clearing `chosen` is what closes the dialog. The handler's result is not awaited, so the toast
  // follows the request straight away.
  const onConfirmDiscard = () => {
    if (!chosen) return;
    onDiscard(chosen.id);
    setChosen(null);
    notify('success', t('alerts.itemDiscarded'));
  };

  // Handed to the list as its header, so the counts and conflict notes stay visible above the
  // empty message when nothing is queued. `online` only picks the wording of the note; Sync now is
  // disabled by a running sync or an empty list.
  const header = (
    <View style={styles.header}>
      <View style={styles.summary}>
        <Text style={styles.summaryLine} testID="sync-summary">
          {t('offline.queueSummary', { pending: pendingCount, failed: failedCount })}
        </Text>
        <Text style={styles.summaryNote}>{online ? t('offline.queueNoteOnline') : t('offline.queueNoteOffline')}</Text>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="cloud-upload-outline"
          buttonColor={Colors.primary}
          loading={isSyncing}
          disabled={isSyncing || ops.length === 0}
          onPress={onSyncNow}
          testID="sync-now"
        >
          {t('offline.syncNow')}
        </Button>
        {failedCount > 0 && onRetryAll ? (
          <Button mode="outlined" icon="refresh" onPress={onRetryAll} testID="sync-retry-all">
            {t('offline.retryAll')}
          </Button>
        ) : null}
      </View>
      {notes.map((note) => (
        <ConflictRow key={note.opId} note={note} onDismiss={onDismissConflict} />
      ))}
    </View>
  );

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
        confirmLabel={t('offline.discard')}
        destructive
        onConfirm={onConfirmDiscard}
        onDismiss={() => setChosen(null)}
      />
    </View>
  );
}

/**
 * `onDiscard` takes the whole op because the confirmation needs its title, while retrying needs no
 * more than the id.
 */
type QueueRowProps = {
  op: QueueOp;
  onDiscard: (op: QueueOp) => void;
  onRetry: (opId: string) => void;
  onFix?: (op: QueueOp) => void;
  /**
   * The row waits for this promise just to time its spinner and ignores the result.
   */
  onSaveAsNew?: (op: QueueOp) => Promise<unknown>;
  onTakeAnyway?: (opId: string) => void;
};

/**
 * Memoized, so a row redraws when its op or a handler is a different object. An op changed in
 * place would keep its old look, so changes have to arrive as new op objects.
 */
const QueueRow = React.memo(function QueueRow({ op, onDiscard, onRetry, onFix, onSaveAsNew, onTakeAnyway }: QueueRowProps) {
  const t = useT();
  const [saving, setSaving] = useState(false);
  // Gates everything below the saved line: a pending op shows no error and no buttons. The two
  // reasons below also require it, so one left on an op that is pending again has no effect.
  const failed = op.status === 'failed';
  const gone = failed && op.failedBecause === 'gone';
  // Sending it again as it is would be refused again: the owner may take it above the balance.
  const aboveBalance = failed && op.failedBecause === 'above_balance';
  const error = failureText(op);
  // `finally` clears the saving state even if the promise rejects; without it the button would
  // stay disabled with its spinner running.
  const onSave = async () => {
    if (!onSaveAsNew || saving) return;
    setSaving(true);
    try {
      await onSaveAsNew(op);
    } finally {
      setSaving(false);
    }
  };
  // Entries that are not arrays are skipped because the row prints `messages[0]`: for a bare
  // string that would be its first letter. An empty array still shows the label, with nothing
  // after it.
  const fieldErrors = Object.entries(op.fieldErrors ?? {}).filter(([, messages]) => Array.isArray(messages));
  // The buttons follow from the refusal. A gone receipt offers saving as new and discard, other
  // gone records just discard, and a payment above the balance the owner's override and discard. A
  // refused delete or other payment can be retried or discarded, and other refusals can also be
  // fixed. The save, override and fix buttons need their handlers as well.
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
      {op.madeBy ? (
        <Text style={styles.saved} testID="sync-row-made-by">
          {t('accounts.madeBy', { name: op.madeBy })}
        </Text>
      ) : null}
      {failed ? (
        <View style={styles.failure}>
          {error ? (
            <Text style={styles.error} testID="sync-row-error">
              {error}
            </Text>
          ) : null}
          {gone ? <Text style={styles.saved}>{op.entity === 'receipt' ? t('gone.keptReceipt') : t('gone.keptRecord')}</Text> : null}
          {aboveBalance ? <Text style={styles.saved}>{t('offline.aboveBalanceHint')}</Text> : null}
          {fieldErrors.map(([field, messages]) => (
            <Text key={field} style={styles.fieldError}>
              {`• ${fieldLabel(field)}: ${messages[0] ?? ''}`}
            </Text>
          ))}
          <View style={styles.rowButtons}>
            {gone && op.entity === 'receipt' && onSaveAsNew ? (
              <Button
                mode="contained"
                icon="content-save-outline"
                compact
                buttonColor={Colors.primary}
                loading={saving}
                disabled={saving}
                onPress={() => void onSave()}
                testID="sync-row-save-as-new"
              >
                {t('gone.saveAsNew')}
              </Button>
            ) : null}
            {aboveBalance && onTakeAnyway ? (
              <Button
                mode="contained"
                icon="cash-plus"
                compact
                buttonColor={Colors.primary}
                onPress={() => onTakeAnyway(op.id)}
                testID="sync-row-take-anyway"
              >
                {t('receiptLedger.takeAnyway')}
              </Button>
            ) : null}
            {onFix && op.action !== 'delete' && op.entity !== 'receipt_payment' && !gone ? (
              <Button mode="contained" icon="pencil" compact buttonColor={Colors.primary} onPress={() => onFix(op)} testID="sync-row-fix">
                {t('offline.fix')}
              </Button>
            ) : null}
            {/* The record is gone: sending the edit again cannot bring it back. */}
            {gone || aboveBalance ? null : (
              <Button mode="outlined" icon="refresh" compact onPress={() => onRetry(op.id)} testID="sync-row-retry">
                {t('offline.tryAgain')}
              </Button>
            )}
            <Button
              mode="outlined"
              icon="delete-outline"
              compact
              textColor={Colors.danger}
              style={styles.discardButton}
              onPress={() => onDiscard(op)}
              testID="sync-row-discard"
            >
              {t('offline.discard')}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The note's label gets the same direction marks as the values, so a name in another script does
 * not reorder the title. Dismissing only reports the op id; the card goes away when the caller
 * stops passing the note.
 */
function ConflictRow({ note, onDismiss }: { note: ConflictNote; onDismiss: (opId: string) => void }) {
  const t = useT();
  return (
    <View style={[styles.row, { borderColor: Colors.accent }]} testID={`sync-conflict-${note.opId}`}>
      <View style={styles.topLine}>
        <MaterialCommunityIcons name="account-switch-outline" size={20} color={Colors.accent} />
        <Text style={styles.title}>{t('offline.conflictTitle', { title: `\u2068${note.label}\u2069` })}</Text>
      </View>
      {conflictLines(note).map((line) => (
        <Text key={line} style={styles.saved}>
          {line}
        </Text>
      ))}
      <View style={styles.rowButtons}>
        <Button mode="outlined" compact onPress={() => onDismiss(note.opId)} testID="sync-conflict-dismiss">
          {t('offline.conflictDismiss')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `title` takes the free width, so a long name is cut to one line while the kind beside it stays
 * readable. `rowButtons` wraps because a refused item can offer three buttons. Border colours of
 * rows are set inline, as they depend on the status.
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
  rowButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  discardButton: { borderColor: Colors.danger },
});
