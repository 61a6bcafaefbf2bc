// The server's pages name garments, measurements and statuses from the app's own catalogue and
// text tables, so a change there shows here too.
import {
  garmentLabel as catalogueGarmentLabel,
  measurementGroups,
  measurementLabel,
  measurementValue,
  type DisplayGroup,
  type TranslateFn,
} from '../src/catalogue';
import { en } from '../src/i18n/en';

export { GARMENT_TYPES } from '../src/catalogue';

/** Own members only, so a key such as "constructor" never reaches Object.prototype. */
function lookup(table: unknown, path: string): string | undefined {
  let node: unknown = table;
  for (const name of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The English table's lookup; like the app's, it gives the key back when no text has it. */
export const t: TranslateFn = (key) => lookup(en, key) ?? key;

/** The garment's name, or nothing without a garment. */
export const garmentLabel = (garment: string | null) => (garment ? catalogueGarmentLabel(garment, t) : '');

export const statusLabel = (status: string) => (lookup(en, `status.${status}`) ?? status);

export const groupLabel = (group: DisplayGroup) => (group.label ? t(`groups.${group.label}`) : t('receipts.measurements'));

export { measurementGroups };

/** One filled measurement's label and value as the app shows them. */
export const measurementText = (field: string, value: string) => ({
  label: measurementLabel(field, t),
  value: measurementValue(field, value, t),
});
