// A delivery reminder sent through WhatsApp: the customer's number in its international form and
// a message in the language the shop writes its messages in (the app's, where the server keeps none).
import { garmentLabel, type TranslateFn } from '../catalogue';
import { fillTemplate, messageDate, messageLocale, resolveTemplates } from '../contracts/messages';
import { formatMoney } from '../contracts/money';
import type { Shop } from '../contracts/user';

import { formatApiDate, formatDisplayDate } from './dates';
import type { Receipt } from './records';

const PAKISTAN = '92';

/**
 * The number as wa.me takes it: digits only, international form. A leading 00 is the
 * international prefix; a leading 0 is a number dialled inside Pakistan; ten digits starting
 * with 3 are a mobile typed without its 0. Null when no digits are left.
 */
export function whatsappDigits(number: string | null | undefined): string | null {
  let digits = (number ?? '').replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = PAKISTAN + digits.slice(1);
  else if (digits.length === 10 && digits.startsWith('3')) digits = PAKISTAN + digits;
  return digits.length >= 7 ? digits : null;
}

/** The number that counts for the customer: the WhatsApp number, else the mobile. */
export function reminderNumber(receipt: Pick<Receipt, 'customer'>): string | null {
  const customer = receipt.customer;
  if (!customer) return null;
  for (const candidate of [customer.whatsapp, customer.whatsapp_number, customer.mobile]) {
    const digits = whatsappDigits(candidate);
    if (digits) return digits;
  }
  return null;
}

export type ReminderReceipt = Pick<Receipt, 'receipt_number' | 'garment_type' | 'delivery_date' | 'order_status' | 'customer'> &
  Partial<Pick<Receipt, 'remaining_balance'>> & {
    /** The customer's page of the order, where the app has it. */
    public_url?: string | null;
  };

/** The shop's message settings as the server sends them; absent fields: a server that keeps none. */
export type MessageSettings = Pick<Shop, 'message_language' | 'message_templates'> | null | undefined;

/** Whether a reminder makes sense: not for an order handed over and paid for. */
export function canRemind(receipt: Pick<Receipt, 'order_status' | 'payment_status' | 'remaining_balance'>): boolean {
  return !(receipt.order_status === 'delivered' && (receipt.payment_status === 'paid' || receipt.remaining_balance <= 0));
}

/**
 * The message: ready to collect, or due on the delivery date. With the shop's settings, its
 * template in the language it chose; without them, the app's own words in the active language.
 */
export function reminderMessage(
  receipt: ReminderReceipt,
  shopName: string | null | undefined,
  t: TranslateFn,
  isUrdu: boolean,
  settings?: MessageSettings,
): string {
  if (settings?.message_language) {
    const locale = messageLocale(settings.message_language, receipt.customer?.preferred_language, isUrdu ? 'ur' : 'en');
    const template = resolveTemplates(settings.message_templates)[receipt.order_status === 'ready' ? 'ready' : 'reminder'][locale];
    return fillTemplate(template, {
      name: receipt.customer?.name.trim() ?? '',
      number: receipt.receipt_number,
      shop: shopName?.trim() ?? '',
      date: messageDate(receipt.delivery_date, locale),
      balance: formatMoney(receipt.remaining_balance ?? 0),
      link: receipt.public_url ?? '',
    }).trim();
  }
  const number = receipt.receipt_number;
  const what = receipt.garment_type
    ? t('remind.what', { garment: garmentLabel(receipt.garment_type, t), number })
    : t('remind.whatNoGarment', { number });
  const params = {
    customer: receipt.customer?.name.trim() ?? '',
    shop: shopName?.trim() || t('remind.yourShop'),
    what,
    // Month names are English; an Urdu message gives the date in digits.
    date: (isUrdu ? formatDisplayDate(receipt.delivery_date) : formatApiDate(receipt.delivery_date)) ?? '',
  };
  return receipt.order_status === 'ready' ? t('remind.ready', params) : t('remind.due', params);
}

/** The wa.me link of the reminder, or null when the customer has no number. */
export function reminderLink(
  receipt: ReminderReceipt,
  shopName: string | null | undefined,
  t: TranslateFn,
  isUrdu: boolean,
  settings?: MessageSettings,
): string | null {
  const digits = reminderNumber(receipt);
  if (!digits) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(reminderMessage(receipt, shopName, t, isUrdu, settings))}`;
}
