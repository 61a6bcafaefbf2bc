// What the payment dialog checks before it sends, and how the server's refusals land under its fields.
import { errorMessageOf, validationErrorsOf } from '../../api/envelope';
import type { ReceiptPayment } from '../../api/ledgerReceipts';
import type { TranslateFn } from '../../catalogue';
import { formatMoney } from '../../contracts/money';
import { hasUnsentChanges, type WithOffline } from '../../offline/overlay';

export type PaymentField = 'amount' | 'method' | 'date' | 'note';
export type PaymentErrors = Partial<Record<PaymentField, string>>;

/** How long the one who took a payment may undo it without a reason (the server holds the same). */
export const UNDO_WINDOW_MS = 2 * 60 * 1000;

const AMOUNT = /^\d+(\.\d*)?$|^\.\d+$/;

/** The typed amount in rupees, or why it is refused: not above 0, or more than two decimals. */
export function readPaymentAmount(text: string): { amount: number } | { refusal: 'aboveZero' | 'decimals' } {
  const written = text.trim().replace(/,/g, '');
  if (!AMOUNT.test(written)) return { refusal: 'aboveZero' };
  const amount = Number(written);
  if (!Number.isFinite(amount) || amount <= 0) return { refusal: 'aboveZero' };
  const decimals = written.includes('.') ? written.split('.')[1].replace(/0+$/, '').length : 0;
  if (decimals > 2) return { refusal: 'decimals' };
  return { amount };
}

/** The box's first text: the balance as typed, "1500" or "1500.5". */
export function amountText(balance: number): string {
  return balance > 0 ? String(Math.round(balance * 100) / 100) : '';
}

export type PaymentCheck = {
  amount: number | null;
  errors: PaymentErrors;
  /** The amount is above the balance: refused, unless the owner confirms it. */
  aboveBalance: boolean;
};

/** The dialog's own checks, in the active language. */
export function checkPayment(
  { amountText: typed, date, today, balance }: { amountText: string; date: string; today: string; balance: number },
  t: TranslateFn,
): PaymentCheck {
  const errors: PaymentErrors = {};
  const read = readPaymentAmount(typed);
  let amount: number | null = null;
  let aboveBalance = false;
  if ('refusal' in read) {
    errors.amount = t(read.refusal === 'aboveZero' ? 'receiptLedger.amountAboveZero' : 'receiptLedger.amountDecimals');
  } else {
    amount = read.amount;
    // Compared in paisa, so 0.1 + 0.2 of a balance is never a paisa above it.
    if (Math.round(amount * 100) > Math.round(balance * 100)) {
      aboveBalance = true;
      errors.amount = t('receiptLedger.amountAboveBalance', { balance: formatMoney(balance) });
    }
  }
  if (date !== '' && date > today) errors.date = t('receiptLedger.dateAfterToday');
  return { amount, errors, aboveBalance };
}

const FIELDS: readonly PaymentField[] = ['amount', 'method', 'date', 'note'];

/**
 * A refusal of the server's, field by field (its texts come in the user's language where it can).
 * `aboveBalance`: the server's "above the balance", which the owner may confirm. A refusal without
 * fields (a 403) stands under the amount, where the choice was made.
 */
export function serverPaymentErrors(error: unknown): { errors: PaymentErrors; aboveBalance: boolean } | null {
  const status = (error as { response?: { status?: unknown; data?: { code?: unknown } } } | null)?.response;
  if (!status || typeof status.status !== 'number') return null;
  const fields = validationErrorsOf(error);
  const errors: PaymentErrors = {};
  for (const field of FIELDS) {
    const text = fields?.[field]?.[0];
    if (text) errors[field] = text;
  }
  if (Object.keys(errors).length === 0) {
    if (status.status !== 403 && status.status !== 422) return null;
    const message = errorMessageOf(error);
    if (!message) return null;
    errors.amount = message;
  }
  return { errors, aboveBalance: status.data?.code === 'above_balance' };
}

/**
 * Whether `userId` may still undo the payment on their own, without a reason. One still on this
 * device (this account's own queue) always: undoing it only takes it out of the queue.
 */
export function canUndo(payment: WithOffline<ReceiptPayment>, userId: number | null | undefined, now: number): boolean {
  if (hasUnsentChanges(payment)) return true;
  if (userId == null || payment.taken_by?.id !== userId) return false;
  const at = Date.parse(payment.created_at);
  return Number.isFinite(at) && now - at < UNDO_WINDOW_MS;
}
