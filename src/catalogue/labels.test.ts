import { en } from '../i18n/en';
import { ur } from '../i18n/ur';

import { GARMENT_TYPES, GROUP_LABELS, MEASUREMENT_GROUPS, ORDER_TYPES, STYLE_OPTIONS } from './index';

type Table = Record<string, unknown>;
const has = (table: Table, path: string) =>
  path.split('.').reduce<unknown>((node, name) => (node as Table | undefined)?.[name], table) !== undefined;

// Every name the catalogue shows must have a text in both languages, or the key itself would show.
const keys = [
  ...GARMENT_TYPES.map((type) => `garments.${type}`),
  ...GROUP_LABELS.map((label) => `groups.${label}`),
  ...ORDER_TYPES.map((type) => `orderTypes.${type}`),
  ...Object.values(MEASUREMENT_GROUPS).flatMap((groups) => groups.flatMap((group) => group.fields.map((field) => `measure.${field}`))),
  ...Object.entries(STYLE_OPTIONS).flatMap(([field, options]) => options.map((option) => `styleOptions.${field}.${option}`)),
];

it.each([
  ['en', en],
  ['ur', ur],
])('the %s table names everything in the catalogue', (_locale, table) => {
  expect(keys.filter((key) => !has(table as Table, key))).toEqual([]);
});
