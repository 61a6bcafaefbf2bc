/*
 * Checks the two receipt-count texts and the customer form's values and rules, using the real
 * translations and the real record parser. The count cases switch the active locale, which is
 * shared module state, before reading a text. The form cases lay typed values over an empty form
 * and compare the whole map of failed fields.
 */
import { parseCustomer } from '../../api/records';
import { setActiveLocale, translate } from '../../i18n/translate';

import { customerFormValues, receiptCountText, totalReceiptsText, validateCustomer } from './customerRules';

const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

// Puts English back after each case, since the Urdu rows would otherwise leave their locale active
// for whatever runs next.
afterEach(() => setActiveLocale('en'));

describe('receipt counts', () => {
  it.each([
    ['en', 0, '0 receipts', '0 total receipts'],
    ['en', 1, '1 receipt', '1 total receipt'],
    ['en', 12, '12 receipts', '12 total receipts'],
    ['ur', 1, '1 رسید', 'کل 1 رسید'],
    ['ur', 3, '3 رسیدیں', 'کل 3 رسیدیں'],
  ] as const)('%s %d reads "%s" on a card and "%s" on the detail', (locale, count, card, detail) => {
    setActiveLocale(locale);
    expect(receiptCountText(count, t)).toBe(card);
    expect(totalReceiptsText(count, t)).toBe(detail);
  });

  // A missing count gives null while a count of 0 gives "0 receipts", so a truthiness test in the
  // helpers would break the first row above.
  it('hides the line when the server sent no count', () => {
    expect(receiptCountText(null, t)).toBeNull();
    expect(totalReceiptsText(undefined, t)).toBeNull();
  });
});

describe('the customer form', () => {
  it.each([
    ['both empty', { name: '', mobile: '' }, { name: 'forms.nameRequired', mobile: 'forms.mobileRequired' }],
    ['an empty mobile', { name: 'Ali', mobile: '' }, { mobile: 'forms.mobileRequired' }],
    ['a name of one space, which the server reads as none', { name: ' ', mobile: '0300-1234567' }, { name: 'forms.nameRequired' }],
    ['a mobile of five digits', { name: 'Ali', mobile: '12345' }, { mobile: 'forms.phoneFormat' }],
    ['a mobile as +92 with spaces', { name: 'Ali', mobile: '+92 300 1234567' }, {}],
    ['a WhatsApp with letters', { name: 'Ali', mobile: '03001234567', whatsapp: '0300-ABC' }, { whatsapp: 'forms.phoneFormat' }],
    ['a name over 255 characters', { name: 'a'.repeat(256), mobile: '03001234567' }, { name: 'forms.fieldTooLong' }],
    ['an address of 500 Urdu letters', { name: 'Ali', mobile: '03001234567', address: 'ب'.repeat(500) }, {}],
  ])('%s', (_, typed, failed) => {
    // The empty form fills the fields a row leaves out, so a message on an untouched whatsapp,
    // address or notes also fails the row.
    expect(validateCustomer({ ...customerFormValues(), ...typed })).toEqual(failed);
  });

  it('starts an edit from the record, an absent value as an empty text', () => {
    // The input has no notes, which must still come out as ''.
    const record = parseCustomer({ id: 4, name: 'Sana', mobile: '0321', whatsapp: '', address: 'Gulberg' });
    expect(customerFormValues(record)).toEqual({ name: 'Sana', mobile: '0321', whatsapp: '', address: 'Gulberg', notes: '' });
  });
});
