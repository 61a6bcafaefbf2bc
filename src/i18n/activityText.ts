// One entry of the activity log as a sentence in the active language: "Bilal changed the Total
// Amount of ANT-0042 from PKR 3,000 to PKR 3,500". Names, numbers and typed values are set in
// isolates where they run the other way from the sentence, so they cannot reorder its words.
import type { ActivityChange, ActivityEntry } from '../contracts/ledger';
import { formatMoney, groupDigits } from '../contracts/money';

import { isolatedIn, type Direction } from './direction';
import { FIELD_LABEL_KEYS } from './fieldLabels';

type TranslateFn = (key: string, params?: Record<string, string | number>) => string;

// A customer's and a vendor's fields, labelled as their forms and the export label them.
const CONTACT_FIELD_KEYS: Readonly<Record<string, string>> = {
  name: 'exportData.name',
  mobile: 'exportData.mobile',
  whatsapp: 'customers.whatsapp',
  address: 'vendors.addressLabel',
  notes: 'vendors.notesLabel',
};

const MONEY_FIELDS = new Set(['total_amount', 'advance_paid', 'vendor_amount', 'remaining_balance', 'amount']);
const STATUS_FIELDS = new Set(['order_status', 'payment_status']);

/**
 * An amount as a sentence says it: whole rupees without ".00", paisa when there are any, and a
 * space that never breaks, so "PKR" stays on the line of its figure.
 */
export function sentenceAmount(amount: number): string {
  const whole = Math.round(amount * 100) % 100 === 0;
  if (!whole) return formatMoney(amount).replace(' ', '\u00a0');
  const rupees = Math.round(amount);
  return `PKR\u00a0${rupees < 0 ? '-' : ''}${groupDigits(String(Math.abs(rupees)))}`;
}

export function fieldLabel(field: string, t: TranslateFn, english: boolean): string {
  const key = (FIELD_LABEL_KEYS as Readonly<Record<string, string>>)[field] ?? CONTACT_FIELD_KEYS[field];
  if (!key) return field;
  const label = t(key);
  // English sets the label inside a sentence: "the total amount of".
  return english ? label.toLowerCase() : label;
}

function changeValue(field: string, value: ActivityChange['old'], t: TranslateFn): string {
  if (value === null || value === '') return t('shopLedger.nothing');
  if (MONEY_FIELDS.has(field)) {
    const amount = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(amount)) return sentenceAmount(amount);
  }
  if (STATUS_FIELDS.has(field) && typeof value === 'string') {
    const label = t(`status.${value}`);
    return label === `status.${value}` ? value : label;
  }
  return String(value);
}

function deletedKey(kind: string): string {
  return kind === 'receipt' || kind === 'customer' || kind === 'vendor' ? `ledgerActivity.deleted_${kind}` : 'ledgerActivity.deleted';
}

function createdKey(kind: string): string {
  return kind === 'receipt' || kind === 'customer' || kind === 'vendor' ? `ledgerActivity.created_${kind}` : 'ledgerActivity.created';
}

/**
 * The sentences of one entry: an edit says each changed field in a sentence of its own, a
 * payment's deletion adds its reason.
 */
export function activitySentences(entry: ActivityEntry, t: TranslateFn, direction: Direction): string[] {
  const iso = (text: string) => isolatedIn(text, direction);
  const english = direction === 'ltr';
  const actor = iso(entry.actor?.name ?? t('shopLedger.system'));
  const label = iso(entry.label ?? '');
  const amount = entry.amount === null ? '' : iso(sentenceAmount(entry.amount));
  const base = { actor, label, amount };
  const vendorSide = entry.kind === 'vendor_payment';
  switch (entry.action) {
    case 'created':
      return [t(createdKey(entry.kind), base)];
    case 'updated': {
      if (entry.changes.length === 0) return [t('ledgerActivity.changed', base)];
      return entry.changes.map((change) =>
        t('ledgerActivity.changedField', {
          ...base,
          field: fieldLabel(change.field, t, english),
          old: iso(changeValue(change.field, change.old, t)),
          new: iso(changeValue(change.field, change.new, t)),
        }),
      );
    }
    case 'status_changed': {
      const change = entry.changes.find((c) => c.field === 'order_status') ?? entry.changes[0];
      if (!change) return [t('ledgerActivity.changed', base)];
      return [
        t('ledgerActivity.status', {
          ...base,
          old: iso(changeValue('order_status', change.old, t)),
          new: iso(changeValue('order_status', change.new, t)),
        }),
      ];
    }
    case 'deleted':
      return [t(deletedKey(entry.kind), base)];
    case 'restored':
      return [t('ledgerActivity.restored', base)];
    case 'payment_taken':
      return [t(vendorSide ? 'ledgerActivity.vendorPaid' : 'ledgerActivity.paymentTaken', base)];
    case 'payment_deleted': {
      const said = t(vendorSide ? 'ledgerActivity.vendorPaymentDeleted' : 'ledgerActivity.paymentDeleted', base);
      return entry.reason ? [said, t('ledgerActivity.reason', { reason: iso(entry.reason) })] : [said];
    }
    case 'person_added':
      return [t('ledgerActivity.personAdded', base)];
    case 'person_removed':
      return [t('ledgerActivity.personRemoved', base)];
    case 'signed_in':
      return [t('ledgerActivity.signedIn', base)];
    default:
      return [t('ledgerActivity.other', { ...base, action: entry.action })];
  }
}
