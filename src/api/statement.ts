// A customer's statement as a WhatsApp message, in the language the shop writes its messages in,
// and the stamp under a record saying who made it and when (in the shop's time zone).
import type { Customer } from '../contracts/customer';
import { actorsOf, type Actor, type CustomerAccount } from '../contracts/ledger';
import { formatMoney } from '../contracts/money';
import { translateIn } from '../i18n/translate';

import { formatApiDate, formatDisplayDate } from './dates';
import { whatsappDigits } from './reminder';
import { shopTimeZone } from './shopTimeZone';

type Contact = Pick<Customer, 'name' | 'mobile' | 'whatsapp' | 'whatsapp_number'>;

/** The customer's WhatsApp number, else the mobile, in the form wa.me takes. */
export function statementNumber(customer: Contact): string | null {
  for (const candidate of [customer.whatsapp, customer.whatsapp_number, customer.mobile]) {
    const digits = whatsappDigits(candidate);
    if (digits) return digits;
  }
  return null;
}

/** Each receipt and payment by date with the balance, then the totals, in `locale`. */
export function statementMessage(customer: Contact, account: CustomerAccount, shopName: string | null | undefined, locale: string): string {
  const t = (key: string, params?: Record<string, string | number>) => translateIn(locale, key, params);
  // Month names are English; an Urdu message gives dates in digits.
  const date = (value: string) => (locale === 'ur' ? formatDisplayDate(value) : formatApiDate(value)) ?? value;
  const lines = account.lines.map((line) => {
    const params = { date: date(line.date), number: line.receipt_number, amount: formatMoney(line.amount) };
    return line.type === 'receipt' ? t('shopLedger.messageReceipt', params) : t('shopLedger.messagePayment', params);
  });
  return [
    t('shopLedger.messageHead', { customer: customer.name.trim(), shop: shopName?.trim() || t('remind.yourShop') }),
    ...lines,
    t('shopLedger.messageTotals', {
      billed: formatMoney(account.billed),
      paid: formatMoney(account.paid),
      balance: formatMoney(account.balance),
    }),
    t('shopLedger.messageThanks'),
  ].join('\n');
}

/** The wa.me link of the statement, or null when the customer has no number. */
export function statementLink(
  customer: Contact,
  account: CustomerAccount,
  shopName: string | null | undefined,
  locale: string,
): string | null {
  const digits = statementNumber(customer);
  if (!digits) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(statementMessage(customer, account, shopName, locale))}`;
}

const stampFormats = new Map<string, Intl.DateTimeFormat>();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "5 Jan, 10:12": the day and time of an instant in the shop's zone; "" for no instant. Month
 * names are English, so `digits` (for Urdu) writes the day as "05/01, 10:12", kept left to right.
 */
export function shopStamp(at: string | null | undefined, zone: string = shopTimeZone(), digits = false): string {
  const when = at ? new Date(at) : null;
  if (!when || Number.isNaN(when.getTime())) return '';
  let format = stampFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        day: 'numeric',
        month: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      format = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    }
    stampFormats.set(zone, format);
  }
  const parts = format.formatToParts(when);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const time = `${part('hour')}:${part('minute')}`;
  const month = Number(part('month'));
  // Digits alone take the direction of the text around them; set left to right, the day stays first.
  if (digits) return `\u2066${part('day').padStart(2, '0')}/${String(month).padStart(2, '0')}, ${time}\u2069`;
  return `${Number(part('day'))} ${MONTHS[month - 1] ?? ''}, ${time}`;
}

/** "Created by Bilal · 5 Jan, 10:12" and its like; null where the server names nobody. */
export function actorLine(
  actor: Actor | null | undefined,
  at: string | null | undefined,
  key: 'shopLedger.createdBy' | 'shopLedger.updatedBy',
  t: (key: string, params?: Record<string, string | number>) => string,
  isolate: (text: string) => string = (text) => text,
  digits = false,
): string | null {
  if (!actor || actor.name.trim() === '') return null;
  return t(key, { name: isolate(actor.name.trim()), when: isolate(shopStamp(at, shopTimeZone(), digits)) });
}

/** "Created by Bilal · 5 Jan, 10:12" and, after a change, who changed it; none where nobody is known. */
export function recordStamps(
  record: { created_at?: string; updated_at?: string },
  t: (key: string, params?: Record<string, string | number>) => string,
  isolate: (text: string) => string,
  digits = false,
): string[] {
  const { created_by, updated_by } = actorsOf(record as Record<string, unknown>);
  const created = actorLine(created_by, record.created_at, 'shopLedger.createdBy', t, isolate, digits);
  const changed =
    updated_by && record.updated_at && record.updated_at !== record.created_at
      ? actorLine(updated_by, record.updated_at, 'shopLedger.updatedBy', t, isolate, digits)
      : null;
  return [created, changed].filter((line): line is string => line !== null);
}
