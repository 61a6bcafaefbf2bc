import { setActiveLocale, translate } from '../i18n/translate';
import { isOpenableLink } from '../platform/openLink/safeLink';

import { parseReceipt } from './records';
import { reminderLink, reminderMessage, whatsappDigits } from './reminder';

const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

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

afterEach(() => setActiveLocale('en'));

describe('the number a reminder goes to', () => {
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
    setActiveLocale(locale);
    expect(reminderMessage(receipt(fields), 'Sartavo Tailors', t, locale === 'ur')).toBe(expected);
  });

  it('travels encoded in the link, so an ampersand in the shop name cannot end the text', () => {
    const link = reminderLink(receipt({}), 'Ali & Sons', t, false) ?? '';
    const text = new URL(link).searchParams.get('text');
    expect(text).toContain('this is Ali & Sons.');
    expect(new URL(link).searchParams.getAll('text')).toHaveLength(1);
  });
});
