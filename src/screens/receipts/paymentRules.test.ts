/*
 * Pins the payment dialog's rules: how typed text becomes an amount, which checks refuse it, how a
 * server refusal lands under a field, and who may undo a payment and until when. The rules are
 * called directly with plain values. Today's date and the current time are passed in, so no case
 * depends on the clock.
 */
import { parseReceiptPayment } from '../../contracts/ledger';
import { translate } from '../../i18n/translate';

import { canUndo, checkPayment, readPaymentAmount, serverPaymentErrors, UNDO_WINDOW_MS } from './paymentRules';

const t = translate;

describe('the amount typed', () => {
  // Commas and outer spaces are dropped before reading, and trailing zeros do not count as
  // decimals: "12.500" has the decimals "500", which shrink to "5". "10.005" keeps three and is
  // refused. "1e3" is refused by the digit pattern, although `Number` would read it as 1000.
  it.each([
    ['1500', { amount: 1500 }],
    ['1,500.50', { amount: 1500.5 }],
    [' 0.01 ', { amount: 0.01 }],
    ['12.50', { amount: 12.5 }],
    ['12.500', { amount: 12.5 }],
    ['0', { refusal: 'aboveZero' }],
    ['', { refusal: 'aboveZero' }],
    ['-5', { refusal: 'aboveZero' }],
    ['12abc', { refusal: 'aboveZero' }],
    ['1e3', { refusal: 'aboveZero' }],
    ['10.005', { refusal: 'decimals' }],
  ])('reads %j as %j', (text, expected) => {
    expect(readPaymentAmount(text)).toEqual(expected);
  });
});

describe('the dialog checks', () => {
  const today = '2026-03-14';

  // Amounts are compared in paisa: 1500.01 becomes 150001 against 150000 and is above, while 0.3
  // against 0.3 is 30 against 30 and passes. Only that comparison sets `aboveBalance`; the other
  // refusals leave it false.
  it.each([
    ['the balance to the paisa', '0.3', today, 0.3, {}, false],
    ['a paisa above it', '1500.01', today, 1500, { amount: 'The amount is above the balance of PKR 1,500.00.' }, true],
    ['nothing typed', '', today, 1500, { amount: 'The amount must be above 0.' }, false],
    ['three decimals', '1.234', today, 1500, { amount: 'The amount may have at most two decimals.' }, false],
    ['a day after today', '100', '2026-03-15', 1500, { date: 'The date may not be after today.' }, false],
    ['a day before', '100', '2026-03-13', 1500, {}, false],
  ])('%s', (_case, amountText, date, balance, errors, aboveBalance) => {
    const check = checkPayment({ amountText, date, today, balance }, t);
    expect({ errors: check.errors, aboveBalance: check.aboveBalance }).toEqual({ errors, aboveBalance });
  });
});

describe('a refusal of the server', () => {
  const refusal = (status: number, data: unknown) => ({ response: { status, data } });

  // The note's refusal is a bare string, yet its whole text is expected; taking the first element
  // of the string itself would give just "T". The 403 names no field, so its message stands under
  // the amount.
  it.each([
    [
      'above the balance, with its code',
      refusal(422, { message: 'Invalid.', code: 'above_balance', errors: { amount: ['The amount is above the balance of PKR 500.'] } }),
      { errors: { amount: 'The amount is above the balance of PKR 500.' }, aboveBalance: true },
    ],
    [
      'a date and a note at once',
      refusal(422, { errors: { date: ['The date may not be after today.'], note: 'Too long.' } }),
      { errors: { date: 'The date may not be after today.', note: 'Too long.' }, aboveBalance: false },
    ],
    [
      'a staff member asking for more than the balance',
      refusal(403, { message: 'Only the owner may take more than the balance.' }),
      { errors: { amount: 'Only the owner may take more than the balance.' }, aboveBalance: false },
    ],
  ])('%s lands under its field', (_case, error, expected) => {
    expect(serverPaymentErrors(error)).toEqual(expected);
  });

  // Null tells the caller that no field is to blame. The 404 carries a code and a message, but
  // without field errors only a 403 or 422 may fall back to the amount.
  it.each([
    ['no answer at all', new Error('Network Error')],
    ['a server failure', refusal(500, { message: 'Server error.' })],
    ['a receipt in the bin', refusal(404, { code: 'receipt_deleted', message: 'This receipt is in the deleted receipts.' })],
  ])('%s is not a field refusal', (_case, error) => {
    expect(serverPaymentErrors(error)).toBeNull();
  });
});

describe('undo by the one who took it', () => {
  const at = Date.parse('2026-03-14T10:00:00.000Z');
  // Only the taker varies between cases; the creation time stays at `at`, so the `now` of each
  // case alone sets the payment's age.
  const payment = (takenBy: number | null) =>
    parseReceiptPayment({
      id: 1,
      receipt_id: 2,
      amount: 100,
      method: 'cash',
      date: '2026-03-14',
      taken_by: takenBy === null ? null : { id: takenBy, name: 'Bilal' },
      created_at: new Date(at).toISOString(),
    });

  // The window is open at its start and shut at its end: an age of 119999 ms passes and 120000 ms
  // does not. A payment without a taker matches no user id.
  it.each([
    ['its taker, just after', 7, 7, at + 1000, true],
    ['its taker, a moment before the window closes', 7, 7, at + UNDO_WINDOW_MS - 1, true],
    ['its taker, once the window closed', 7, 7, at + UNDO_WINDOW_MS, false],
    ['someone else', 7, 8, at + 1000, false],
    ['a payment nobody is known to have taken', null, 7, at + 1000, false],
  ])('%s', (_case, takenBy, userId, now, expected) => {
    expect(canUndo(payment(takenBy), userId, now)).toBe(expected);
  });
});
