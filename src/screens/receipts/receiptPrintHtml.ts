// The printed customer receipt: one self-contained HTML document built only from data on the
// phone, so a receipt saved offline prints before it reaches the server.
import { formatApiDate } from '../../api/dates';
import type { ReceiptPayment } from '../../api/ledgerReceipts';
import type { Receipt, Shop } from '../../api/records';
import { garmentLabel, measurementGroups, measurementLabel, measurementValue, orderTypeLabel, type TranslateFn } from '../../catalogue';
import { printAmount } from '../../contracts/money';
import { isOfflineReceiptNumber } from '../../offline/previews';
import { Colors } from '../../ui/colors';

export type ReceiptPrintInput = {
  receipt: Receipt;
  shop: Shop | null;
  t: TranslateFn;
  isUrdu: boolean;
  /** The logo is fetched while printing, so callers leave it out when offline. */
  includeLogo: boolean;
  /** The receipt's payments, oldest first; absent or null from a server that keeps none (the sheet stays as it was). */
  payments?: readonly ReceiptPayment[] | null;
};

/** Every text goes through here before it enters the document; nothing is inserted raw. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function printDate(value: string | null | undefined): string {
  return formatApiDate(value, 'dd MMM yyyy') ?? value ?? '';
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A label and a value side by side; nothing for an empty value, so 0 still prints. */
function detailRow(label: string, value: unknown): string {
  if (isEmptyValue(value)) return '';
  return `<div class="row"><span class="row-label">${escapeHtml(label)}</span><span class="row-value" dir="auto">${escapeHtml(value)}</span></div>`;
}

/** A small label over a paragraph that keeps its line breaks; nothing for an empty text. */
function textBlock(label: string, text: string | null | undefined): string {
  if (isEmptyValue(text)) return '';
  // The paragraph reads in the label's direction; the typed text keeps its own in an isolate,
  // so an English sentence under an Urdu label keeps its full stop at its end.
  return `<section class="block"><p class="block-text" dir="auto"><span class="block-label">${escapeHtml(label)}:</span> <bdi dir="auto">${escapeHtml(text)}</bdi></p></section>`;
}

function headBand(shop: Shop | null, includeLogo: boolean, withCity: boolean): string {
  const logo =
    includeLogo && shop?.logo_url ? `<img class="logo" src="${escapeHtml(shop.logo_url)}" alt="" onerror="this.style.display='none'">` : '';
  const line = (value: string | null | undefined, className: string) =>
    isEmptyValue(value) ? '' : `<span class="${className}" dir="auto">${escapeHtml(value)}</span>`;
  const lines = [line(shop?.tagline, 'tagline'), line(shop?.phone, 'shop-line'), line(shop?.address, 'shop-line')].filter(Boolean);
  const under = lines.length > 0 ? `<div class="band-lines">${lines.join('<span class="dot"> · </span>')}</div>` : '';
  const city = withCity ? line(shop?.city, 'shop-city') : '';
  return `<header class="band">${logo}<div class="band-text"><h1 class="shop-name" dir="auto">${escapeHtml(shop?.name ?? '')}</h1>${city}${under}</div></header>`;
}

// The number and date sit under their labels on the page's side; the isolated text inside keeps
// its own direction.
function numberStrip(receipt: Receipt, t: TranslateFn): string {
  const provisional = isOfflineReceiptNumber(receipt.receipt_number)
    ? `<div class="provisional">${escapeHtml(t('print.provisional'))}</div>`
    : '';
  return `<section class="strip"><div class="strip-start"><div class="label">${escapeHtml(t('receipts.number'))}</div><div class="number"><bdi dir="auto">${escapeHtml(receipt.receipt_number)}</bdi></div>${provisional}</div><div class="strip-end"><div class="label">${escapeHtml(t('receipts.date'))}</div><div class="date"><bdi dir="auto">${escapeHtml(printDate(receipt.receipt_date))}</bdi></div></div></section>`;
}

function customerSection(receipt: Receipt, t: TranslateFn): string {
  const customer = receipt.customer;
  const line = (value: string | null | undefined) =>
    isEmptyValue(value) ? '' : `<div class="customer-line" dir="auto">${escapeHtml(value)}</div>`;
  return `<section class="customer"><div class="label">${escapeHtml(t('receipts.customer'))}</div><div class="customer-name" dir="auto">${escapeHtml(customer?.name ?? '')}</div>${line(customer?.mobile)}${line(customer?.address)}</section>`;
}

function orderDetails(receipt: Receipt, t: TranslateFn): string {
  const rows = [
    detailRow(t('receipts.orderType'), receipt.order_type ? orderTypeLabel(receipt.order_type, t) : ''),
    detailRow(t('forms.garmentType'), receipt.garment_type ? garmentLabel(receipt.garment_type, t) : ''),
    detailRow(t('receipts.quantity'), receipt.suit_quantity),
    detailRow(t('receipts.deliveryDate'), printDate(receipt.delivery_date)),
    receipt.vendor ? detailRow(t('receipts.vendor'), receipt.vendor.name) : '',
  ].join('');
  return `<section class="details">${rows}</section>`;
}

function measurementsSection(receipt: Receipt, t: TranslateFn): string {
  const groups = measurementGroups(receipt.measurements, receipt.garment_type);
  if (groups.length === 0) return '';
  const body = groups
    .map((group) => {
      const title = group.label ? `<div class="group-label">${escapeHtml(t(`groups.${group.label}`))}</div>` : '';
      const cells = group.entries
        .map(
          (entry) =>
            `<div class="cell"><div class="cell-label">${escapeHtml(measurementLabel(entry.field, t))}</div><div class="cell-value" dir="auto">${escapeHtml(measurementValue(entry.field, entry.value, t))}</div></div>`,
        )
        .join('');
      return `${title}<div class="grid${group.label === 'grp_style' ? ' grid-style' : ''}">${cells}</div>`;
    })
    .join('');
  return `<section class="measurements"><div class="measurements-head"><span class="section-title">${escapeHtml(t('receipts.measurements'))}</span><span class="unit">${escapeHtml(t('print.measurementsUnit'))}</span></div>${body}</section>`;
}

function paymentSection(receipt: Receipt, t: TranslateFn): string {
  const line = (label: string, amount: unknown, className: string) =>
    `<div class="pay-row"><span>${escapeHtml(label)}</span><span class="${className}" dir="ltr">${escapeHtml(printAmount(amount))}</span></div>`;
  return `<section class="payment">${line(t('receipts.totalAmount'), receipt.total_amount, 'total')}${line(t('receipts.advancePaid'), receipt.advance_paid, 'advance')}${line(t('receipts.remaining'), receipt.remaining_balance, 'remaining')}</section>`;
}

/** The money with its payments: what was paid, when and how, and what remains or that nothing does. */
function ledgerSection(receipt: Receipt, payments: readonly ReceiptPayment[], t: TranslateFn): string {
  const line = (label: string, amount: unknown, className: string) =>
    `<div class="pay-row"><span>${escapeHtml(label)}</span><span class="${className}" dir="ltr">${escapeHtml(printAmount(amount))}</span></div>`;
  const settled = receipt.remaining_balance <= 0;
  const balance = settled
    ? `<div class="pay-row"><span class="paid-full">${escapeHtml(t('receiptLedger.paidInFull'))}</span></div>`
    : line(t('receipts.remaining'), receipt.remaining_balance, 'remaining');
  const rows = payments
    .map(
      (payment) =>
        `<div class="paid-line"><bdi dir="auto">${escapeHtml(printDate(payment.date))}</bdi><span>${escapeHtml(t(`receiptLedger.method_${payment.method}`))}</span><span class="advance" dir="ltr">${escapeHtml(printAmount(payment.amount))}</span></div>`,
    )
    .join('');
  const list =
    payments.length > 0 ? `<div class="paid-list"><div class="label">${escapeHtml(t('receiptLedger.payments'))}</div>${rows}</div>` : '';
  return `<section class="payment">${line(t('receipts.totalAmount'), receipt.total_amount, 'total')}${line(t('receiptLedger.paidSum'), receipt.advance_paid, 'advance')}${balance}${list}</section>`;
}

function signatures(t: TranslateFn): string {
  const box = (caption: string) =>
    `<div class="sign"><div class="sign-line"></div><div class="sign-caption">${escapeHtml(caption)}</div></div>`;
  return `<section class="signatures">${box(t('print.signature'))}${box(t('print.stamp'))}</section>`;
}

// Nothing is fetched but the logo: the document must print without a connection, so Urdu is
// joined by the Naskh face installed on the device, never a web font. The face is declared for
// Arabic script only, so Latin text and digits keep the sans-serif face, and it is drawn a little
// larger because Naskh letters run small beside Latin ones at the same size.
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F';
const NASKH_FACES = `
@font-face { font-family: 'Noto Naskh Arabic'; font-weight: 400; src: local('Noto Naskh Arabic'), local('NotoNaskhArabic-Regular'), local('Noto Naskh Arabic UI'); unicode-range: ${ARABIC_RANGE}; size-adjust: 118%; }
@font-face { font-family: 'Noto Naskh Arabic'; font-weight: 500 900; src: local('Noto Naskh Arabic Bold'), local('NotoNaskhArabic-Bold'), local('Noto Naskh Arabic UI Bold'); unicode-range: ${ARABIC_RANGE}; size-adjust: 118%; }
`;

// Dense enough that every garment with every field filled fits one A5 sheet in both languages:
// label and value share one line in each cell, and the header, totals and signatures stay short.
// Long unbroken words wrap anywhere rather than run past the sheet.
const STYLE = `${NASKH_FACES}
@page { size: A5; margin: 8mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { font-family: 'Noto Naskh Arabic', 'Noto Sans', Roboto, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif; color: ${Colors.text}; font-size: 9pt; line-height: 1.3; overflow-wrap: anywhere; word-break: break-word; }
.sheet { max-width: 132mm; margin: 0 auto; }
.band { display: flex; align-items: center; justify-content: center; gap: 3mm; background: ${Colors.primary}; color: #ffffff; text-align: center; padding: 2mm 3mm; border-radius: 1.5mm; }
.band-text { min-width: 0; }
.logo { display: block; max-height: 11mm; max-width: 24mm; object-fit: contain; flex: none; }
.shop-name { margin: 0; font-size: 12pt; line-height: 1.25; unicode-bidi: plaintext; }
.band-lines { font-size: 7.5pt; opacity: 0.9; }
.strip { display: flex; justify-content: space-between; align-items: flex-start; gap: 2mm; margin-bottom: 1mm; padding-bottom: 0.8mm; border-bottom: 0.3mm solid ${Colors.border}; }
.strip-start, .strip-end { min-width: 0; }
.strip-end { text-align: end; }
.label, .block-label { font-size: 7pt; color: ${Colors.textSecondary}; }
.number { font-family: 'Courier New', 'DejaVu Sans Mono', monospace; font-weight: bold; font-size: 10pt; }
.date { font-weight: 600; }
.provisional { font-size: 7pt; color: ${Colors.accent}; max-width: 70mm; }
.top { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 4mm; margin: 2mm 0 1.5mm; }
.top-start { min-width: 0; }
.customer { min-width: 0; }
.customer-name { font-weight: bold; font-size: 10pt; }
.customer-line { font-size: 8pt; }
.details { min-width: 0; }
.row { display: flex; justify-content: space-between; gap: 3mm; padding: 0.3mm 0; border-bottom: 0.2mm dashed ${Colors.border}; }
.row-label { color: ${Colors.textSecondary}; flex: none; max-width: 45%; }
.row-value { font-weight: 600; text-align: end; min-width: 0; }
.block { margin: 0.8mm 0; }
.block-text { margin: 0; white-space: pre-wrap; font-size: 8pt; line-height: 1.25; }
.measurements { margin: 1.5mm 0; }
.measurements-head { display: flex; justify-content: space-between; align-items: baseline; gap: 4mm; border-bottom: 0.3mm solid ${Colors.primary}; margin-bottom: 0.8mm; }
.section-title { font-weight: bold; color: ${Colors.primary}; }
.unit { font-size: 7pt; color: ${Colors.textSecondary}; }
.group-label { font-size: 7.5pt; line-height: 1.2; font-weight: bold; color: ${Colors.textSecondary}; margin: 0.6mm 0 0.4mm; }
.grid { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 0.8mm; }
.grid-style { grid-template-columns: repeat(3, minmax(0, 1fr)); }
.cell { display: flex; align-items: center; justify-content: flex-start; gap: 1.2mm; border: 0.2mm solid ${Colors.border}; border-radius: 0.8mm; padding: 0.3mm 1.2mm; break-inside: avoid; min-width: 0; }
.cell-label { font-size: 6.2pt; line-height: 1.15; color: ${Colors.textSecondary}; min-width: 0; }
.cell-value { font-weight: bold; font-size: 8pt; line-height: 1.2; white-space: nowrap; }
.grid-style .cell-value { white-space: normal; min-width: 0; }
.payment { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 0.5mm 3mm; background: ${Colors.background}; border: 0.2mm solid ${Colors.border}; border-radius: 1.5mm; padding: 0.8mm 2.5mm; margin: 1.5mm 0; break-inside: avoid; }
.pay-row { display: flex; align-items: baseline; gap: 1.5mm; min-width: 0; }
.pay-row > span:first-child { font-size: 7pt; color: ${Colors.textSecondary}; }
.total { font-weight: bold; }
.advance { color: ${Colors.success}; font-weight: 600; }
.remaining { color: ${Colors.danger}; font-weight: bold; }
.paid-full { color: ${Colors.success}; font-weight: bold; font-size: 8pt; }
.paid-list { flex-basis: 100%; display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 0 3mm; border-top: 0.2mm solid ${Colors.border}; padding-top: 0.5mm; }
.paid-list .label { grid-column: 1 / -1; }
.paid-line { display: flex; gap: 1.5mm; font-size: 7pt; align-items: baseline; }
.paid-line > span:last-child { margin-inline-start: auto; }
.shop-city { display: block; font-size: 8pt; opacity: 0.9; }
.signatures { display: flex; justify-content: space-between; gap: 8mm; margin: 2mm 0 0.5mm; break-inside: avoid; }
.sign { flex: 1; text-align: center; }
.sign-line { border-bottom: 0.3mm solid ${Colors.text}; height: 5mm; }
.sign-caption { font-size: 7pt; color: ${Colors.textSecondary}; margin-top: 0.5mm; }
.footer { text-align: center; margin-top: 1mm; }
.thanks { font-weight: bold; font-size: 8pt; }
.powered { font-size: 6.5pt; color: ${Colors.textSecondary}; }
`;

// Only inline styles and the logo may load; scripts are limited to the logo's own error handler.
const CONTENT_POLICY = "default-src 'none'; img-src http: https: data: blob:; style-src 'unsafe-inline'; script-src 'unsafe-inline'";

export function receiptPrintHtml({ receipt, shop, t, isUrdu, includeLogo, payments = null }: ReceiptPrintInput): string {
  const title = shop ? `${receipt.receipt_number} — ${shop.name}` : receipt.receipt_number;
  const body = [
    headBand(shop, includeLogo, payments !== null),
    `<div class="top"><div class="top-start">${numberStrip(receipt, t)}${customerSection(receipt, t)}</div>${orderDetails(receipt, t)}</div>`,
    textBlock(t('receipts.fabric'), receipt.fabric_details),
    measurementsSection(receipt, t),
    textBlock(t('receipts.instructions'), receipt.stitching_instructions),
    textBlock(t('receipts.customerNotes'), receipt.customer_notes),
    payments !== null ? ledgerSection(receipt, payments, t) : paymentSection(receipt, t),
    signatures(t),
    `<footer class="footer"><span class="thanks">${escapeHtml(t('print.thankYou'))}</span> <span class="powered">${escapeHtml(t('print.poweredBy'))}</span></footer>`,
  ].join('');
  return `<!DOCTYPE html>
<html lang="${isUrdu ? 'ur' : 'en'}" dir="${isUrdu ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main class="sheet">${body}</main></body>
</html>`;
}
