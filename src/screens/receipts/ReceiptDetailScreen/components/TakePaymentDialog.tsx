/*
 * Collects one payment's amount, method, date and note, checks them and hands them to `take`.
 * Saving runs `checkPayment` first; its errors are shown under their fields and nothing is sent. A
 * clean form goes to `take`, whose success is reported through `onTaken`, while a refusal is
 * turned back into field errors where possible and into a toast otherwise. An amount above the
 * balance, found by either check, offers the owner a second button that sends the same form again
 * with overpayment allowed. Any change to a field withdraws earlier errors and that offer.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog } from 'react-native-paper';

import { isNetworkError, errorMessageOf } from '../../../../api/envelope';
import type { PaymentRequest } from '../../../../api/ledgerReceipts';
import { DateField } from '../../../../components/DateField';
import { useI18n } from '../../../../components/I18nProvider';
import { Text } from '../../../../components/Text';
import { TextField } from '../../../../components/TextField';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../../contracts/ledger';
import { formatMoney } from '../../../../contracts/money';
import { alignmentIn, rowDirection } from '../../../../i18n/direction';
import { Colors } from '../../../../ui/colors';
import type { ToastKind } from '../../../../ui/toast';
import { amountText, checkPayment, serverPaymentErrors, type PaymentErrors } from '../../paymentRules';

/**
 * Fixed for the whole module because the amount box does not follow the chosen language, unlike
 * the alignments worked out from `direction` inside the component.
 */
const AMOUNT_ALIGNMENT = alignmentIn('ltr');

/**
 * The dialog is drawn with `visible` always on and has no way to hide itself: it closes only when
 * the caller stops rendering it in answer to `onTaken` or `onDismiss`.
 */
export type TakePaymentDialogProps = {
  /**
   * Fills the amount box once, on opening, but is read again at each save. At 0 or below, the full
   * balance button is not drawn.
   */
  balance: number;
  /** The shop's today, yyyy-MM-dd: the date's default and its latest day. */
  today: string;
  /** Only the owner may take more than the balance, after saying so. */
  isOwner: boolean;
  /** Sends the payment; rejects with the server's refusal. */
  take: (body: PaymentRequest) => Promise<unknown>;
  /** The payment is taken, or `queued` on the device to upload later. */
  onTaken: (amount: number, queued: boolean) => void;
  onDismiss: () => void;
  /**
   * Used only for failures that belong to no field; success is left to `onTaken`.
   */
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/**
 * Takes one payment on the receipt: the balance by default, in cash, today. Drawn in place over
 * the screen, not in a portal, so its boxes stay inside the language's direction. Shown only while
 * it is open, so each opening starts from the balance of the moment.
 */
export function TakePaymentDialog({ balance, today, isOwner, take, onTaken, onDismiss, notify }: TakePaymentDialogProps) {
  const { t, direction } = useI18n();
  // The function form runs on the first render only, so a balance that changes while the dialog is
  // open does not overwrite what has been typed. The amount is kept as text and becomes a number
  // only in `checkPayment`.
  const [typed, setTyped] = useState(() => amountText(balance));
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [date, setDate] = useState(today);
  const [note, setNote] = useState('');
  // Keyed by field, and an absent key means no complaint. Both the local check and the server's
  // refusal write here, each replacing the whole set.
  const [errors, setErrors] = useState<PaymentErrors>({});
  // The amount was refused as above the balance: the owner may take it anyway.
  const [overBalance, setOverBalance] = useState(false);
  // Drives what is drawn, the spinner and the disabled buttons. It changes only with a render,
  // which is why the ref below exists as well.
  const [saving, setSaving] = useState(false);
  // Guards a second tap that lands before the busy state has drawn.
  const busy = useRef(false);

  // Every field's change goes through here. Errors and the overpayment offer describe the values
  // as last checked, so changing even the method or the note clears both; otherwise the owner
  // could accept an overpayment for an amount no longer in the box.
  const edit = (apply: () => void) => {
    apply();
    setErrors({});
    setOverBalance(false);
  };

  // Save calls this with false, "take anyway" with true. The form is checked afresh both times, so
  // allowing an overpayment lifts only the complaint about the balance, and a bad date still stops
  // it.
  const send = async (allowOverpayment: boolean) => {
    if (busy.current) return;
    const check = checkPayment({ amountText: typed, date, today, balance }, t);
    // A copy, so that lifting the amount error leaves the check's own result untouched.
    const blocking = { ...check.errors };
    // The amount error is dropped only if the check says it is about the balance; an amount wrong
    // in another way keeps blocking even when overpayment is allowed.
    if (allowOverpayment && check.aboveBalance) delete blocking.amount;
    // The null test also narrows the type, so `check.amount` is a number in the request below.
    if (check.amount === null || Object.keys(blocking).length > 0) {
      setErrors(blocking);
      // Offered only when the balance is the sole obstacle. Say 2000 is typed against 1500 and the
      // check flags it: `blocking` holds just `amount`, so the offer appears. With a date error
      // too there are two keys, and the date has to be put right first.
      setOverBalance(check.aboveBalance && Object.keys(blocking).length === 1 && blocking.amount !== undefined);
      return;
    }
    // Set after the check, so a form that was turned down leaves the dialog unlocked, and before
    // the first await, so a second call returns at the top.
    busy.current = true;
    setSaving(true);
    const trimmed = note.trim();
    try {
      // A cleared date falls back to today. A note of spaces alone is left out of the request, and
      // so is `allow_overpayment` unless the owner pressed "take anyway"; it follows that press,
      // not the local check, so it also answers a refusal that came from the server.
      const taken = await take({
        amount: check.amount,
        method,
        date: date || today,
        ...(trimmed ? { note: trimmed } : {}),
        ...(allowOverpayment ? { allow_overpayment: true } : {}),
      });
      // Anything but an object with `queued` exactly true counts as taken at once, including a
      // null result.
      onTaken(check.amount, (taken as { queued?: unknown } | null)?.queued === true);
    } catch (error) {
      // Tried first, because a refusal tied to fields can be shown where it is corrected. The
      // server may find the amount above the balance when the local check did not, and that opens
      // the same offer to the owner.
      const refused = serverPaymentErrors(error);
      if (refused) {
        setErrors(refused.errors);
        setOverBalance(refused.aboveBalance);
      } else if (isNetworkError(error)) {
        // Without an answer this code cannot tell whether the payment was recorded, so it has its
        // own message instead of the general failure. The form keeps its values.
        notify('error', t('receiptLedger.paymentNoAnswer'), t('receiptLedger.paymentNoAnswerHint'));
      } else {
        notify('error', t('receiptLedger.paymentFailed'), errorMessageOf(error));
      }
    } finally {
      // Runs after success and failure alike, so a refused payment can be corrected and sent
      // again.
      busy.current = false;
      setSaving(false);
    }
  };

  const align = alignmentIn(direction);
  const row = rowDirection(direction);

  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="receipt-payment-dialog">
      <Dialog.ScrollArea style={styles.scroll}>
        <View style={styles.content}>
          {/* Our own text, not the dialog's title, so an Urdu title starts at the right. */}
          <Text style={[styles.title, align]}>{t('receiptLedger.takePaymentTitle')}</Text>
          <Text style={[styles.hint, align]} testID="receipt-payment-balance">
            {t('receiptLedger.balanceLine', { amount: formatMoney(balance) })}
          </Text>
          <View>
            <TextField
              mode="outlined"
              dense
              label={`${t('receiptLedger.amount')} *`}
              placeholder="0"
              keyboardType="decimal-pad"
              value={typed}
              onChangeText={(text) => edit(() => setTyped(text))}
              error={errors.amount !== undefined}
              left={<TextField.Affix text="PKR" />}
              // Money reads "PKR 1500" in both languages, so the box runs left to right.
              contentStyle={AMOUNT_ALIGNMENT}
              testID="receipt-payment-amount"
            />
            {balance > 0 ? (
              <View style={row}>
                <Button compact onPress={() => edit(() => setTyped(amountText(balance)))} testID="receipt-payment-full-balance">
                  {t('receiptLedger.fullBalance')}
                </Button>
              </View>
            ) : null}
            <FieldError text={errors.amount} testID="receipt-payment-amount-error" />
            {overBalance && isOwner ? (
              <View style={row}>
                <Button
                  mode="outlined"
                  compact
                  textColor={Colors.danger}
                  disabled={saving}
                  onPress={() => void send(true)}
                  testID="receipt-payment-take-anyway"
                >
                  {t('receiptLedger.takeAnyway')}
                </Button>
              </View>
            ) : null}
          </View>
          <View>
            <Text style={[styles.label, align]}>{t('receiptLedger.method')}</Text>
            <View style={[styles.methods, row]} testID="receipt-payment-method" accessibilityRole="radiogroup">
              {PAYMENT_METHODS.map((choice) => (
                <Chip
                  key={choice}
                  compact
                  selected={method === choice}
                  showSelectedCheck={false}
                  style={method === choice ? styles.chipOn : styles.chip}
                  textStyle={method === choice ? styles.chipTextOn : undefined}
                  onPress={() => edit(() => setMethod(choice))}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: method === choice }}
                  testID={`receipt-payment-method-${choice}`}
                >
                  {t(`receiptLedger.method_${choice}`)}
                </Chip>
              ))}
            </View>
            <FieldError text={errors.method} testID="receipt-payment-method-error" />
          </View>
          <View>
            <DateField
              label={t('receiptLedger.date')}
              value={date}
              onChange={(value) => edit(() => setDate(value))}
              error={errors.date !== undefined}
              testID="receipt-payment-date"
            />
            <FieldError text={errors.date} testID="receipt-payment-date-error" />
          </View>
          <View>
            <TextField
              mode="outlined"
              dense
              label={t('receiptLedger.note')}
              value={note}
              onChangeText={(text) => edit(() => setNote(text))}
              error={errors.note !== undefined}
              maxLength={500}
              testID="receipt-payment-note"
            />
            <FieldError text={errors.note} testID="receipt-payment-note-error" />
          </View>
        </View>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss} disabled={saving} testID="receipt-payment-cancel">
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={Colors.primary}
          textColor="#ffffff"
          onPress={() => void send(false)}
          loading={saving}
          disabled={saving}
          testID="receipt-payment-save"
        >
          {t('common.save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Reads the direction itself, so callers pass only the text and a test id.
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  const { direction } = useI18n();
  // An undefined or empty text draws nothing, so a field without an error takes no extra space.
  if (!text) return null;
  return (
    <Text style={[styles.error, alignmentIn(direction)]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The scroll area's own side padding and border are cancelled here, which leaves the 24 in
 * `content` as the only inset.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card, maxHeight: '90%' },
  scroll: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { gap: 12, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.text },
  hint: { fontSize: 14, color: Colors.textSecondary },
  label: { color: Colors.textSecondary, fontSize: 13, marginBottom: 6 },
  methods: { flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: Colors.background },
  chipOn: { backgroundColor: Colors.primary },
  chipTextOn: { color: '#ffffff' },
  error: { color: Colors.danger, fontSize: 13, marginTop: 4 },
});
