import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { CLOSED_STATUSES, ORDER_STATUSES } from '../../src/contracts/enums';
import { checkFields, hasControlChars, stripDirectionControls } from '../../src/contracts/fields';
import type { DeletedReceipt } from '../../src/contracts/ledger';
import { fillTemplate, messageDate, messageLocale, resolveTemplates } from '../../src/contracts/messages';
import type { Wire } from '../../src/contracts/reading';
import { ReceiptBody, ReceiptItemBody, type ReceiptInput, type ReceiptItemInput } from '../../src/contracts/receipt';
import { actorId, changesBetween, logActivity } from '../activity';
import { shopId } from '../auth';
import { checkPreconditions, nextUpdatedAt, sendEtag } from '../conditional';
import { urlFor, type AppContext } from '../context';
import { contains, forWrite, inTransaction, isPostgres } from '../dialect';
import { HttpError, idParam, invalid, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { rotateJobToken } from '../job-links';
import {
  ADVANCE_IS_PAYMENTS,
  BIN_DAYS,
  hasPayments,
  MAY_NOT_DELETE_RECEIPTS,
  OWNER_DELETES_PAID,
  paidOn,
  receiptDeleted,
  recordAdvance,
  rightsOfRequest,
  TOTAL_BELOW_PAID,
} from '../ledger';
import { pageParams, paginated } from '../paging';
import {
  actorOf,
  loadPeople,
  loadRelations,
  publicReceiptRecord,
  receiptRecord,
  receiptRecords,
  remainingPaisa,
  type ItemRow,
  type ReceiptRow,
} from '../records';
import { holdsAscii, holdsFolded } from '../search';
import type { DB, Where } from '../tables';
import { formatPkr, isolate, likePattern, nowIso, phoneSearchKey, randomToken, toPaisa, toRupees, whatsappNumber } from '../util';

/**
 * A lower-case letter and then up to 49 letters, digits or underscores: `chest_2` passes, `Chest`
 * and `2nd` do not. `__proto__` fails too, which matters because the names become keys of a plain
 * object.
 */
const MEASUREMENT_KEY = /^[a-z][a-z0-9_]{0,49}$/;

/** Keeps filled text values; numbers become their text. Gives null when nothing is left. */
function cleanMeasurements(value: unknown, errors: Record<string, string[]>): string | null {
  // Null means the client cleared the measurements. A field that was not sent does not get this
  // far from `readReceiptInput`.
  if (value === null || value === undefined) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  // Counts blank entries too, and stops before the loop, so an oversized object does not produce
  // an error for each entry.
  if (entries.length > 150) {
    errors.measurements = ['The measurements field must not have more than 150 items.'];
    return null;
  }
  const out: Record<string, string> = {};
  for (const [key, raw] of entries) {
    if (!MEASUREMENT_KEY.test(key)) {
      // The name is client text that has just failed the pattern, so it is cut to 50 characters
      // and stripped of direction controls before it goes into the message. Bad names share one
      // error key, and the last one found is the one shown.
      errors.measurements = [`The measurements field has an invalid name: ${isolate(stripDirectionControls(key.slice(0, 50)))}.`];
      continue;
    }
    if (raw === null || raw === undefined) continue;
    // JSON such as 1e999 parses to Infinity, which `Number.isFinite` keeps out. Booleans, arrays
    // and nested objects are refused here as well.
    if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw))) {
      errors[`measurements.${key}`] = [`The measurements.${key} field must be a string.`];
      continue;
    }
    const text = String(raw).trim();
    if (hasControlChars(text)) {
      errors[`measurements.${key}`] = [`The measurements.${key} field must not contain control characters.`];
      continue;
    }
    // Spreading counts code points, so a character stored as a surrogate pair counts once, where
    // `text.length` would count it twice.
    if ([...text].length > 100) {
      errors[`measurements.${key}`] = [`The measurements.${key} field must not be greater than 100 characters.`];
      continue;
    }
    if (text) out[key] = text;
  }
  // A chest of " 40 " and an empty waist are stored as a chest of "40" alone. If all entries were
  // blank, the result is null and not an empty object.
  return Object.keys(out).length ? JSON.stringify(out) : null;
}

/** A line as it is written: a quantity of 1 and a price of 0 where none is given. */
type ItemInput = Omit<ReceiptItemInput, 'quantity' | 'unit_price'> & { quantity: number; unit_price: number };

function cleanItems(value: unknown[], errors: Record<string, string[]>): ItemInput[] {
  return value.flatMap((raw, i) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      errors[`items.${i}`] = [`The items.${i} field must be an object.`];
      return [];
    }
    const checked = checkFields(ReceiptItemBody.entries, raw as Record<string, unknown>, { name: (key) => `items.${i}.${key}` });
    for (const [key, messages] of Object.entries(checked.errors)) errors[`items.${i}.${key}`] = messages;
    if (Object.keys(checked.errors).length) return [];
    const item = checked.values as ReceiptItemInput;
    return [{ ...item, quantity: item.quantity ?? 1, unit_price: item.unit_price ?? 0 }];
  });
}

/** Puts `items` in place of the receipt's lines; a new receipt (`fresh`) has none to remove. Gives the stored lines. */
async function replaceItems(db: DB, receiptId: number, items: ItemInput[], fresh = false): Promise<ItemRow[]> {
  // Removal comes before the insert, so callers that replace lines must pass a transaction:
  // otherwise a failed insert would leave the receipt with no lines.
  if (!fresh) await db.deleteFrom('receipt_items').where('receipt_id', '=', receiptId).execute();
  // An INSERT needs at least one row, so an empty list ends here, with the old lines already
  // removed.
  if (!items.length) return [];
  return db
    .insertInto('receipt_items')
    .values(
      items.map((item) => {
        // Multiplying whole paisa avoids fractions: 150.50 rupees for 3 pieces is 15050 × 3 =
        // 45150 paisa. `total_price` is derived here and not taken from the client.
        const unit = toPaisa(item.unit_price);
        return {
          receipt_id: receiptId,
          description: item.description,
          size: item.size,
          color: item.color,
          notes: item.notes,
          quantity: item.quantity,
          unit_price: unit,
          total_price: unit * item.quantity,
        };
      }),
    )
    .returningAll()
    .execute();
}

/**
 * `lock`: held until the transaction `db` is ends, for a change that depends on what was read.
 * A receipt in the bin is refused with its own code unless `binned` asks for it.
 */
export async function findReceipt(db: DB, shop: number, id: number, lock = false, { binned = false } = {}): Promise<ReceiptRow> {
  const query = db.selectFrom('receipts').selectAll().where('id', '=', id).where('shop_id', '=', shop);
  const row = await (lock ? forWrite(db, query) : query).executeTakeFirst();
  if (!row) throw notFound('Receipt');
  if (row.deleted_at !== null && !binned) throw receiptDeleted();
  return row;
}

/** The fields an edit's log entry names, and those of them kept in paisa. */
const LOGGED_FIELDS = [
  'customer_id',
  'vendor_id',
  'receipt_date',
  'delivery_date',
  'order_type',
  'garment_type',
  'suit_quantity',
  'fabric_details',
  'measurements',
  'stitching_instructions',
  'total_amount',
  'advance_paid',
  'vendor_amount',
  'internal_notes',
  'customer_notes',
] as const;
const MONEY_FIELDS = ['total_amount', 'advance_paid', 'vendor_amount'];

/**
 * Above every receipt id ever used, deleted ones included, so an id never names two receipts.
 * SQLite would hand out a deleted highest id again; PostgreSQL's sequence never does, so it
 * takes the column's own default there.
 */
const NEXT_RECEIPT_ID = sql<number>`(SELECT MAX(IFNULL((SELECT MAX(id) FROM receipts), 0),
  IFNULL((SELECT last_id FROM id_floors WHERE name = 'receipts'), 0)) + 1)`;

/**
 * The next free receipt number of the shop: its prefix and a running sequence. The sequence is
 * moved on in one UPDATE, which on PostgreSQL locks the shop's row until the transaction ends,
 * so two processes never hand out the same number.
 */
export async function nextReceiptNumber(db: DB, shop: number): Promise<string> {
  // Goes round again just when the number is already on a receipt of the shop. With prefix AB and
  // sequence 7 it tries AB-0007, and if that is taken, AB-0008. Padding is a minimum and cuts
  // nothing: 12345 stays 12345.
  for (;;) {
    // Call this in the transaction that inserts the receipt: if that fails, the step of the
    // sequence is rolled back with it.
    const row = await db
      .updateTable('shops')
      .set({ receipt_sequence: sql`receipt_sequence + 1` })
      .where('id', '=', shop)
      .returning(['receipt_prefix', 'receipt_sequence'])
      .executeTakeFirstOrThrow();
    const number = `${row.receipt_prefix}-${String(row.receipt_sequence).padStart(4, '0')}`;
    const taken = await db
      .selectFrom('receipts')
      .select('id')
      .where('shop_id', '=', shop)
      .where('receipt_number', '=', number)
      .executeTakeFirst();
    if (!taken) return number;
  }
}

/** A reference must name a live record of the shop, or stay what the receipt already names. */
async function checkReference(
  db: DB,
  table: 'customers' | 'vendors',
  field: string,
  id: number | null | undefined,
  shop: number,
  keep: number | null | undefined,
  errors: Record<string, string[]>,
) {
  // An unchanged id is not looked up, so a receipt whose customer or vendor was deleted later can
  // still be saved with the same reference.
  if (id === null || id === undefined || id === keep) return;
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) errors[field] = [`The selected ${field.replace(/_/g, ' ')} is invalid.`];
}

type ReadInput<Input> = { input: Input; measurements: string | null | undefined; items: ItemInput[] | undefined };

/** `db`: the transaction an update reads its current row in; an update reads only the fields sent. */
async function readReceiptInput(db: DB, request: FastifyRequest, shop: number): Promise<ReadInput<ReceiptInput>>;
async function readReceiptInput(
  db: DB,
  request: FastifyRequest,
  shop: number,
  current: ReceiptRow,
  paid: number | null,
): Promise<ReadInput<Partial<ReceiptInput>>>;
/** `paid`: the sum of an edited receipt's payments, null where it has none. */
async function readReceiptInput(
  db: DB,
  request: FastifyRequest,
  shop: number,
  current?: ReceiptRow,
  paid: number | null = null,
): Promise<ReadInput<Partial<ReceiptInput>>> {
  const input = current ? validate(request.body, ReceiptBody, { partial: true }) : validate(request.body, ReceiptBody);
  const errors: Record<string, string[]> = {};
  await checkReference(db, 'customers', 'customer_id', input.customer_id, shop, current?.customer_id, errors);
  await checkReference(db, 'vendors', 'vendor_id', input.vendor_id, shop, current?.vendor_id, errors);
  const measurements = 'measurements' in input ? cleanMeasurements(input.measurements, errors) : undefined;
  const items = Array.isArray(input.items) ? cleanItems(input.items, errors) : input.items === null ? [] : undefined;
  // Checked when either date changes, so an older record with its dates crossed can still be edited otherwise.
  if ('receipt_date' in input || 'delivery_date' in input) {
    const receiptDate = input.receipt_date ?? current?.receipt_date;
    const deliveryDate = input.delivery_date ?? current?.delivery_date;
    if (receiptDate && deliveryDate && deliveryDate < receiptDate) {
      errors.delivery_date = ['The delivery date field must be a date after or equal to receipt date.'];
    }
  }
  // Checked only when the money changes, so a stored receipt paid beyond its total still takes other
  // edits, also from a client that sends the whole record back.
  const total = input.total_amount !== undefined ? toPaisa(input.total_amount) : (current?.total_amount ?? 0);
  const advance = input.advance_paid !== undefined ? toPaisa(input.advance_paid ?? 0) : (current?.advance_paid ?? 0);
  if (current && paid !== null) {
    // The advance is its payments' sum: the same value passes, so a form that sends it all back works.
    if (input.advance_paid !== undefined && advance !== paid) errors.advance_paid = [ADVANCE_IS_PAYMENTS];
    else if (total !== current.total_amount && total < paid) errors.total_amount = [`${TOTAL_BELOW_PAID} (${formatPkr(paid)}).`];
  } else {
    const moneyChanged = !current || total !== current.total_amount || advance !== current.advance_paid;
    if (moneyChanged && advance > total) errors.advance_paid = ['The advance paid field must not be greater than the total amount.'];
  }
  if (Object.keys(errors).length) throw invalid(errors);
  return { input, measurements, items };
}

async function receiptLinks(ctx: AppContext, request: FastifyRequest, receipt: ReturnType<typeof receiptRecord>, row: ReceiptRow) {
  const base = ctx.baseUrl(request);
  const shop = await ctx.db.selectFrom('shops').selectAll().where('id', '=', row.shop_id).executeTakeFirstOrThrow();
  const publicUrl = `${base}/r/${row.public_token}`;
  const jobSheetUrl = `${base}/j/${row.job_sheet_token}`;

  const customer = receipt.customer;
  const customerNumber = whatsappNumber(customer?.whatsapp_number ?? customer?.mobile);
  const balance = remainingPaisa(row);
  const templates = resolveTemplates(shop.message_templates ? JSON.parse(shop.message_templates) : null);
  // With no setting and no preference, a name written in Urdu gets an Urdu message.
  const scriptOf = (name: string | null | undefined) => (/[\u0600-\u06FF]/.test(name ?? '') ? 'ur' : 'en');
  const customerLocale = messageLocale(shop.message_language ?? 'customer', customer?.preferred_language, scriptOf(customer?.name));
  const values = (locale: 'en' | 'ur') => ({ number: row.receipt_number, shop: shop.name, date: messageDate(row.delivery_date, locale) });
  const customerText = fillTemplate(templates[row.order_status === 'ready' ? 'ready' : 'receipt'][customerLocale], {
    ...values(customerLocale),
    name: customer?.name ?? '',
    balance: formatPkr(balance),
    link: publicUrl,
  });

  const vendor = receipt.vendor;
  const vendorNumber = vendor ? whatsappNumber(vendor.mobile) : null;
  const vendorLocale = messageLocale(shop.message_language, null, scriptOf(vendor?.name));
  const vendorText = vendor
    ? fillTemplate(templates.vendor_job[vendorLocale], { ...values(vendorLocale), name: vendor.name, link: jobSheetUrl })
    : '';

  const wa = (number: string, text: string) => `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
  return {
    whatsapp_url: customerNumber ? wa(customerNumber, customerText) : null,
    ...(vendorNumber ? { vendor_whatsapp_url: wa(vendorNumber, vendorText) } : {}),
    job_sheet_url: jobSheetUrl,
    public_url: publicUrl,
  };
}

/** The columns an update writes: those whose value it changes, so it leaves the others as they are. */
function changedColumns(current: ReceiptRow, next: ReceiptRow): Partial<ReceiptRow> {
  const changed: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(next)) {
    if (value !== current[column as keyof ReceiptRow]) changed[column] = value;
  }
  return changed as Partial<ReceiptRow>;
}

/**
 * Allows only characters that need no escaping in a URL path.
 */
export const PUBLIC_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export function registerReceiptRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'shop' as const };

  app.get('/api/receipts', { config }, async (request) => {
    const shop = shopId(request);
    const search = queryText(request, 'search');
    const status = queryText(request, 'order_status');
    if (status && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      throw invalid({ order_status: ['The selected order status is invalid.'] });
    }
    const overdue = queryText(request, 'overdue');
    if (overdue && overdue !== '1' && overdue !== '0') throw invalid({ overdue: ['The overdue field must be 1 or 0.'] });
    const due = queryText(request, 'due');
    if (due && due !== 'today') throw invalid({ due: ['The selected due is invalid.'] });
    const paging = pageParams(request);
    const today = ctx.clock.today();
    // What was applied goes back in meta.filters, so a client can tell it was not ignored.
    const filters: Record<string, string> = {};
    if (status) filters.order_status = status;
    if (overdue === '1') filters.overdue = '1';
    if (due === 'today') filters.due = 'today';
    if (search) filters.search = search;
    const like = search ? likePattern(search) : '';
    const key = search ? phoneSearchKey(search) : null;
    const matches = (eb: Where<'receipts', 'r'> & Where<'customers', 'c'>) =>
      eb.and([
        eb('r.shop_id', '=', shop),
        eb('r.deleted_at', 'is', null),
        ...(status ? [eb('r.order_status', '=', status)] : []),
        // Open orders only, as the dashboard counts them.
        ...(overdue === '1' ? [eb('r.order_status', 'not in', CLOSED_STATUSES), eb('r.delivery_date', '<', today)] : []),
        ...(due === 'today' ? [eb('r.order_status', 'not in', CLOSED_STATUSES), eb('r.delivery_date', '=', today)] : []),
        ...(search
          ? [
              eb.or([
                contains(db, 'r.receipt_number', like),
                holdsFolded('c.name_key', search),
                contains(db, 'c.mobile', like),
                holdsAscii(isPostgres(db), 'r.order_type', like),
                ...(key ? [contains(db, 'c.mobile_key', likePattern(key))] : []),
              ]),
            ]
          : []),
      ]);
    const from = () => db.selectFrom('receipts as r').innerJoin('customers as c', 'c.id', 'r.customer_id');
    const { total } = await from()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(matches as never)
      .executeTakeFirstOrThrow();
    const rows = await from()
      .selectAll('r')
      .where(matches as never)
      .orderBy('r.receipt_date', 'desc')
      .orderBy('r.id', 'desc')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    const page = paginated(ctx, request, await receiptRecords(db, rows, today), total, paging);
    return { ...page, meta: { ...page.meta, filters } };
  });

  app.get('/api/receipts/public/:token', async (request) => {
    const { token } = request.params as { token: string };
    const row = PUBLIC_TOKEN.test(token)
      ? await db.selectFrom('receipts').selectAll().where('public_token', '=', token).where('deleted_at', 'is', null).executeTakeFirst()
      : undefined;
    if (!row) throw notFound('Receipt');
    // The shop heads the page: its name, phone and logo only.
    const shop = await db.selectFrom('shops').selectAll().where('id', '=', row.shop_id).executeTakeFirst();
    const head = shop
      ? { name: shop.name, phone: shop.phone, logo_url: shop.logo ? urlFor(ctx, request)(`/files/${shop.logo}`) : null }
      : null;
    return { data: { ...publicReceiptRecord(row, await loadRelations(db, [row]), ctx.clock.today()), shop: head } };
  });

  app.get('/api/receipts/:id', { config }, async (request, reply) => {
    const row = await findReceipt(db, shopId(request), idParam(request, 'id', 'Receipt'));
    sendEtag(reply, row);
    const record = receiptRecord(row, await loadRelations(db, [row], undefined, ctx.ledger !== false), ctx.clock.today());
    return { data: record, meta: await receiptLinks(ctx, request, record, row) };
  });

  app.post('/api/receipts', { config }, async (request, reply) => {
    const shop = shopId(request);
    const { input, measurements, items } = await readReceiptInput(db, request, shop);
    const now = nowIso();
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const number = await nextReceiptNumber(trx, shop);
      const created = await trx
        .insertInto('receipts')
        .values({
          ...(isPostgres(trx) ? {} : { id: NEXT_RECEIPT_ID }),
          shop_id: shop,
          customer_id: input.customer_id,
          vendor_id: input.vendor_id,
          receipt_number: number,
          receipt_date: input.receipt_date,
          delivery_date: input.delivery_date,
          order_type: input.order_type,
          garment_type: input.garment_type,
          suit_quantity: input.suit_quantity ?? 1,
          fabric_details: input.fabric_details,
          measurements: measurements ?? null,
          stitching_instructions: input.stitching_instructions,
          total_amount: toPaisa(input.total_amount),
          advance_paid: toPaisa(input.advance_paid ?? 0),
          vendor_amount: toPaisa(input.vendor_amount ?? 0),
          order_status: input.order_status ?? 'pending',
          vendor_status: input.vendor_id ? 'pending' : null,
          internal_notes: input.internal_notes,
          customer_notes: input.customer_notes,
          public_token: randomToken(24),
          job_sheet_token: randomToken(24),
          created_at: now,
          updated_at: now,
          created_by: actorId(request),
          updated_by: actorId(request),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (created.advance_paid > 0) await recordAdvance(trx, created, created.advance_paid, actorId(request), ctx.clock.today());
      await logActivity(trx, {
        shop,
        kind: 'receipt',
        action: 'created',
        recordId: created.id,
        label: created.receipt_number,
        actor: actorId(request),
      });
      // The lines just written are the receipt's only ones: they are not read back.
      const lines = (await replaceItems(trx, created.id, items ?? [], true)).sort((a, b) => a.id - b.id);
      sendEtag(reply, created);
      return { data: (await receiptRecords(trx, [created], ctx.clock.today(), new Map([[created.id, lines]]), ctx.ledger !== false))[0] };
    });
  });

  // Read, checked and written while the row is held, so a change made meanwhile (another
  // device's, the vendor's status) is neither undone nor overlooked; only the columns the
  // edit changes are written.
  app.put('/api/receipts/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Receipt');
    return inTransaction(db, async (trx) => {
      const current = await findReceipt(trx, shop, id, true);
      checkPreconditions(request, reply, current);
      // A server without the ledger edits the advance as one number, whatever payments are stored.
      const ledgerOn = ctx.ledger !== false;
      const paid = ledgerOn && (await hasPayments(trx, current.id)) ? await paidOn(trx, current.id) : null;
      const { input, measurements, items } = await readReceiptInput(trx, request, shop, current, paid);
      const next = { ...current };
      for (const field of [
        'customer_id',
        'receipt_date',
        'delivery_date',
        'order_type',
        'garment_type',
        'fabric_details',
        'stitching_instructions',
        'internal_notes',
        'customer_notes',
      ] as const) {
        if (field in input) (next as Record<string, unknown>)[field] = input[field];
      }
      if ('suit_quantity' in input) next.suit_quantity = input.suit_quantity ?? 1;
      if ('order_status' in input) next.order_status = input.order_status ?? 'pending';
      for (const field of ['total_amount', 'advance_paid', 'vendor_amount'] as const) {
        if (field in input) next[field] = toPaisa(input[field] ?? 0);
      }
      // With payments, the advance moves only with them (the rule above refused any other value).
      if (paid !== null) next.advance_paid = paid;
      if (measurements !== undefined) next.measurements = measurements;
      if (input.vendor_id !== undefined && input.vendor_id !== current.vendor_id) {
        // A new vendor starts the job afresh; the old vendor's progress does not carry over.
        next.vendor_id = input.vendor_id;
        next.vendor_status = input.vendor_id ? 'pending' : null;
        next.vendor_notes = null;
        next.vendor_status_updated_at = null;
      }
      await trx
        .updateTable('receipts')
        .set({
          ...changedColumns(current, next),
          version: sql`version + 1`,
          updated_at: nextUpdatedAt(current.updated_at),
          updated_by: actorId(request),
        })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      // A first advance on a receipt without payments is its first payment, as on create.
      if (!ledgerOn && next.advance_paid !== current.advance_paid) {
        // The stored payments follow the one number, so turning the ledger on again adds up.
        await trx.deleteFrom('receipt_payments').where('receipt_id', '=', current.id).execute();
        if (next.advance_paid > 0) await recordAdvance(trx, next, next.advance_paid, actorId(request), ctx.clock.today());
      } else if (ledgerOn && paid === null && next.advance_paid > 0) {
        await recordAdvance(trx, next, next.advance_paid, actorId(request), ctx.clock.today());
      }
      if (items) await replaceItems(trx, current.id, items);
      const changes = changesBetween(current, next, LOGGED_FIELDS, MONEY_FIELDS);
      const entry = { shop, kind: 'receipt', recordId: current.id, label: current.receipt_number, actor: actorId(request) };
      if (items && !changes.length) changes.push({ field: 'items', old: null, new: null });
      if (changes.length) await logActivity(trx, { ...entry, action: 'updated', changes });
      if (next.order_status !== current.order_status) {
        await logActivity(trx, {
          ...entry,
          action: 'status_changed',
          changes: [{ field: 'order_status', old: current.order_status, new: next.order_status }],
        });
      }
      if (next.vendor_id !== current.vendor_id || (next.order_status === 'cancelled' && current.order_status !== 'cancelled'))
        await rotateJobToken(trx, current.id);
      const row = await findReceipt(trx, shop, current.id);
      sendEtag(reply, row);
      return { data: (await receiptRecords(trx, [row], ctx.clock.today(), undefined, ctx.ledger !== false))[0] };
    });
  });

  app.delete('/api/receipts/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Receipt');
    return inTransaction(db, async (trx) => {
      const current = await findReceipt(trx, shop, id, true);
      checkPreconditions(request, reply, current);
      if (ctx.ledger !== false && request.user?.role !== 'owner') {
        if (!rightsOfRequest(request).can_delete) throw new HttpError(403, MAY_NOT_DELETE_RECEIPTS);
        if (await hasPayments(trx, current.id)) throw new HttpError(403, OWNER_DELETES_PAID);
      }
      // Into the bin: restorable by the owner until it is purged; its number is never handed out again.
      await trx
        .updateTable('receipts')
        .set({ deleted_at: nowIso(), deleted_by: actorId(request), version: sql`version + 1` })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      await rotateJobToken(trx, current.id);
      await logActivity(trx, {
        shop,
        kind: 'receipt',
        action: 'deleted',
        recordId: current.id,
        label: current.receipt_number,
        actor: actorId(request),
        amount: current.advance_paid || null,
      });
      return { message: 'Receipt deleted.' };
    });
  });

  if (ctx.ledger === false) return;

  app.get('/api/receipts/deleted', { config: { auth: 'owner' } }, async (request) => {
    const shop = shopId(request);
    const rows = await db
      .selectFrom('receipts as r')
      .leftJoin('customers as c', 'c.id', 'r.customer_id')
      .selectAll('r')
      .select('c.name as customer_name')
      .where('r.shop_id', '=', shop)
      .where('r.deleted_at', 'is not', null)
      .orderBy('r.deleted_at', 'desc')
      .orderBy('r.id', 'desc')
      .execute();
    const people = await loadPeople(
      db,
      rows.map((r) => r.deleted_by),
    );
    return {
      data: rows.map((r) => ({
        id: r.id,
        receipt_number: r.receipt_number,
        customer_name: r.customer_name,
        total_amount: toRupees(r.total_amount),
        advance_paid: toRupees(r.advance_paid),
        deleted_at: r.deleted_at as string,
        deleted_by: actorOf(r.deleted_by, people),
        purge_after: new Date(Date.parse(r.deleted_at as string) + BIN_DAYS * 86_400_000).toISOString(),
      })) satisfies Wire<DeletedReceipt>[],
    };
  });

  // Back from the bin with its own number; a receipt not in the bin is answered as it is.
  app.post('/api/receipts/:id/restore', { config: { auth: 'owner' } }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Receipt');
    return commitWithAnswer(ctx, request, reply, 200, async (trx) => {
      const current = await findReceipt(trx, shop, id, true, { binned: true });
      if (current.deleted_at !== null) {
        await trx
          .updateTable('receipts')
          .set({
            deleted_at: null,
            deleted_by: null,
            version: sql`version + 1`,
            updated_at: nextUpdatedAt(current.updated_at),
            updated_by: actorId(request),
          })
          .where('id', '=', current.id)
          .execute();
        await logActivity(trx, {
          shop,
          kind: 'receipt',
          action: 'restored',
          recordId: current.id,
          label: current.receipt_number,
          actor: actorId(request),
        });
      }
      const row = await findReceipt(trx, shop, current.id);
      sendEtag(reply, row);
      return { data: (await receiptRecords(trx, [row], ctx.clock.today(), undefined, ctx.ledger !== false))[0] };
    });
  });
}
