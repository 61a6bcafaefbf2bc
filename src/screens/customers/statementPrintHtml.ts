// A customer's statement printed on A5: the shop's band, the customer, each receipt and payment
// by date with the running balance, and the totals. Built from what the phone holds, like the
// receipt's print; a long account runs on to further sheets with the table's head repeated.
import { formatApiDate } from '../../api/dates';
import type { Customer, Shop } from '../../api/records';
import type { TranslateFn } from '../../catalogue';
import type { CustomerAccount, StatementLine } from '../../contracts/ledger';
import { formatMoney } from '../../contracts/money';
import { Colors } from '../../ui/colors';
import { escapeHtml } from '../receipts/receiptPrintHtml';

/**
 * Everything the page shows comes in here. The account brings its lines, running balances and
 * totals already worked out, and a null shop still prints, with an empty name in the band.
 */
export type StatementPrintInput = {
  customer: Pick<Customer, 'name' | 'mobile' | 'address'>;
  account: CustomerAccount;
  shop: Pick<Shop, 'name' | 'phone' | 'address'> | null;
  t: TranslateFn;
  isUrdu: boolean;
  /** The shop's today, printed as the statement's date. */
  today: string;
};

/**
 * A value that formatApiDate gives no result for is printed as it came, so the date cell still
 * shows something.
 */
function printDate(value: string): string {
  return formatApiDate(value, 'dd MMM yyyy') ?? value;
}

/**
 * Returns finished markup, so callers insert it as it is; escaping it again would print the tags.
 * The ltr span keeps currency and digits in order on a right-to-left page.
 */
function money(amount: number): string {
  return `<span dir="ltr">${escapeHtml(formatMoney(amount))}</span>`;
}

function lineRow(line: StatementLine, t: TranslateFn): string {
  const number = `<bdi dir="auto">${escapeHtml(line.receipt_number)}</bdi>`;
  // The receipt number needs its own markup inside an escaped sentence. The text is translated
  // with a NUL character in the number's place, escaped whole, and only then is the NUL swapped
  // for the bdi element. Passing the element as the parameter would get its tags escaped too.
  // replace swaps the first match only, so a translation should name the number once.
  const what =
    line.type === 'receipt'
      ? escapeHtml(t('shopLedger.receiptLine', { number: '\u0000' })).replace('\u0000', number)
      : `${escapeHtml(t('shopLedger.paymentLine', { method: t(`ledgerMethod.${line.method}`) }))} <span class="on">${escapeHtml(
          t('shopLedger.onReceipt', { number: '\u0000' }),
        ).replace('\u0000', number)}</span>`;
  // The minus comes from the line's type, not from the sign of its amount: a payment of 500 prints
  // as − before the formatted 500, in the paid colour.
  const amount =
    line.type === 'payment' ? `<td class="num paid">−${money(line.amount)}</td>` : `<td class="num">${money(line.amount)}</td>`;
  return `<tr class="${line.type}"><td class="date"><bdi dir="ltr">${escapeHtml(printDate(line.date))}</bdi></td><td>${what}</td>${amount}<td class="num bal">${money(line.balance)}</td></tr>`;
}

/**
 * The sheet's 132mm is A5's 148mm less the two 8mm page margins, so change them together. The
 * exact colour adjustment keeps the band's background when printing, table-header-group repeats
 * the head on each sheet, and break-inside stops a row from splitting across two. Alignment uses
 * start and end, so it follows the page's direction.
 */
const STYLE = `
@page { size: A5; margin: 8mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { font-family: 'Noto Naskh Arabic', 'Noto Sans', Roboto, 'Segoe UI', Arial, sans-serif; color: ${Colors.text}; font-size: 9pt; line-height: 1.35; overflow-wrap: anywhere; }
.sheet { max-width: 132mm; margin: 0 auto; }
.band { background: ${Colors.primary}; color: #ffffff; text-align: center; padding: 2mm 3mm; border-radius: 1.5mm; }
.shop-name { margin: 0; font-size: 12pt; }
.band-lines { font-size: 7.5pt; opacity: 0.9; }
.head { display: flex; justify-content: space-between; gap: 4mm; margin: 2.5mm 0 2mm; align-items: flex-start; }
.title { font-weight: bold; font-size: 11pt; color: ${Colors.primary}; }
.customer-name { font-weight: bold; font-size: 10pt; }
.small { font-size: 8pt; color: ${Colors.textSecondary}; }
.date-head { text-align: end; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
th { font-size: 7.5pt; color: ${Colors.textSecondary}; text-align: start; border-bottom: 0.3mm solid ${Colors.primary}; padding: 0.8mm 1mm; }
td { padding: 0.8mm 1mm; border-bottom: 0.2mm dashed ${Colors.border}; vertical-align: top; }
tr { break-inside: avoid; }
.num { text-align: end; white-space: nowrap; }
th.num { text-align: end; }
.date { white-space: nowrap; }
.paid { color: ${Colors.success}; }
.bal { font-weight: 600; }
.on { color: ${Colors.textSecondary}; font-size: 8pt; }
.totals { display: flex; justify-content: space-between; gap: 3mm; flex-wrap: wrap; margin-top: 2mm; padding: 1.2mm 2.5mm; border: 0.2mm solid ${Colors.border}; border-radius: 1.5mm; background: ${Colors.background}; break-inside: avoid; }
.totals span.label { font-size: 7.5pt; color: ${Colors.textSecondary}; }
.totals .balance { color: ${Colors.danger}; font-weight: bold; }
`;

/**
 * Blocks everything but inline styles, so scripts, images and web fonts will not load. Adding a
 * logo would need its own directive here.
 */
const CONTENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

export function statementPrintHtml({ customer, account, shop, t, isUrdu, today }: StatementPrintInput): string {
  // Drops a missing or blank phone or address, so the separator dot appears only between two real
  // lines. With neither, the band leaves out the element altogether.
  const shopLines = [shop?.phone, shop?.address].filter((line): line is string => !!line && line.trim() !== '');
  const band = `<header class="band"><h1 class="shop-name" dir="auto">${escapeHtml(shop?.name ?? '')}</h1>${
    shopLines.length ? `<div class="band-lines" dir="auto">${shopLines.map(escapeHtml).join(' · ')}</div>` : ''
  }</header>`;
  const head = `<section class="head"><div><div class="title">${escapeHtml(t('shopLedger.statementTitle'))}</div><div class="customer-name" dir="auto">${escapeHtml(
    customer.name,
  )}</div>${customer.mobile ? `<div class="small" dir="ltr">${escapeHtml(customer.mobile)}</div>` : ''}${
    customer.address ? `<div class="small" dir="auto">${escapeHtml(customer.address)}</div>` : ''
  }</div><div class="date-head"><div class="small">${escapeHtml(t('shopLedger.statementDate'))}</div><div><bdi dir="ltr">${escapeHtml(
    printDate(today),
  )}</bdi></div></div></section>`;
  // Rows keep the order of account.lines, and each prints the balance it carries; nothing is
  // sorted or summed here, so the caller must supply them in date order.
  const rows = account.lines.map((line) => lineRow(line, t)).join('');
  const table = `<table><thead><tr><th>${escapeHtml(t('shopLedger.statementDate'))}</th><th>${escapeHtml(
    t('shopLedger.statementDetails'),
  )}</th><th class="num">${escapeHtml(t('shopLedger.statementAmount'))}</th><th class="num">${escapeHtml(
    t('shopLedger.statementBalance'),
  )}</th></tr></thead><tbody>${rows}</tbody></table>`;
  const total = (label: string, amount: number, className = '') =>
    `<div><span class="label">${escapeHtml(label)}</span> <span class="${className}">${money(amount)}</span></div>`;
  const totals = `<section class="totals">${total(t('shopLedger.billed'), account.billed)}${total(t('shopLedger.paid'), account.paid)}${total(
    t('shopLedger.balance'),
    account.balance,
    'balance',
  )}</section>`;
  // Still plain text: it is escaped once, where it enters the title element.
  const title = `${t('shopLedger.statementTitle')} — ${customer.name}`;
  // The dir on the root mirrors the table's columns for Urdu, which is why dates, the mobile and
  // money carry their own ltr.
  return `<!DOCTYPE html>
<html lang="${isUrdu ? 'ur' : 'en'}" dir="${isUrdu ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main class="sheet">${band}${head}${table}${totals}</main></body>
</html>`;
}
