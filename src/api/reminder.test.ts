/*
 * Checks the WhatsApp reminder from the number it goes to, through the text it carries, to the
 * rule for offering one. Receipts come from the real parser and the words from the real
 * translations, so the expected strings are the texts as they would be sent. A message takes one
 * of two paths, the app's own words or, once a message_language is given, the shop's templates,
 * and both are covered. The active locale is state shared between tests: a case sets it before
 * building its message, and it goes back to English afterwards.
 */
import { setActiveLocale, translate } from '../i18n/translate';
import { isOpenableLink } from '../platform/openLink/safeLink';

import { parseReceipt } from './records';
import { canRemind, reminderLink, reminderMessage, whatsappDigits } from './reminder';

const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

/**
 * The fields are spread last, so a case can override any default. A customer given there replaces
 * the default one whole and isn't merged with it.
 */
function receipt(fields: Record<string, unknown>) {
  return parseReceipt({
    id: 3,
    receipt_number: 'ANT-0003',
    garment_type: 'shalwar_kameez',
    delivery_date: '2025-03-10',
    order_status: 'in_progress',
    customer: { id: 1, name: 'Imran Qureshi', mobile: '0300-1234567' },
    ...fields,
  });
}

// Runs after a failed test too, so one broken Urdu case doesn't turn the English ones after it
// red.
afterEach(() => setActiveLocale('en'));

describe('the number a reminder goes to', () => {
  // Punctuation goes first, then the prefix is read: 03001234567 swaps its 0 for 92. The 00 has to
  // be tested before the single 0, or 00923001234567 would become 920923001234567. '0300' turns
  // into 92300, five digits where at least seven are needed.
  it.each([
    ['a local mobile with a dash', '0300-1234567', '923001234567'],
    ['the international form with a plus and spaces', '+92 300 1234567', '923001234567'],
    ['the 0092 prefix', '00923001234567', '923001234567'],
    ['a mobile typed without its 0', '3001234567', '923001234567'],
    ['a number of another country', '+44 20 7946 0958', '442079460958'],
    ['letters only', 'none', null],
    ['too short to dial', '0300', null],
    ['nothing', '', null],
  ])('%s', (_, typed, expected) => {
    expect(whatsappDigits(typed)).toBe(expected);
  });

  // In the second row the empty WhatsApp number is parsed to null, which yields no digits, so the
  // search moves on to the mobile.
  it.each([
    ['the WhatsApp number before the mobile', { whatsapp: '0321-7654321', mobile: '0300-1234567' }, '923217654321'],
    ['the mobile when no WhatsApp number is given', { whatsapp: '', mobile: '0300-1234567' }, '923001234567'],
  ])('takes %s', (_, customer, digits) => {
    const link = reminderLink(receipt({ customer: { id: 1, name: 'Imran', ...customer } }), 'Sartavo', t, false);
    expect(link).toMatch(new RegExp(`^https://wa\\.me/${digits}\\?text=`));
    expect(isOpenableLink(link)).toBe(true);
  });

  it.each([
    ['a customer without any number', { customer: { id: 1, name: 'Imran', mobile: '' } }],
    ['a receipt without a customer', { customer: null }],
  ])('gives no link for %s', (_, fields) => {
    expect(reminderLink(receipt(fields), 'Sartavo', t, false)).toBeNull();
  });
});

describe('the reminder message', () => {
  it.each([
    [
      'ready, in English',
      'en',
      { order_status: 'ready' },
      'Assalam-o-Alaikum Imran Qureshi, this is Sartavo Tailors. Your order (Shalwar Kameez, receipt ANT-0003) is ready to collect.',
    ],
    [
      'not ready, in English',
      'en',
      {},
      'Assalam-o-Alaikum Imran Qureshi, this is Sartavo Tailors. Your order (Shalwar Kameez, receipt ANT-0003) is due on 10 Mar 2025.',
    ],
    [
      'no garment chosen',
      'en',
      { garment_type: null, order_status: 'pending' },
      'Assalam-o-Alaikum Imran Qureshi, this is Sartavo Tailors. Your order (receipt ANT-0003) is due on 10 Mar 2025.',
    ],
    [
      'ready, in Urdu',
      'ur',
      { order_status: 'ready' },
      'السلام علیکم Imran Qureshi، Sartavo Tailors کی طرف سے: آپ کا آرڈر (شلوار قمیض، رسید نمبر ANT-0003) تیار ہے، براہِ کرم آ کر لے جائیں۔',
    ],
    [
      'not ready, in Urdu, the date in digits',
      'ur',
      {},
      'السلام علیکم Imran Qureshi، Sartavo Tailors کی طرف سے یاد دہانی: آپ کے آرڈر (شلوار قمیض، رسید نمبر ANT-0003) کی ڈیلیوری کی تاریخ 10/03/2025 ہے۔',
    ],
  ] as const)('%s', (_, locale, fields, expected) => {
    // The language goes in twice: the active locale picks the words through t, and the last
    // argument picks the date form. They have to agree, or an Urdu sentence would carry an English
    // month name.
    setActiveLocale(locale);
    expect(reminderMessage(receipt(fields), 'Sartavo Tailors', t, locale === 'ur')).toBe(expected);
  });

  it('travels encoded in the link, so an ampersand in the shop name cannot end the text', () => {
    // Left unencoded, the ampersand would end the text at 'Ali ' and start another parameter. A
    // null link becomes empty text here, which new URL refuses, so the test can't pass without a
    // link.
    const link = reminderLink(receipt({}), 'Ali & Sons', t, false) ?? '';
    const text = new URL(link).searchParams.get('text');
    expect(text).toContain('this is Ali & Sons.');
    expect(new URL(link).searchParams.getAll('text')).toHaveLength(1);
  });
});

describe('the reminder with the shop’s message settings', () => {
  // The ready kind has no Urdu text, and the fallback test below depends on that gap.
  const templates = {
    reminder: { en: 'Hi {name}, {number} on {date}, {balance} left at {shop}.', ur: '{name}، {number} کی تاریخ {date}، بقایا {balance}۔' },
    ready: { en: '{name}: {number} is ready.' },
  };
  // Wraps a value in Unicode's first strong isolate and its closing mark, which keep a Latin name
  // from upsetting the order of the Urdu around it. The expected texts have them around name,
  // number and shop, but not around date or balance.
  const fsi = (value: string) => `\u2068${value}\u2069`;

  // A fixed setting outranks both the customer's and the phone's language: the first row writes
  // English on an Urdu phone. With 'customer' the customer's language decides, and when that is
  // null the phone's does.
  it.each([
    // setting, customer's language, phone in Urdu, status, expected
    [
      'en',
      'ur',
      true,
      'in_progress',
      `Hi ${fsi('Imran Qureshi')}, ${fsi('ANT-0003')} on 10 Mar 2025, PKR 1,200.00 left at ${fsi('Sartavo')}.`,
    ],
    ['ur', 'en', false, 'in_progress', `${fsi('Imran Qureshi')}، ${fsi('ANT-0003')} کی تاریخ 10 مارچ 2025، بقایا PKR 1,200.00۔`],
    ['customer', 'ur', false, 'in_progress', `${fsi('Imran Qureshi')}، ${fsi('ANT-0003')} کی تاریخ 10 مارچ 2025، بقایا PKR 1,200.00۔`],
    ['customer', null, false, 'ready', `${fsi('Imran Qureshi')}: ${fsi('ANT-0003')} is ready.`],
  ] as const)('setting %s, customer reads %s, phone in Urdu %s, %s', (setting, preferred, isUrdu, status, expected) => {
    const r = { ...receipt({ order_status: status, remaining_balance: 1200 }) };
    const withLanguage = { ...r, customer: r.customer && { ...r.customer, preferred_language: preferred } };
    expect(reminderMessage(withLanguage, 'Sartavo', t, isUrdu, { message_language: setting, message_templates: templates })).toBe(expected);
  });

  it('a language or kind the shop left empty falls back to the default template', () => {
    setActiveLocale('ur');
    const text = reminderMessage(receipt({ order_status: 'ready' }), 'Sartavo', t, true, {
      message_language: 'ur',
      message_templates: templates,
    });
    expect(text.startsWith('السلام علیکم')).toBe(true);
    // The isolates prove that the text came from a template, since the app's own words carry none.
    expect(text).toContain(fsi('ANT-0003'));
  });

  it('without the settings from the server, keeps the phone’s language', () => {
    setActiveLocale('ur');
    expect(reminderMessage(receipt({}), 'Sartavo Tailors', t, true, { message_language: undefined })).toContain('یاد دہانی');
  });
});

describe('when a reminder is offered', () => {
  // Both halves must hold before the offer goes away: a paid order that is only ready still has to
  // be collected, and a delivered one with 300 left still has to be paid.
  it.each([
    ['delivered and paid', { order_status: 'delivered', payment_status: 'paid', remaining_balance: 0 }, false],
    ['delivered with a balance left', { order_status: 'delivered', payment_status: 'partial', remaining_balance: 300 }, true],
    ['paid but not yet delivered', { order_status: 'ready', payment_status: 'paid', remaining_balance: 0 }, true],
    ['in progress and unpaid', { order_status: 'in_progress', payment_status: 'unpaid', remaining_balance: 900 }, true],
  ] as const)('%s', (_, fields, offered) => {
    expect(canRemind(fields)).toBe(offered);
  });
});
