import type { Receipt } from '../contracts/receipt';

import { firstStrongDirection } from './direction';

/**
 * Every row of a receipt card has a fixed height per language, so a long list knows where each
 * card sits without measuring it (measuring thousands of cells is what makes scrolling stall on
 * the web). Urdu rows are taller: the Naskh face reaches well above and below Latin letters. Each
 * height leaves a little room over what the row's text needs, so nothing is clipped.
 */
export const CARD_ROWS = {
  en: { top: 22, customer: 19, customerUrdu: 28, vendor: 22, vendorUrdu: 28, middle: 22, marker: 20, bottom: 18 },
  ur: { top: 29, customer: 19, customerUrdu: 28, vendor: 29, vendorUrdu: 29, middle: 29, marker: 20, bottom: 25 },
} as const;

export type CardRows = (typeof CARD_ROWS)[keyof typeof CARD_ROWS];

export const CARD_PADDING_VERTICAL = 12;
export const CARD_ROW_GAP = 6;
/** The space between two cards of a list. */
export const CARD_SPACING = 12;

export type CardContent = {
  receipt: Pick<Receipt, 'customer'> & { vendor?: Receipt['vendor'] };
  compact?: boolean;
  hasMarker?: boolean;
  /** The text drawn in the customer's line in place of their name (a customer's own history). */
  customerLine?: string;
};

export const cardRowsFor = (isUrdu: boolean): CardRows => (isUrdu ? CARD_ROWS.ur : CARD_ROWS.en);

/** The customer line's height: a name in Arabic script is drawn in the taller Naskh face. */
export function customerRowHeight(name: string, rows: CardRows): number {
  return firstStrongDirection(name) === 'rtl' ? rows.customerUrdu : rows.customer;
}

/** The vendor line (their progress and name): as tall as the chip, or as a name in Naskh. */
export function vendorRowHeight(name: string, rows: CardRows): number {
  return firstStrongDirection(name) === 'rtl' ? rows.vendorUrdu : rows.vendor;
}

/** A card's full height for its content and language. */
export function receiptCardHeight({ receipt, compact = false, hasMarker = false, customerLine }: CardContent, isUrdu: boolean): number {
  const rows = cardRowsFor(isUrdu);
  const heights: number[] = [rows.top];
  if (customerLine !== undefined) heights.push(customerRowHeight(customerLine, rows));
  else if (receipt.customer) heights.push(customerRowHeight(receipt.customer.name, rows));
  if (receipt.vendor) heights.push(vendorRowHeight(receipt.vendor.name, rows));
  if (!compact) heights.push(rows.middle);
  if (hasMarker) heights.push(rows.marker);
  heights.push(rows.bottom);
  return CARD_PADDING_VERTICAL * 2 + heights.reduce((sum, h) => sum + h, 0) + CARD_ROW_GAP * (heights.length - 1);
}

export type ItemLayout = { length: number; offset: number; index: number };

/**
 * Where each card of a list sits: its length includes the space after it, offsets start below
 * the list's top padding. Built once per data change, so a lookup is constant time.
 */
export function listLayout(lengths: number[], topPadding: number): (index: number) => ItemLayout {
  const offsets = new Array<number>(lengths.length);
  let offset = topPadding;
  for (let i = 0; i < lengths.length; i++) {
    offsets[i] = offset;
    offset += lengths[i];
  }
  return (index) => ({ length: lengths[index] ?? 0, offset: offsets[index] ?? offset, index });
}
