/*
 * Checks the printable receipt sheet by rendering it to one HTML string and searching that string
 * for exact fragments. Raw objects go through the record parsers first, so the renderer gets the
 * same shapes that parsed server data would have. Most cases patch one base receipt and render it
 * through a small helper with default options; the payment cases call the renderer directly. The
 * active locale is module-wide state: a test that needs Urdu sets it before rendering, and a hook
 * puts English back afterwards.
 */
import { parseReceipt, parseShop, type Receipt, type Shop } from '../../api/records';
import { parseReceiptPayment } from '../../contracts/ledger';
import { setActiveLocale, translate } from '../../i18n/translate';

import { escapeHtml, receiptPrintHtml } from './receiptPrintHtml';

/**
 * No locale is passed here, so the labels follow setActiveLocale, while isUrdu is a separate
 * renderer option. An Urdu case therefore has to set both.
 */
const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

const shop = parseShop({
  id: 1,
  name: 'Al-Noor Tailors',
  tagline: 'Since 1985',
  phone: '042-1234567',
  address: 'Main Bazaar, Lahore',
  logo_url: 'https://shop.example/logo.png',
});

/**
 * The patch is spread last and before parsing, so a patched key replaces the base value whole: new
 * measurements drop chest, style_collar and seat rather than merging with them. The helper derives
 * no amounts, so a test that changes the total or the advance must also give a matching
 * remaining_balance.
 */
function receiptWith(patch: Record<string, unknown> = {}): Receipt {
  return parseReceipt({
    id: 12,
    receipt_number: 'INV-0012',
    receipt_date: '2025-03-05',
    delivery_date: '2025-03-12',
    order_type: 'stitching',
    garment_type: 'shirt',
    suit_quantity: 2,
    fabric_details: 'White cotton, 3 yards',
    measurements: { chest: '42', style_collar: 'ban', seat: '40' },
    stitching_instructions: 'Double stitch',
    customer_notes: 'Collect after 5pm',
    internal_notes: 'SECRET-INTERNAL',
    total_amount: 12500.4,
    advance_paid: 5000,
    remaining_balance: 7500.4,
    vendor_amount: 777123,
    vendor_notes: 'SECRET-VENDOR-NOTE',
    customer: { id: 3, name: 'Ali Raza', mobile: '0300-1112223', address: 'Gulberg' },
    vendor: { id: 4, name: 'Rafiq Tailor' },
    ...patch,
  });
}

/**
 * The shop is compared with undefined instead of using ??, because null is a meaningful input
 * here: it means a sheet without a shop, and ?? would put the default shop back.
 */
function html(receipt: Receipt, options: { shop?: Shop | null; isUrdu?: boolean; includeLogo?: boolean } = {}) {
  return receiptPrintHtml({
    receipt,
    shop: options.shop === undefined ? shop : options.shop,
    t,
    isUrdu: options.isUrdu ?? false,
    includeLogo: options.includeLogo ?? true,
  });
}

// Runs after a failing test too, so an Urdu case that breaks cannot leave the later English
// expectations running in Urdu.
afterEach(() => setActiveLocale('en'));

describe('escaping', () => {
  it('replaces the five characters, ampersand first', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    // Text that already looks like an entity is escaped again, so it prints as it was typed. The
    // order matters: were the ampersand replaced last, "<" would first become "&lt;" and then
    // wrongly "&amp;lt;".
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    // Zero is a value, not a gap; a plain truthiness test in the escaper would lose it, and with
    // it a printed quantity of 0.
    expect(escapeHtml(0)).toBe('0');
  });

  it('prints every record value literally, never as markup', () => {
    // Holds all five escaped characters, and is used below as a measurement key as well as a
    // value, since an unknown field's label is built from its key.
    const evil = `<img src=x onerror=alert(1)>"'&`;
    const escaped = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;';
    const hostileShop = parseShop({
      name: evil,
      tagline: evil,
      phone: evil,
      address: evil,
      logo_url: `https://x/"><script>alert(1)</script>`,
    });
    const receipt = receiptWith({
      receipt_number: evil,
      receipt_date: evil,
      delivery_date: evil,
      order_type: evil,
      garment_type: null,
      fabric_details: evil,
      stitching_instructions: evil,
      customer_notes: evil,
      measurements: { [evil]: evil, style_collar: evil },
      customer: { id: 1, name: evil, mobile: evil, address: evil },
      vendor: { id: 2, name: evil },
    });
    // The absence checks alone would also pass if a value were simply dropped, so the escaped text
    // is counted too. Splitting on it gives one piece more than there are occurrences, hence the
    // minus 1.
    const doc = html(receipt, { shop: hostileShop });
    expect(doc).not.toContain('<img src=x');
    expect(doc).not.toContain('<script>');
    // shop name in the title and the heading, tagline, phone, address; number; both dates;
    // customer name, mobile, address; order type; vendor; fabric; instructions; notes;
    // the style value (the unknown field's label is rebuilt from it, so it counts separately).
    expect(doc.split(escaped).length - 1).toBeGreaterThanOrEqual(18);
    // The logo address sits inside a quoted attribute, where a raw double quote would end src and
    // let the rest be read as markup.
    expect(doc).toContain('src="https://x/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});

describe('document frame', () => {
  it('is an English, left-to-right A5 document titled with the number and the shop', () => {
    const doc = html(receiptWith());
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc).toContain('<html lang="en" dir="ltr">');
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toContain('<title>INV-0012 — Al-Noor Tailors</title>');
    expect(doc).toContain('@page { size: A5; margin: 8mm; }');
    expect(doc).toContain('max-width: 132mm');
    expect(doc).toContain('print-color-adjust: exact');
  });

  // The logo is switched off because its https address would match the pattern that forbids
  // outside references.
  it('names Noto Naskh Arabic first and loads no font, style or script from anywhere', () => {
    const doc = html(receiptWith(), { includeLogo: false });
    expect(doc).toMatch(/body \{ font-family: 'Noto Naskh Arabic', /);
    expect(doc).toContain(`content="default-src 'none'; img-src http: https: data: blob:;`);
    // The policy tag is cut out before the search because its own text names http: and https:,
    // which the pattern would report as a loaded resource.
    const withoutPolicy = doc.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(withoutPolicy).not.toMatch(/url\(|<link|<script|@import|https?:/);
  });

  // The expected labels are looked up while Urdu is active, so they are the Urdu texts. With
  // dir="auto" the browser takes the direction from the name's own letters, so a Latin name runs
  // left to right inside the right-to-left page.
  it('in Urdu is marked Urdu and right to left, with Urdu labels and an English name running by itself', () => {
    setActiveLocale('ur');
    const doc = html(receiptWith(), { isUrdu: true });
    expect(doc).toContain('<html lang="ur" dir="rtl">');
    expect(doc).toContain(translate('print.signature'));
    expect(doc).toContain(translate('receipts.number'));
    expect(doc).toContain('<div class="customer-name" dir="auto">Ali Raza</div>');
  });

  // The heading element stays even when empty, and the title drops the dash along with the shop's
  // name.
  it('without a shop has an empty heading, no shop lines and the number alone as title', () => {
    const doc = html(receiptWith(), { shop: null });
    expect(doc).toContain('<title>INV-0012</title>');
    expect(doc).toContain('<h1 class="shop-name" dir="auto"></h1>');
    expect(doc).not.toContain('class="tagline"');
    expect(doc).not.toContain('<img');
  });
});

describe('head band', () => {
  it('shows the logo, name, tagline, phone and address', () => {
    const doc = html(receiptWith());
    // The onerror handler hides a logo that fails to load, so no broken-image mark is printed.
    expect(doc).toContain(`<img class="logo" src="https://shop.example/logo.png" alt="" onerror="this.style.display='none'">`);
    for (const text of ['Al-Noor Tailors', 'Since 1985', '042-1234567', 'Main Bazaar, Lahore']) {
      expect(doc).toContain(`dir="auto">${text}</`);
    }
  });

  it('leaves the logo out when offline, and when the shop has none', () => {
    // Two separate conditions are covered: here the shop has a logo but the option is off, and in
    // the next check the option is on but the shop has no logo.
    expect(html(receiptWith(), { includeLogo: false })).not.toContain('<img');
    expect(html(receiptWith(), { shop: parseShop({ name: 'X' }) })).not.toContain('<img');
  });
});

describe('number strip', () => {
  // The two receipts differ in nothing but their number, so the mark has to come from the number's
  // own text.
  it('marks an offline number as provisional, and a server number not', () => {
    const provisional = translate('print.provisional');
    expect(html(receiptWith({ receipt_number: 'OFFLINE-3' }))).toContain(provisional);
    expect(html(receiptWith())).not.toContain(provisional);
  });

  it('shows dates as dd MMM yyyy, and an unreadable date as stored', () => {
    expect(html(receiptWith())).toContain('<div class="date"><bdi dir="auto">05 Mar 2025</bdi></div>');
    expect(html(receiptWith({ receipt_date: 'soon' }))).toContain('<div class="date"><bdi dir="auto">soon</bdi></div>');
    expect(html(receiptWith())).toContain('<span class="row-value" dir="auto">12 Mar 2025</span>');
  });
});

describe('order details', () => {
  // Builds the label and value as one fragment, so a match proves that the value stands beside its
  // own label and not just somewhere on the sheet.
  const row = (label: string, value: string) => `<span class="row-label">${label}</span><span class="row-value" dir="auto">${value}</span>`;

  it('prints a quantity of 0, and no fabric block for empty fabric', () => {
    const doc = html(receiptWith({ suit_quantity: 0, fabric_details: '' }));
    expect(doc).toContain(row('Quantity', '0'));
    expect(doc).not.toContain('Fabric Details');
  });

  it('translates a known order type and prints any other as typed', () => {
    setActiveLocale('ur');
    const urdu = { isUrdu: true };
    expect(html(receiptWith({ order_type: 'alteration' }), urdu)).toContain(row(translate('receipts.orderType'), 'آلٹریشن'));
    // The lookup is case-sensitive: "alteration" is a known type and gets translated, while
    // "Alteration" counts as typed text and stays as it is, even on an Urdu sheet.
    expect(html(receiptWith({ order_type: 'Alteration' }), urdu)).toContain(row(translate('receipts.orderType'), 'Alteration'));
    expect(html(receiptWith({ order_type: 'Kaj button' }), urdu)).toContain(row(translate('receipts.orderType'), 'Kaj button'));
  });

  it('prints the garment and the vendor name, and never the internal notes, vendor charge or vendor notes', () => {
    const doc = html(receiptWith());
    expect(doc).toContain(row('Garment Type', 'Shirt'));
    expect(doc).toContain(row('Vendor', 'Rafiq Tailor'));
    // SECRET stands in both the internal and the vendor notes. 777 is the start of the vendor
    // charge 777123 and would be found with a thousands separator too, as in "777,123". The other
    // words are status labels, which must not reach the sheet either.
    expect(doc).not.toMatch(/SECRET|777|Pending|Unpaid|Partial/);
    expect(html(receiptWith({ vendor: null, garment_type: null }))).not.toMatch(/Vendor<|Garment Type/);
  });

  // The newline stays a plain character in the HTML; without pre-wrap a browser would show it as a
  // space.
  it('keeps the line breaks of text blocks', () => {
    expect(html(receiptWith({ customer_notes: 'one\ntwo' }))).toContain(
      '<p class="block-text" dir="auto"><span class="block-label">Customer Notes:</span> <bdi dir="auto">one\ntwo</bdi></p>',
    );
    expect(html(receiptWith())).toContain('white-space: pre-wrap');
  });

  // Both samples end in a full stop, which a right-to-left paragraph would move to the wrong end
  // of a Latin text if the bdi did not isolate it.
  it.each([
    ['fabric_details', 'Blue cotton, 4 m.'],
    ['stitching_instructions', 'Loose fit, no pockets.'],
  ])('isolates the typed %s from its label, so its punctuation stays at its own end', (field, typed) => {
    const doc = html(receiptWith({ [field]: typed }));
    expect(doc).toContain(`:</span> <bdi dir="auto">${typed}</bdi></p>`);
  });
});

describe('measurements', () => {
  it('prints the groups in four columns (styles in three) with the unit note, the unlabelled rest last', () => {
    const doc = html(receiptWith());
    expect(doc).toContain('.grid { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr))');
    expect(doc).toContain('.grid-style { grid-template-columns: repeat(3, minmax(0, 1fr)); }');
    expect(doc).toContain('All measurements in inches');
    // Numeric values carry an escaped inch mark, while the style value is shown by its label,
    // "ban" as "Ban". Seat is in none of the shirt's printed groups, so it comes after them.
    const order = ['Body Measurements', 'Chest', '42&quot;', 'Stitching &amp; Style', 'Collar / Gala', 'Ban', 'Hip / Seat', '40&quot;'];
    const positions = order.map((text) => doc.indexOf(`>${text}<`));
    // A missing text gives -1, and a missing first entry would still look sorted, so presence is
    // checked before order.
    expect(positions.every((position) => position > 0)).toBe(true);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself. The comparator is needed since the default order compares numbers as text.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  // Spaces alone count as blank, as they do for isFilled in the form, so the heading and the unit
  // note go as well.
  it('leaves the section out when nothing is filled', () => {
    const doc = html(receiptWith({ measurements: { chest: '  ' } }));
    expect(doc).not.toContain('All measurements in inches');
  });
});

describe('payment and close', () => {
  it('prints total, advance and remaining, the two signature boxes and the footer', () => {
    // Amounts are printed in whole rupees with halves going up: 1499.5 gives 1,500 and 500.5 gives
    // 501.
    const doc = html(receiptWith({ total_amount: 1499.5, advance_paid: 999, remaining_balance: 500.5 }));
    expect(doc).toContain('<span class="total" dir="ltr">PKR 1,500</span>');
    expect(doc).toContain('<span class="advance" dir="ltr">PKR 999</span>');
    expect(doc).toContain('<span class="remaining" dir="ltr">PKR 501</span>');
    // The s flag lets the dot cross line breaks, and the pattern also fixes the order of the two
    // boxes.
    expect(doc).toMatch(/class="sign-caption">Authorized Signature<.*class="sign-caption">Shop Stamp</s);
    expect(doc).toContain('Thank you for your business!');
    expect(doc).toContain('Powered by Vantorel Software House');
  });
});

describe('the sheet of a receipt with payments', () => {
  const cityShop = parseShop({ ...shop, city: 'Lahore' });
  const payment = (id: number, amount: number, method: string, date: string) =>
    parseReceiptPayment({ id, receipt_id: 12, amount, method, date, created_at: `${date}T09:00:00.000Z` });
  // The two payments add up to the base receipt's advance, 2000 + 3000 = 5000, which leaves 7500.4
  // of 12500.4, printed as PKR 7,500.
  const payments = [payment(1, 2000, 'cash', '2025-03-05'), payment(2, 3000, 'jazzcash', '2025-03-08')];
  // Each tag becomes a space instead of nothing, so neighbouring cells do not run together;
  // collapsing the spaces then lets one phrase match across several elements.
  const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

  afterEach(() => setActiveLocale('en'));

  it('lists each payment with its date, method and amount, the paid sum and the balance, and the city', () => {
    const html = receiptPrintHtml({ receipt: receiptWith(), shop: cityShop, t, isUrdu: false, includeLogo: false, payments });
    const sheet = text(html);
    expect(sheet).toContain('05 Mar 2025 Cash PKR 2,000');
    expect(sheet).toContain('08 Mar 2025 JazzCash PKR 3,000');
    expect(sheet).toContain('Paid PKR 5,000');
    expect(sheet).toContain('Remaining PKR 7,500');
    expect(sheet).not.toContain('Paid in full');
    expect(html).toContain('<span class="shop-city" dir="auto">Lahore</span>');
  });

  it('says "Paid in full" when nothing remains, in Urdu too', () => {
    // The listed payments still add up to only 5000 here, so "Paid in full" has to follow the
    // receipt's own amounts and not the sum of the list.
    const settled = receiptWith({ advance_paid: 12500.4, remaining_balance: 0 });
    expect(text(receiptPrintHtml({ receipt: settled, shop: cityShop, t, isUrdu: false, includeLogo: false, payments }))).toContain(
      'Paid in full',
    );
    setActiveLocale('ur');
    const urdu = text(receiptPrintHtml({ receipt: settled, shop: cityShop, t, isUrdu: true, includeLogo: false, payments }));
    expect(urdu).toContain('پوری ادائیگی ہو گئی');
    expect(urdu).toContain('جاز کیش');
  });

  it('stays as it was for a server that keeps no payments', () => {
    // Leaving payments out and passing null must give the identical string. The shop does have a
    // city, yet it is not printed, and the paid row keeps its "Advance Paid" label: both changes
    // belong to the sheet with payments.
    const before = receiptPrintHtml({ receipt: receiptWith(), shop: cityShop, t, isUrdu: false, includeLogo: false });
    expect(receiptPrintHtml({ receipt: receiptWith(), shop: cityShop, t, isUrdu: false, includeLogo: false, payments: null })).toBe(before);
    expect(before).not.toContain('class="shop-city"');
    expect(text(before)).toContain('Advance Paid PKR 5,000');
  });
});
