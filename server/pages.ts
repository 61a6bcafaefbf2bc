// The server's own HTML pages: a receipt's public status page and the vendor's job sheet.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { garmentLabel, groupLabel, measurementGroups, measurementText, statusLabel } from './catalogue';
import type { AppContext } from './context';
import { parseMeasurements, paymentStatus, remainingPaisa, type ReceiptRow, type ShopRow } from './records';
import { PUBLIC_TOKEN } from './routes/receipts';
import { displayDate, escapeHtml as e, formatPkr, titleCase } from './util';

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:"Noto Naskh Arabic",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
background:#f3f4f6;color:#111827}main{max-width:560px;margin:0 auto;padding:16px}
header{background:#1e3a5f;color:#fff;border-radius:12px;padding:20px;text-align:center}
header img{max-height:64px;max-width:160px;border-radius:8px;background:#fff;margin-bottom:8px}
header h1{margin:0;font-size:22px}header p{margin:4px 0 0;opacity:.85}
.card{background:#fff;border-radius:12px;padding:16px;margin-top:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card h2{margin:0 0 8px;font-size:16px;color:#1e3a5f}.card h3{margin:12px 0 6px;font-size:14px;color:#374151}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #f3f4f6}
.row:last-child{border-bottom:0}.row span:first-child{color:#6b7280}.row span:last-child{font-weight:600;text-align:end}
.badge{display:inline-block;padding:3px 10px;border-radius:999px;font-size:13px;font-weight:600;background:#e5e7eb;margin:0 4px}
.center{text-align:center}.big{font-size:20px;font-weight:700;margin:4px 0}.num{font-family:ui-monospace,monospace;color:#1e3a5f}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}.cell{border:1px solid #e5e7eb;border-radius:8px;padding:8px}
.cell small{display:block;color:#6b7280;font-size:12px}.cell b{font-size:16px}
.text{white-space:pre-wrap}.muted{color:#6b7280;font-size:13px}footer{text-align:center;color:#9ca3af;font-size:12px;margin:16px 0}
@media print{body{background:#fff}.card{box-shadow:none;border:1px solid #e5e7eb}}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${e(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function shopHeader(shop: ShopRow | undefined): string {
  if (!shop) return '';
  const logo = shop.logo ? `<img src="/files/${e(shop.logo)}" alt="">` : '';
  const lines = [shop.tagline, shop.phone, shop.address].filter(Boolean).map((line) => `<p dir="auto">${e(line)}</p>`);
  return `<header>${logo}<h1 dir="auto">${e(shop.name)}</h1>${lines.join('')}</header>`;
}

const row = (label: string, value: string | number | null | undefined) =>
  value === null || value === undefined || value === ''
    ? ''
    : `<div class="row"><span>${e(label)}</span><span dir="auto">${e(value)}</span></div>`;

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-robots-tag', 'noindex')
    .header('cache-control', 'no-store')
    .send(html);
}

const notFoundPage = () =>
  page('Receipt not found', '<div class="card center"><p>Receipt not found or expired.</p></div>');

function measurementsHtml(receipt: ReceiptRow): string {
  const groups = measurementGroups(parseMeasurements(receipt.measurements), receipt.garment_type);
  if (!groups.length) return '';
  const grid = (group: (typeof groups)[number]) =>
    `<h3>${e(groupLabel(group))}</h3><div class="grid">${group.entries
      .map(({ field, value }) => {
        const text = measurementText(field, value);
        return `<div class="cell"><small>${e(text.label)}</small><b dir="auto">${e(text.value)}</b></div>`;
      })
      .join('')}</div>`;
  return `<section class="card"><h2>Measurements <span class="muted">(inches)</span></h2>${groups.map(grid).join('')}</section>`;
}

export function receiptStatusPage(receipt: ReceiptRow, shop: ShopRow | undefined, customerName: string | null): string {
  const status = `<span class="badge">${e(statusLabel(receipt.order_status))}</span>`;
  const paid = `<span class="badge">${e(statusLabel(paymentStatus(receipt)))}</span>`;
  const body = `${shopHeader(shop)}
  <section class="card center"><p class="big" dir="auto">${e(customerName ?? '')}</p>
    <p class="num">${e(receipt.receipt_number)}</p><p>${status}${paid}</p></section>
  <section class="card"><h2>Order</h2>
    ${row('Receipt Date', displayDate(receipt.receipt_date))}
    ${row('Delivery Date', displayDate(receipt.delivery_date))}
    ${row('Order Type', receipt.order_type)}
    ${row('Garment', garmentLabel(receipt.garment_type))}
    ${row('Quantity', String(receipt.suit_quantity))}</section>
  <section class="card"><h2>Payment</h2>
    ${row('Total Amount', formatPkr(receipt.total_amount))}
    ${row('Advance Paid', formatPkr(receipt.advance_paid))}
    ${row('Remaining', formatPkr(remainingPaisa(receipt)))}</section>
  ${receipt.customer_notes ? `<section class="card"><h2>Notes</h2><p class="text" dir="auto">${e(receipt.customer_notes)}</p></section>` : ''}
  <footer>Thank you for your business!</footer>`;
  return page(`${receipt.receipt_number} — Order Status`, body);
}

export function jobSheetPage(receipt: ReceiptRow, shop: ShopRow | undefined, vendorName: string | null): string {
  const body = `${shopHeader(shop)}
  <section class="card"><h2>Job Sheet</h2>
    ${row('Job No', receipt.receipt_number)}
    ${row('Garment', garmentLabel(receipt.garment_type) || titleCase(receipt.order_type))}
    ${row('Order Type', receipt.order_type)}
    ${row('Quantity', String(receipt.suit_quantity))}
    ${row('Received', displayDate(receipt.receipt_date))}
    ${row('Deliver By', displayDate(receipt.delivery_date))}
    ${row('Vendor', vendorName)}</section>
  ${receipt.fabric_details ? `<section class="card"><h2>Fabric Details</h2><p class="text" dir="auto">${e(receipt.fabric_details)}</p></section>` : ''}
  ${measurementsHtml(receipt)}
  ${receipt.stitching_instructions ? `<section class="card"><h2>Stitching Instructions</h2><p class="text" dir="auto">${e(receipt.stitching_instructions)}</p></section>` : ''}
  <footer>Garment, measurements and delivery date only.</footer>`;
  return page(`${receipt.receipt_number} — Job Sheet`, body);
}

export function registerPages(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const shopById = db.prepare('SELECT * FROM shops WHERE id = ?');

  app.get('/r/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const receipt = PUBLIC_TOKEN.test(token)
      ? (db.prepare('SELECT * FROM receipts WHERE public_token = ?').get(token) as ReceiptRow | undefined)
      : undefined;
    if (!receipt) return send(reply, 404, notFoundPage());
    const customer = db.prepare('SELECT name FROM customers WHERE id = ?').get(receipt.customer_id) as
      | { name: string }
      | undefined;
    return send(reply, 200, receiptStatusPage(receipt, shopById.get(receipt.shop_id) as ShopRow, customer?.name ?? null));
  });

  app.get('/j/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const receipt = PUBLIC_TOKEN.test(token)
      ? (db.prepare('SELECT * FROM receipts WHERE job_sheet_token = ?').get(token) as ReceiptRow | undefined)
      : undefined;
    if (!receipt) return send(reply, 404, page('Job sheet not found', '<div class="card center"><p>Job sheet not found.</p></div>'));
    const vendor = receipt.vendor_id
      ? (db.prepare('SELECT name FROM vendors WHERE id = ?').get(receipt.vendor_id) as { name: string } | undefined)
      : undefined;
    return send(reply, 200, jobSheetPage(receipt, shopById.get(receipt.shop_id) as ShopRow, vendor?.name ?? null));
  });
}
