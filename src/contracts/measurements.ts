// The readers of a receipt's garment and measurements, shared by a receipt and a vendor's job.
import { asChoice, isPlainObject } from './coerce';
import { GARMENT_TYPES, type GarmentType } from './enums';

/** Measurement field name to its value as entered. */
export type MeasurementMap = Record<string, string>;
/** A receipt's measurements: null when none are recorded. */
export type ReceiptMeasurements = MeasurementMap | null;
/** A vendor job's measurements: always a map, possibly empty. */
export type JobMeasurements = MeasurementMap;

export function garmentTypeOf(value: unknown): GarmentType | null {
  return value === undefined || value === null ? null : asChoice(value, GARMENT_TYPES, 'shirt');
}

// String() can throw (e.g. an object without a prototype); such a value reads as "".
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

// Object.fromEntries defines own members, so a field named "__proto__" is kept as a field.
export function receiptMeasurementsOf(value: unknown): ReceiptMeasurements {
  if (!isPlainObject(value)) return null;
  const entries = Object.entries(value)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([key, v]): [string, string] => [key, textForm(v)]);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

export function jobMeasurementsOf(value: unknown): JobMeasurements {
  if (!isPlainObject(value)) return {};
  const entries: [string, string][] = [];
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && v.trim() !== '') entries.push([key, v]);
    else if (typeof v === 'number') entries.push([key, String(v)]);
  }
  return Object.fromEntries(entries);
}
