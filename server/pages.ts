// The server's own HTML pages: a receipt's public status page and the vendor's job sheet, each in
// English or Urdu as the reader's browser asks, with a link to the other language.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { measurementGroups, pageLocale, pageTexts, type PageLocale, type PageTexts } from './catalogue';
import type { AppContext } from './context';
import { parseMeasurements, paymentStatus, remainingPaisa, type ReceiptRow, type ShopRow } from './records';
import { PUBLIC_TOKEN } from './routes/receipts';
import { escapeHtml as e, formatPkr } from './util';

// The app bundles the same face; a reader's own installed copy is used first.
const FONT_DIR = path.resolve(__dirname, '..', 'node_modules', '@expo-google-fonts', 'noto-naskh-arabic');
/**
 * The keys are the file names that `fontFace` puts in its `url(...)`, so the two must change
 * together. The font route also uses this table as its full list of servable files: a request
 * picks a key, never a path.
 */
const FONTS: Record<string, string> = {
  'noto-naskh-arabic-400.ttf': path.join(FONT_DIR, '400Regular', 'NotoNaskhArabic_400Regular.ttf'),
  'noto-naskh-arabic-700.ttf': path.join(FONT_DIR, '700Bold', 'NotoNaskhArabic_700Bold.ttf'),
};
// Only Arabic-script text takes the face, so Latin names and numbers keep the system font.
const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+FB50-FDFF,U+FE70-FEFF,U+200C-200F';
const fontFace = (weight: number, local: string) =>
  `@font-face{font-family:"Noto Naskh Arabic";font-weight:${weight};font-display:swap;unicode-range:${ARABIC_RANGE};` +
  `src:local("Noto Naskh Arabic${weight === 700 ? ' Bold' : ''}"),local("${local}"),url(/files/fonts/noto-naskh-arabic-${weight}.ttf) format("truetype")}`;

/**
 * Built once at load and written into each page, because the policy set in `send` allows inline
 * styles but no stylesheet file. The `html[lang=ur]` rules depend on the `lang` attribute that
 * `page` writes, and `text-align:end` follows its `dir`, so values sit on the left in Urdu and on
 * the right in English.
 */
const STYLE = `${fontFace(400, 'NotoNaskhArabic-Regular')}${fontFace(700, 'NotoNaskhArabic-Bold')}
*{box-sizing:border-box}body{margin:0;font-family:"Noto Naskh Arabic",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
background:#f3f4f6;color:#111827;overflow-wrap:anywhere}main{max-width:560px;margin:0 auto;padding:16px}
html[lang=ur] body{line-height:1.9;font-size:17px}html[lang=ur] .cell small,html[lang=ur] .muted,html[lang=ur] .badge{font-size:14px}
nav{display:flex;justify-content:flex-end;margin-bottom:8px}
nav a{color:#1e3a5f;font-weight:600;text-decoration:none;padding:6px 12px;border:1px solid #c7d2fe;border-radius:999px;background:#fff}
header{background:#1e3a5f;color:#fff;border-radius:12px;padding:20px;text-align:center}
header img{max-height:64px;max-width:160px;border-radius:8px;background:#fff;margin-bottom:8px}
header h1{margin:0;font-size:22px}header p{margin:4px 0 0;opacity:.85}
.card{background:#fff;border-radius:12px;padding:16px;margin-top:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card h2{margin:0 0 8px;font-size:16px;color:#1e3a5f}.card h3{margin:12px 0 6px;font-size:14px;color:#374151}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #f3f4f6}
.row>span{min-width:0}.row:last-child{border-bottom:0}.row span:first-child{color:#6b7280;flex:none;max-width:45%}
.row span:last-child{font-weight:600;text-align:end}
.badge{display:inline-block;padding:3px 10px;border-radius:999px;font-size:13px;font-weight:600;background:#e5e7eb;margin:0 4px}
.center{text-align:center}.big{font-size:20px;font-weight:700;margin:4px 0}.num{font-family:ui-monospace,monospace;color:#1e3a5f}
.grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:8px}.cell{border:1px solid #e5e7eb;border-radius:8px;padding:8px}
.cell small{display:block;color:#6b7280;font-size:12px}.cell b{font-size:16px}
.text{white-space:pre-wrap}.muted{color:#6b7280;font-size:13px;margin:0}footer{text-align:center;color:#9ca3af;font-size:12px;margin:16px 0}
@media print{body{background:#fff}nav{display:none}.card{box-shadow:none;border:1px solid #e5e7eb}}`;

/**
 * Typed over `PageLocale` on both sides, so adding a locale fails to compile until it is given a
 * counterpart here.
 */
const OTHER: Record<PageLocale, PageLocale> = { en: 'ur', ur: 'en' };

/**
 * Wraps a finished body in the full document. The title is escaped here, but `body` goes in as it
 * is, so callers must escape each value they put into it.
 */
function page(texts: PageTexts, title: string, body: string): string {
  const { locale, t } = texts;
  const other = OTHER[locale];
  // The direction on the root element turns the whole layout around, flex rows included. Single
  // values that may be in the other script carry `dir="auto"` instead.
  const dir = locale === 'ur' ? 'rtl' : 'ltr';
  // The switch names the other language in its own words: "اردو" on the English page, "English" on the Urdu one.
  const toggle = `<nav><a href="?lang=${other}" hreflang="${other}" lang="${other}">${e(t(other === 'ur' ? 'common.urdu' : 'common.english'))}</a></nav>`;
  // The switch's `?lang=` link has no path, so the browser keeps the current one and replaces the
  // whole query: from `/r/abc?lang=en` it leads to `/r/abc?lang=ur`, and the token stays.
  return `<!doctype html>
<html lang="${locale}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${e(title)}</title><style>${STYLE}</style></head>
<body><main>${toggle}${body}</main></body></html>`;
}

/**
 * Shared by both pages. Without a shop the header is left out, and the rest of the page stands
 * without it.
 */
function shopHeader(shop: ShopRow | undefined): string {
  if (!shop) return '';
  // The stored logo is used as a path below `/files/`, which the `img-src 'self'` policy permits.
  // Its `alt` is empty because the shop's name follows as text.
  const logo = shop.logo ? `<img src="/files/${e(shop.logo)}" alt="">` : '';
  // Null and empty lines are dropped, so no blank paragraph appears. Each line finds its own
  // direction, so an English address still reads left to right on the Urdu page.
  const lines = [shop.tagline, shop.phone, shop.address].filter(Boolean).map((line) => `<p dir="auto">${e(line)}</p>`);
  return `<header>${logo}<h1 dir="auto">${e(shop.name)}</h1>${lines.join('')}</header>`;
}

/**
 * A missing value removes the whole row, label included, so callers can pass optional fields
 * without a check. The test names null, undefined and the empty string rather than any falsy
 * value, so a number 0 would still be printed.
 */
const row = (label: string, value: string | number | null | undefined) =>
  value === null || value === undefined || value === ''
    ? ''
    : `<div class="row"><span>${e(label)}</span><span dir="auto">${e(value)}</span></div>`;

/**
 * A null or empty text gives no card at all. The `text` class keeps the line breaks the writer
 * typed, so the text needs no conversion to HTML breaks.
 */
const textCard = (heading: string, text: string | null) =>
  text ? `<section class="card"><h2>${e(heading)}</h2><p class="text" dir="auto">${e(text)}</p></section>` : '';

/**
 * Both the found and the not-found pages leave through here, so they carry the same headers. The
 * policy starts from nothing and opens only inline styles and the server's own images and fonts; a
 * script added to a page would not run. `no-store` keeps copies out of caches, and `no-referrer`
 * keeps the token in the address from being passed on when a link is followed.
 */
function send(reply: FastifyReply, status: number, texts: PageTexts, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('content-language', texts.locale)
    .header('vary', 'Accept-Language')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-robots-tag', 'noindex')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * The message serves twice: as the title, which `page` escapes, and as the body text, which must
 * be escaped here.
 */
const notFoundPage = (texts: PageTexts, message: string) => page(texts, message, `<div class="card center"><p>${e(message)}</p></div>`);

/**
 * Turns the stored measurements into groups suited to the garment type, then draws one grid of
 * cells for each group. `texts.measurement` supplies both the label and the shown value, so the
 * wording follows the page's language.
 */
function measurementsHtml(texts: PageTexts, receipt: ReceiptRow): string {
  const groups = measurementGroups(parseMeasurements(receipt.measurements), receipt.garment_type);
  // With no groups the section is left out, heading and unit note included.
  if (!groups.length) return '';
  const grid = (group: (typeof groups)[number]) =>
    `<h3>${e(texts.group(group))}</h3><div class="grid">${group.entries
      .map(({ field, value }) => {
        const shown = texts.measurement(field, value);
        return `<div class="cell"><small>${e(shown.label)}</small><b dir="auto">${e(shown.value)}</b></div>`;
      })
      .join('')}</div>`;
  return `<section class="card"><h2>${e(texts.t('receipts.measurements'))}</h2>
    <p class="muted">${e(texts.t('print.measurementsUnit'))}</p>${groups.map(grid).join('')}</section>`;
}

/**
 * The customer's view: statuses, dates, amounts and the customer notes. It leaves out fabric,
 * measurements and stitching instructions, which belong to the job sheet. A null customer name
 * leaves the large line empty, while empty rows and notes disappear through `row` and `textCard`.
 */
export function receiptStatusPage(texts: PageTexts, receipt: ReceiptRow, shop: ShopRow | undefined, customerName: string | null): string {
  const { t } = texts;
  // Used for the order status and for the payment status worked out by `paymentStatus`, so
  // `texts.status` must know the words of both.
  const badge = (status: string) => `<span class="badge">${e(texts.status(status))}</span>`;
  const body = `${shopHeader(shop)}
  <section class="card center"><p class="big" dir="auto">${e(customerName ?? '')}</p>
    <p class="num" dir="ltr">${e(receipt.receipt_number)}</p><p>${badge(receipt.order_status)}${badge(paymentStatus(receipt))}</p></section>
  <section class="card"><h2>${e(t('serverPages.order'))}</h2>
    ${row(t('receipts.date'), texts.date(receipt.receipt_date))}
    ${row(t('receipts.deliveryDate'), texts.date(receipt.delivery_date))}
    ${row(t('receipts.orderType'), texts.orderType(receipt.order_type))}
    ${row(t('receipts.garment'), texts.garment(receipt.garment_type))}
    ${row(t('receipts.quantity'), String(receipt.suit_quantity))}</section>
  <section class="card"><h2>${e(t('receipts.payment'))}</h2>
    ${row(t('receipts.totalAmount'), formatPkr(receipt.total_amount))}
    ${row(t('receipts.advancePaid'), formatPkr(receipt.advance_paid))}
    ${row(t('receipts.remaining'), formatPkr(remainingPaisa(receipt)))}</section>
  ${textCard(t('common.notes'), receipt.customer_notes)}
  <footer>${e(t('print.thankYou'))}</footer>`;
  return page(texts, `${receipt.receipt_number} — ${t('serverPages.orderStatus')}`, body);
}

/**
 * The vendor's view. It carries what is needed to do the work and shows no customer name, amount
 * or customer notes; keep it so when adding rows. The garment row uses `||`, so an empty garment
 * text also falls back to the order type.
 */
export function jobSheetPage(texts: PageTexts, receipt: ReceiptRow, shop: ShopRow | undefined, vendorName: string | null): string {
  const { t } = texts;
  const body = `${shopHeader(shop)}
  <section class="card"><h2>${e(t('serverPages.jobSheet'))}</h2>
    ${row(t('serverPages.jobNumber'), receipt.receipt_number)}
    ${row(t('receipts.garment'), texts.garment(receipt.garment_type) || texts.orderType(receipt.order_type))}
    ${row(t('receipts.orderType'), texts.orderType(receipt.order_type))}
    ${row(t('receipts.quantity'), String(receipt.suit_quantity))}
    ${row(t('serverPages.received'), texts.date(receipt.receipt_date))}
    ${row(t('serverPages.deliverBy'), texts.date(receipt.delivery_date))}
    ${row(t('receipts.vendor'), vendorName)}</section>
  ${textCard(t('receipts.fabric'), receipt.fabric_details)}
  ${measurementsHtml(texts, receipt)}
  ${textCard(t('receipts.instructions'), receipt.stitching_instructions)}
  <footer>${e(t('serverPages.jobSheetNote'))}</footer>`;
  return page(texts, `${receipt.receipt_number} — ${t('serverPages.jobSheet')}`, body);
}

/** An address the router could not take has no parsed query; its `?lang=` is read from the URL. */
const langOf = (request: FastifyRequest): unknown =>
  request.query
    ? (request.query as Record<string, unknown>).lang
    : (new URLSearchParams(request.url.split('?')[1] ?? '').get('lang') ?? undefined);

/**
 * Worked out afresh for each request from the `?lang=` value and the browser's language header;
 * nothing is remembered between requests.
 */
const textsFor = (request: FastifyRequest) => pageTexts(pageLocale(langOf(request), request.headers['accept-language']));

/** True for the addresses of the public pages, whatever follows; they never answer JSON. */
export const isPagePath = (url: string) => /^\/[rj](\/|\?|$)/.test(url);

/** The page's own not-found answer, for a token that names nothing or could not be read. */
export function sendPageNotFound(request: FastifyRequest, reply: FastifyReply) {
  // Reads only the address, the query and the headers, never `request.params`, so it also works
  // for a request that matched no route.
  const texts = textsFor(request);
  // Addresses that begin with `/j` get the job sheet wording and the rest get the receipt wording.
  const key = request.url.startsWith('/j') ? 'serverPages.jobSheetNotFound' : 'serverPages.notFound';
  return send(reply, 404, texts, notFoundPage(texts, texts.t(key)));
}

export function registerPages(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // Throws when the shop row does not exist, so such a receipt ends in an error and not in a page
  // without its header.
  const shopById = (id: number) => db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The token's shape is checked first, and a malformed one gives undefined without a query. The
  // caller names the column, so a receipt's public token does not open its job sheet, nor the
  // other way round.
  const byToken = (column: 'public_token' | 'job_sheet_token', token: string) =>
    // A receipt in the bin shows no page, as one deleted for good.
    PUBLIC_TOKEN.test(token)
      ? db.selectFrom('receipts').selectAll().where(column, '=', token).where('deleted_at', 'is', null).executeTakeFirst()
      : undefined;

  app.get('/r/:token', async (request, reply) => {
    const texts = textsFor(request);
    const { token } = request.params as { token: string };
    const receipt = await byToken('public_token', token);
    // A malformed token, an unknown one and a receipt in the bin all give the same answer, so the
    // reader cannot tell which it was.
    if (!receipt) return sendPageNotFound(request, reply);
    // Only the name is read, as the page shows nothing else about the customer. A missing row
    // becomes null and the page still renders.
    const customer = await db.selectFrom('customers').select('name').where('id', '=', receipt.customer_id).executeTakeFirst();
    const shop = await shopById(receipt.shop_id);
    return send(reply, 200, texts, receiptStatusPage(texts, receipt, shop, customer?.name ?? null));
  });

  app.get('/j/:token', async (request, reply) => {
    const texts = textsFor(request);
    const { token } = request.params as { token: string };
    const receipt = await byToken('job_sheet_token', token);
    if (!receipt) return sendPageNotFound(request, reply);
    // A receipt without a vendor skips the query. The null name passed on then makes `row` drop
    // the vendor line.
    const vendor = receipt.vendor_id
      ? await db.selectFrom('vendors').select('name').where('id', '=', receipt.vendor_id).executeTakeFirst()
      : undefined;
    return send(reply, 200, texts, jobSheetPage(texts, receipt, await shopById(receipt.shop_id), vendor?.name ?? null));
  });

  app.get('/files/fonts/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // `Object.hasOwn` matters because a plain lookup of a name such as `constructor` would find an
    // inherited member, not a file. The name is never joined to a path, so `../x` simply finds
    // nothing.
    const file = Object.hasOwn(FONTS, name) ? FONTS[name] : null;
    // The file may be absent when the font package is not installed. The page then falls back to
    // the reader's other fonts. This route answers in JSON, unlike the page routes.
    if (!file || !existsSync(file)) return reply.code(404).send({ message: 'Not found.' });
    // Browsers may keep the file for a year (31536000 seconds) without asking again, so a changed
    // font needs a new file name.
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(readFileSync(file));
  });
}
