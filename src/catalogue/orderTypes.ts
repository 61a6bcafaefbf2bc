// The order types that have a name in the text tables (`orderTypes.<code>`). An order type is
// free text: anything else is shown as it was typed.
import type { TranslateFn } from './catalogue';

export const ORDER_TYPES = ['stitching', 'alteration', 'embroidery', 'other'] as const;

export type OrderType = (typeof ORDER_TYPES)[number];

/** Exact codes only: "Alteration" with a capital was typed by hand and stays as typed. */
export function isOrderType(value: unknown): value is OrderType {
  return typeof value === 'string' && (ORDER_TYPES as readonly string[]).includes(value);
}

/** A known order type's name in the caller's language; free text as typed. */
export function orderTypeLabel(orderType: string, t: TranslateFn): string {
  if (!isOrderType(orderType)) return orderType;
  const key = `orderTypes.${orderType}`;
  const text = t(key);
  return text === key ? orderType : text;
}
