// A delivery reminder sent through WhatsApp: the customer's number in its international form and
// a message in the app's language.
import { garmentLabel, type TranslateFn } from '../catalogue';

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

export type ReminderReceipt = Pick<Receipt, 'receipt_number' | 'garment_type' | 'delivery_date' | 'order_status' | 'customer'>;

/** The message in the active language: ready to collect, or due on the delivery date. */
export function reminderMessage(receipt: ReminderReceipt, shopName: string | null | undefined, t: TranslateFn, isUrdu: boolean): string {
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
): string | null {
  const digits = reminderNumber(receipt);
  if (!digits) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(reminderMessage(receipt, shopName, t, isUrdu))}`;
}
