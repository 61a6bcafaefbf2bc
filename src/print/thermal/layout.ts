// The receipt for a roll of thermal paper: what goes on it, in order, for one paper width. Every
// text is measured and wrapped when it is drawn (draw.ts); nothing here knows a font.
import { garmentLabel, measurementGroups, measurementLabel, measurementValue, orderTypeLabel, type TranslateFn } from '../../catalogue';
import { PAYMENT_METHODS } from '../../contracts/enums';
import { parseReceiptPayment, type ReceiptPayment } from '../../contracts/ledger';
import { printAmount } from '../../contracts/money';
import type { Receipt } from '../../contracts/receipt';
import type { Shop } from '../../contracts/user';
import type { Direction } from '../../i18n/direction';
import { translateIn, type Locale } from '../../i18n/translate';

/** Paper widths in dots at 203 dpi: 58 mm rolls print 48 mm, 80 mm rolls 72 mm. */
export const PAPER_DOTS = { 58: 384, 80: 576 } as const;
export type PaperWidth = keyof typeof PAPER_DOTS;

export type TextSize = 'small' | 'normal' | 'large' | 'huge';

export type ThermalBlock =
  | { kind: 'logo'; url: string }
  | { kind: 'text'; text: string; size: TextSize; bold?: boolean; align: 'start' | 'center' | 'end'; dir?: Direction }
  /** A label at the line's start and its value at its end; an amount keeps its own left-to-right run. */
  | { kind: 'pair'; label: string; value: string; size: TextSize; bold?: boolean; amount?: boolean; dir?: Direction }
  /** Short label and value cells, two to a line. */
  | { kind: 'grid'; cells: readonly { label: string; value: string }[] }
  | { kind: 'rule' }
  | { kind: 'qr'; link: string };

export type ThermalDoc = {
  dots: number;
  locale: Locale;
  direction: Direction;
  blocks: ThermalBlock[];
};

/** The public page's address; null until the receipt is on the server. */
export type ReceiptLink = string | null;

/** The receipt's public page on the shop server at `domain`; null while it exists only on this device. */
export function publicReceiptLink(receipt: Receipt, domain: string): ReceiptLink {
  if (receipt.id <= 0 || !receipt.public_token) return null;
  return `${domain}/r/${encodeURIComponent(receipt.public_token)}`;
}

function isEmpty(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

function printDate(value: string | null | undefined): string {
  // YYYY-MM-DD from the record, written as the shop reads it: 05-01-2027.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : (value ?? '');
}

/** The receipt's payments where the server sends them; null on a server that keeps only the advance. */
export function receiptPayments(receipt: Receipt): ReceiptPayment[] | null {
  const raw = (receipt as { payments?: unknown }).payments;
  if (!Array.isArray(raw)) return null;
  return raw.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null).map(parseReceiptPayment);
}

function methodLabel(method: string, t: TranslateFn): string {
  return (PAYMENT_METHODS as readonly string[]).includes(method) ? t(`thermal.method_${method}`) : method;
}

function moneyBlocks(receipt: Receipt, t: TranslateFn): ThermalBlock[] {
  const pair = (label: string, amount: number, bold = false): ThermalBlock => ({
    kind: 'pair',
    label,
    value: printAmount(amount),
    size: 'normal',
    bold,
    amount: true,
  });
  const blocks: ThermalBlock[] = [pair(t('receipts.totalAmount'), receipt.total_amount, true)];
  const payments = receiptPayments(receipt);
  if (payments === null) {
    blocks.push(pair(t('receipts.advancePaid'), receipt.advance_paid));
  } else {
    for (const payment of payments) {
      blocks.push({
        kind: 'pair',
        label: `${printDate(payment.date)} · ${methodLabel(payment.method, t)}`,
        value: printAmount(payment.amount),
        size: 'small',
        amount: true,
      });
    }
    const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
    blocks.push(pair(t('thermal.paid'), paid));
  }
  blocks.push({ kind: 'rule' });
  blocks.push({
    kind: 'pair',
    label: t('receipts.remaining'),
    value: printAmount(receipt.remaining_balance),
    size: 'large',
    bold: true,
    amount: true,
  });
  return blocks;
}

/** The lines of `receipt` for paper `dots` wide, in `locale`. */
export function thermalReceipt(receipt: Receipt, shop: Shop | null, locale: Locale, dots: number, link: ReceiptLink): ThermalDoc {
  const t: TranslateFn = (key, params) => translateIn(locale, key, params);
  const blocks: ThermalBlock[] = [];
  const centred = (text: string | null | undefined, size: TextSize, bold = false) => {
    if (!isEmpty(text)) blocks.push({ kind: 'text', text: String(text), size, bold, align: 'center' });
  };
  const pair = (label: string, value: string | number | null | undefined) => {
    if (!isEmpty(value)) blocks.push({ kind: 'pair', label, value: String(value), size: 'normal' });
  };

  if (shop?.logo_url) blocks.push({ kind: 'logo', url: shop.logo_url });
  centred(shop?.name, 'large', true);
  centred(shop?.tagline, 'small');
  centred([shop?.phone, shop?.city].filter((part) => !isEmpty(part)).join(' · '), 'normal');
  blocks.push({ kind: 'rule' });

  centred(t('receipts.number'), 'small');
  centred(receipt.receipt_number, 'huge', true);
  if (!link) centred(t('print.provisional'), 'small');
  blocks.push({ kind: 'rule' });

  const customer = receipt.customer;
  pair(t('receipts.customer'), customer?.name);
  pair(t('common.mobile'), customer?.mobile);
  pair(t('receipts.date'), printDate(receipt.receipt_date));
  pair(t('receipts.deliveryDate'), printDate(receipt.delivery_date));
  if (receipt.order_type) pair(t('receipts.orderType'), orderTypeLabel(receipt.order_type, t));
  if (receipt.garment_type) pair(t('forms.garmentType'), garmentLabel(receipt.garment_type, t));
  if (receipt.suit_quantity) pair(t('receipts.quantity'), receipt.suit_quantity);
  if (receipt.vendor) pair(t('receipts.vendor'), receipt.vendor.name);
  if (!isEmpty(receipt.fabric_details))
    blocks.push({ kind: 'text', text: `${t('receipts.fabric')}: ${receipt.fabric_details}`, size: 'small', align: 'start' });

  const groups = measurementGroups(receipt.measurements, receipt.garment_type);
  if (groups.length > 0) {
    blocks.push({ kind: 'rule' });
    blocks.push({
      kind: 'text',
      text: `${t('receipts.measurements')} (${t('thermal.inches')})`,
      size: 'normal',
      bold: true,
      align: 'start',
    });
    for (const group of groups) {
      const cells = group.entries.map((entry) => ({
        label: measurementLabel(entry.field, t, receipt.garment_type),
        value: measurementValue(entry.field, entry.value, t),
      }));
      if (group.label === 'grp_style') {
        // Style choices are words, often long: one to a line.
        blocks.push({ kind: 'text', text: t(`groups.${group.label}`), size: 'small', bold: true, align: 'start' });
        for (const cell of cells) blocks.push({ kind: 'pair', label: cell.label, value: cell.value, size: 'small' });
      } else {
        if (group.label) blocks.push({ kind: 'text', text: t(`groups.${group.label}`), size: 'small', bold: true, align: 'start' });
        blocks.push({ kind: 'grid', cells });
      }
    }
  }
  if (!isEmpty(receipt.stitching_instructions)) {
    blocks.push({ kind: 'text', text: `${t('receipts.instructions')}: ${receipt.stitching_instructions}`, size: 'small', align: 'start' });
  }
  if (!isEmpty(receipt.customer_notes)) {
    blocks.push({ kind: 'text', text: `${t('receipts.customerNotes')}: ${receipt.customer_notes}`, size: 'small', align: 'start' });
  }

  blocks.push({ kind: 'rule' });
  blocks.push(...moneyBlocks(receipt, t));
  blocks.push({ kind: 'rule' });

  if (link) blocks.push({ kind: 'qr', link });
  else centred(t('thermal.linkAfterUpload'), 'normal');
  centred(t('print.thankYou'), 'normal', true);

  return { dots, locale, direction: locale === 'ur' ? 'rtl' : 'ltr', blocks };
}

/** A short page that shows the printer can print both languages, at the chosen width. */
export function thermalTestPage(dots: number, shopName: string | null): ThermalDoc {
  const blocks: ThermalBlock[] = [];
  for (const locale of ['en', 'ur'] as const) {
    const t: TranslateFn = (key, params) => translateIn(locale, key, params);
    const dir: Direction = locale === 'ur' ? 'rtl' : 'ltr';
    blocks.push({ kind: 'text', text: t('thermal.testTitle'), size: 'large', bold: true, align: 'center', dir });
    if (shopName) blocks.push({ kind: 'text', text: shopName, size: 'normal', align: 'center', dir });
    blocks.push({ kind: 'text', text: t('thermal.testLine', { dots }), size: 'normal', align: 'start', dir });
    blocks.push({ kind: 'pair', label: t('receipts.totalAmount'), value: printAmount(1234567), size: 'normal', amount: true, dir });
    blocks.push({ kind: 'rule' });
  }
  return { dots, locale: 'en', direction: 'ltr', blocks };
}
