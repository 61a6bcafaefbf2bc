// The receipt form's rules as plain functions: defaults, validation, the numbers read from the
// boxes, the measurement groups and the request body. No React here, so tables of cases cover it.
import type { ValidationErrors } from '../../api/envelope';
import { ORDER_STATUSES, type Customer, type OrderStatus, type Receipt } from '../../api/records';
import { GARMENT_TYPES, garmentGroups, isGarmentType, RECEIPT_TEXT_RULES, type GarmentType, type TranslateFn } from '../../catalogue';
import { formatMoney, readAmount } from '../../contracts/money';
import { isolatedIn, type Direction } from '../../i18n/direction';
import { FIELD_LABEL_KEYS } from '../../i18n/fieldLabels';
import { textRuleMessages } from '../../i18n/textRuleMessages';

export type ReceiptFormValues = {
  customer_id: number | null;
  vendor_id: number | null;
  receipt_date: string;
  delivery_date: string;
  order_type: string;
  garment_type: GarmentType | null;
  suit_quantity: number;
  fabric_details: string;
  stitching_instructions: string;
  total_amount: number;
  advance_paid: number;
  vendor_amount: number;
  order_status: OrderStatus;
  internal_notes: string;
  customer_notes: string;
};

export type ReceiptFormField = keyof ReceiptFormValues;

/** Field to measurement text, as typed. */
export type MeasurementState = Record<string, string>;

/** What the form hands to its screen: the fifteen fields plus the measurements. */
export type ReceiptPayload = ReceiptFormValues & { measurements: Record<string, string> | null };

/** The order in which the rules run and the failed-submit toast names the fields. */
export const FORM_FIELDS: readonly ReceiptFormField[] = [
  'customer_id',
  'vendor_id',
  'receipt_date',
  'delivery_date',
  'order_type',
  'garment_type',
  'suit_quantity',
  'fabric_details',
  'stitching_instructions',
  'total_amount',
  'advance_paid',
  'vendor_amount',
  'order_status',
  'internal_notes',
  'customer_notes',
];

/** Typed here, so a field added to the form cannot go without its label. */
const LABEL_KEYS: Readonly<Record<ReceiptFormField, string>> = FIELD_LABEL_KEYS;

// These can only fail on values no control of the form makes, except a negative advance or
// vendor charge.
export const BELOW_ZERO_MESSAGE = 'forms.belowZero';
const INVALID_VALUE_MESSAGE = 'forms.invalidValue';

const API_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Both dates readable and the delivery one earlier; "yyyy-MM-dd" texts sort as their days do. */
export function deliveryBeforeReceipt(receiptDate: string, deliveryDate: string): boolean {
  return API_DATE.test(receiptDate) && API_DATE.test(deliveryDate) && deliveryDate < receiptDate;
}

// --- Defaults -------------------------------------------------------------------------------

function textOr(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function dateOr(value: string | null | undefined, today: string): string {
  return typeof value === 'string' && value !== '' ? value : today;
}

/** Days from the receipt to its delivery when the shop's server names none. */
export const DEFAULT_DELIVERY_DAYS = 7;

/** The "yyyy-MM-dd" day `days` calendar days after `date`; an unreadable date stays as it is. */
export function addCalendarDays(date: string, days: number): string {
  if (!API_DATE.test(date)) return date;
  const [year, month, day] = date.split('-').map(Number);
  // Counted in UTC so a daylight-saving change cannot move the day.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** A shop's delivery days as a count the form can use: a whole number from 0, else the default. */
export function deliveryDaysOr(days: number | null | undefined): number {
  return typeof days === 'number' && Number.isInteger(days) && days >= 0 ? days : DEFAULT_DELIVERY_DAYS;
}

/**
 * The create defaults (the delivery `deliveryDays` after the receipt's day, so a new receipt is not
 * due at once), or the edited receipt's values with the create defaults for its gaps.
 */
export function defaultFormValues(
  receipt: Receipt | null | undefined,
  today: string,
  deliveryDays: number = DEFAULT_DELIVERY_DAYS,
): ReceiptFormValues {
  if (!receipt) {
    return {
      customer_id: null,
      vendor_id: null,
      receipt_date: today,
      delivery_date: addCalendarDays(today, deliveryDaysOr(deliveryDays)),
      order_type: '',
      garment_type: null,
      suit_quantity: 1,
      fabric_details: '',
      stitching_instructions: '',
      total_amount: 0,
      advance_paid: 0,
      vendor_amount: 0,
      order_status: 'pending',
      internal_notes: '',
      customer_notes: '',
    };
  }
  const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  return {
    customer_id: receipt.customer?.id ?? null,
    vendor_id: receipt.vendor?.id ?? null,
    receipt_date: dateOr(receipt.receipt_date, today),
    delivery_date: dateOr(receipt.delivery_date, today),
    order_type: textOr(receipt.order_type, ''),
    garment_type: isGarmentType(receipt.garment_type) ? receipt.garment_type : null,
    suit_quantity: numberOr(receipt.suit_quantity, 1),
    fabric_details: textOr(receipt.fabric_details, ''),
    stitching_instructions: textOr(receipt.stitching_instructions, ''),
    total_amount: numberOr(receipt.total_amount, 0),
    advance_paid: numberOr(receipt.advance_paid, 0),
    vendor_amount: numberOr(receipt.vendor_amount, 0),
    order_status: (ORDER_STATUSES as readonly string[]).includes(receipt.order_status) ? receipt.order_status : 'pending',
    internal_notes: textOr(receipt.internal_notes, ''),
    customer_notes: textOr(receipt.customer_notes, ''),
  };
}

/** The edited receipt's measurements as the form holds them: texts only. */
export function initialMeasurements(receipt: Receipt | null | undefined): MeasurementState {
  const state: MeasurementState = {};
  for (const [field, value] of Object.entries(receipt?.measurements ?? {})) {
    state[field] = typeof value === 'string' ? value : String(value ?? '');
  }
  return state;
}

// --- Validation -----------------------------------------------------------------------------

/** Field to the message of its failed rule (a translation key, or a fixed text). */
export type FormErrors = Partial<Record<ReceiptFormField, string>>;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isAtLeastZero = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const hasText = (value: unknown) => typeof value === 'string' && value.length > 0;

// Texts are not trimmed: a single space passes a required rule.
export function validateReceiptForm(
  values: ReceiptFormValues,
  stored?: Pick<ReceiptFormValues, 'total_amount' | 'advance_paid'>,
): FormErrors {
  const errors: FormErrors = {};
  if (!isWhole(values.customer_id) || values.customer_id === 0) errors.customer_id = 'forms.customerRequired';
  if (values.vendor_id !== null && !isWhole(values.vendor_id)) errors.vendor_id = INVALID_VALUE_MESSAGE;
  if (!hasText(values.receipt_date)) errors.receipt_date = 'forms.receiptDateRequired';
  if (!hasText(values.delivery_date)) errors.delivery_date = 'forms.deliveryDateRequired';
  else if (deliveryBeforeReceipt(values.receipt_date, values.delivery_date)) {
    errors.delivery_date = 'forms.deliveryBeforeReceipt';
  }
  // The texts by the server's own rules, so nothing is queued that it would refuse.
  Object.assign(errors, textRuleMessages(RECEIPT_TEXT_RULES, values));
  if (values.garment_type !== null && !(GARMENT_TYPES as readonly string[]).includes(values.garment_type)) {
    errors.garment_type = INVALID_VALUE_MESSAGE;
  }
  if (!isWhole(values.suit_quantity) || values.suit_quantity < 1) errors.suit_quantity = 'forms.quantityMin';
  if (!isAtLeastZero(values.total_amount)) errors.total_amount = 'forms.totalPositive';
  if (!isAtLeastZero(values.advance_paid)) errors.advance_paid = BELOW_ZERO_MESSAGE;
  else if (isAtLeastZero(values.total_amount) && values.advance_paid > values.total_amount && moneyChanged(values, stored)) {
    errors.advance_paid = 'forms.advanceOverTotal';
  }
  if (!isAtLeastZero(values.vendor_amount)) errors.vendor_amount = BELOW_ZERO_MESSAGE;
  if (!(ORDER_STATUSES as readonly string[]).includes(values.order_status)) {
    errors.order_status = INVALID_VALUE_MESSAGE;
  }
  return errors;
}

// A stored receipt already paid beyond its total keeps taking edits that leave its money alone.
function moneyChanged(values: ReceiptFormValues, stored?: Pick<ReceiptFormValues, 'total_amount' | 'advance_paid'>): boolean {
  return !stored || stored.total_amount !== values.total_amount || stored.advance_paid !== values.advance_paid;
}

/** The failing fields in rule order. */
export function failingFields(errors: Partial<Record<string, unknown>>): string[] {
  const known = FORM_FIELDS.filter((field) => errors[field] !== undefined);
  const others = Object.keys(errors).filter((field) => errors[field] !== undefined && !(FORM_FIELDS as readonly string[]).includes(field));
  return [...known, ...others];
}

/** The second line of the failed-submit toast. */
export function failedSubmitDetail(fields: readonly string[], t: TranslateFn): string {
  if (fields.length === 0) return t('alerts.someFieldsNeedAttention');
  const labels = fields.map((field) => {
    const key = (LABEL_KEYS as Record<string, string | undefined>)[field];
    return key ? t(key) : field;
  });
  return t('alerts.checkFields', { fields: labels.join(', ') });
}

/** The line under a field: its own rule's message, else the server's first message for it. */
export function errorLine(
  ruleMessage: string | undefined,
  serverErrors: ValidationErrors | null | undefined,
  field: string,
  t: TranslateFn,
): string | null {
  if (ruleMessage) return t(ruleMessage);
  const first = serverErrors?.[field]?.[0];
  return typeof first === 'string' && first !== '' ? t(first) : null;
}

// --- Numbers typed into the boxes -----------------------------------------------------------

const WHOLE_PREFIX = /^\s*[+-]?\d+/;

/** The whole number the text begins with ("12.7" gives 12, "3 pcs" 3), else 0. */
export function readWhole(text: string): number {
  const match = WHOLE_PREFIX.exec(text);
  if (!match) return 0;
  const value = parseInt(match[0], 10);
  return Number.isFinite(value) ? value : 0;
}

/** The amount the text begins with (`readAmount`: "1500 PKR" and "1,500" give 1500), else 0. */
export function readDecimal(text: string): number {
  // The box shows its number as String() writes it, which may carry an exponent ("1e+21").
  return readAmount(text, { exponent: true }) ?? 0;
}

const PARTIAL_DECIMAL = /^\d+\.\d*$/;

/**
 * What an amount box shows: the number it holds, except a decimal still being typed ("12." or
 * "12.50"), which would otherwise lose its point or trailing zero on every keystroke.
 */
export function amountBoxText(typed: string | null, value: number): string {
  if (typed !== null && PARTIAL_DECIMAL.test(typed) && readDecimal(typed) === value) return typed;
  return String(value);
}

export function remainingBalance(total: number, advance: number): number {
  const remaining = (Number.isFinite(total) ? total : 0) - (Number.isFinite(advance) ? advance : 0);
  return Math.max(0, remaining);
}

export function remainingLine(total: number, advance: number, t: TranslateFn): string {
  return `${t('receipts.remaining')}: ${formatMoney(remainingBalance(total, advance))}`;
}

// --- Measurement grid -----------------------------------------------------------------------

export type GridColumns = 3 | 4 | 6;

export function measurementColumns(windowWidth: number): GridColumns {
  if (windowWidth >= 1000) return 6;
  if (windowWidth >= 700) return 4;
  return 3;
}

const NUMERIC_CELL_WIDTH: Readonly<Record<GridColumns, `${number}%`>> = { 3: '33.333%', 4: '25%', 6: '16.666%' };
const STYLE_CELL_WIDTH: Readonly<Record<GridColumns, `${number}%`>> = { 3: '100%', 4: '50%', 6: '33.333%' };

export function cellWidth(kind: 'numeric' | 'style', columns: GridColumns): `${number}%` {
  return kind === 'style' ? STYLE_CELL_WIDTH[columns] : NUMERIC_CELL_WIDTH[columns];
}

/** A group of boxes in the form; `id` keys its collapsed flag. */
export type FormGroup = { id: string; titleKey: string; fields: readonly string[] };

/** Group id of the closing group of fields that the garment's groups do not hold. */
export const OTHER_MEASUREMENTS_GROUP = 'measurements';

/** The garment's groups, then every other field of the state (also empty ones) in state order. */
export function formGroups(garment: GarmentType | null, state: MeasurementState): FormGroup[] {
  const groups: FormGroup[] = garmentGroups(garment).map((group) => ({
    id: group.label,
    titleKey: `groups.${group.label}`,
    fields: group.fields,
  }));
  const shown = new Set(groups.flatMap((group) => group.fields));
  const rest = Object.keys(state).filter((field) => !shown.has(field));
  if (rest.length > 0) {
    groups.push({ id: OTHER_MEASUREMENTS_GROUP, titleKey: 'receipts.measurements', fields: rest });
  }
  return groups;
}

export function isFilled(text: string | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

export function filledCount(fields: readonly string[], state: MeasurementState): number {
  return fields.reduce((count, field) => (isFilled(state[field]) ? count + 1 : count), 0);
}

export const INITIALLY_COLLAPSED: Readonly<Record<string, boolean>> = { grp_style: true };

/** Tapping the chosen option again clears the choice. */
export function toggledOption(current: string | undefined, option: string): string {
  return current === option ? '' : option;
}

// --- Request body ---------------------------------------------------------------------------

/** The filled measurements, texts as typed; null when none is filled. */
export function measurementsPayload(state: MeasurementState): Record<string, string> | null {
  const entries = Object.entries(state).filter(([, text]) => isFilled(text));
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

export function buildReceiptPayload(values: ReceiptFormValues, state: MeasurementState): ReceiptPayload {
  return {
    ...values,
    vendor_id: values.vendor_id ?? null,
    measurements: measurementsPayload(state),
  };
}

// --- Customer picker ------------------------------------------------------------------------

export const CUSTOMER_ROWS_SHOWN = 25;

/** Case-insensitive name match on the text as typed; an empty text matches everyone. */
export function customerMatches(customers: readonly Customer[], search: string): Customer[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...customers];
  return customers.filter((customer) => customer.name.toLowerCase().includes(needle));
}

export function visibleMatches(matches: readonly Customer[]): { rows: Customer[]; more: number } {
  return {
    rows: matches.slice(0, CUSTOMER_ROWS_SHOWN),
    more: Math.max(0, matches.length - CUSTOMER_ROWS_SHOWN),
  };
}

/** The picker's list: a customer just made in the quick panel goes first until the list has it. */
export function pickerCustomers(customers: readonly Customer[], created: Customer | null): Customer[] {
  if (!created || customers.some((customer) => customer.id === created.id)) return [...customers];
  return [created, ...customers];
}

export function customerInfoLine(customers: readonly Customer[], customerId: number | null, t: TranslateFn, direction: Direction): string {
  const attached = customerId === null ? undefined : customers.find((customer) => customer.id === customerId);
  if (attached) {
    return t('forms.customerSelected', { name: isolatedIn(attached.name, direction), mobile: isolatedIn(attached.mobile, direction) });
  }
  return customers.length > 0 ? t('forms.customerTapToAttach') : t('forms.customerNoneLoaded');
}

// --- Unsaved work ---------------------------------------------------------------------------

/** A new receipt's form as it was left, read back into the form's own shapes. */
export type ReceiptFormDraft = {
  values: ReceiptFormValues;
  measurements: MeasurementState;
  customer: Customer | null;
  vendorName: string;
};

/** One text for the form's values and its non-blank measurements, to tell whether anything changed. */
export function formWorkKey(values: ReceiptFormValues, measurements: MeasurementState): string {
  const filled = Object.entries(measurements)
    .filter(([, value]) => value.trim() !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const fields = Object.keys(values)
    .sort()
    .map((field) => [field, values[field as keyof ReceiptFormValues]]);
  return JSON.stringify([fields, filled]);
}

const idOrNull = (value: unknown) => (value === null || (typeof value === 'number' && Number.isInteger(value)) ? value : undefined);

/**
 * The stored fields laid over a blank form, each only when it has the field's own shape, so an
 * older or damaged draft fills what it can and leaves the rest blank.
 */
export function restoreDraftValues(stored: Record<string, unknown>, blank: ReceiptFormValues): ReceiptFormValues {
  const values: Record<string, unknown> = { ...blank };
  for (const field of Object.keys(blank) as (keyof ReceiptFormValues)[]) {
    const value = stored[field];
    let taken: unknown;
    if (field === 'customer_id' || field === 'vendor_id') taken = idOrNull(value);
    else if (field === 'garment_type') taken = value === null || isGarmentType(value) ? value : undefined;
    else if (field === 'order_status') taken = (ORDER_STATUSES as readonly unknown[]).includes(value) ? value : undefined;
    else if (typeof blank[field] === 'number') taken = typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    else taken = typeof value === typeof blank[field] ? value : undefined;
    if (taken !== undefined) values[field] = taken;
  }
  return values as ReceiptFormValues;
}
