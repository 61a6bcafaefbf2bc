/*
 * Builds the list of text keys from the catalogue's own lists and looks them up in the English and
 * Urdu tables, so a name added to the catalogue without a text fails here. A second group runs
 * measurementLabel over the Urdu table and checks that the wording follows the garment:
 * shirt_length names the kurta for kurta_pajama and the kameez for shalwar_kameez.
 */
import { en } from '../i18n/en';
import { ur } from '../i18n/ur';

import { GARMENT_TYPES, GROUP_LABELS, MEASUREMENT_GROUPS, measurementLabel, ORDER_TYPES, STYLE_OPTIONS } from './index';

type Table = Record<string, unknown>;
/**
 * A missing step gives undefined, which the optional chaining carries to the end, so an absent
 * group yields false instead of throwing.
 */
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
  // Comparing the missing keys with an empty list makes a failure print which ones are missing.
  expect(keys.filter((key) => !has(table as Table, key))).toEqual([]);
});

describe("a measurement's label names the garment's own part", () => {
  const urdu = (key: string) => (has(ur as Table, key) ? String(key.split('.').reduce<unknown>((n, k) => (n as Table)[k], ur)) : key);
  it.each([
    ['kurta_pajama', 'shirt_length', 'کرتے کی لمبائی'],
    ['kurta_pajama', 'shalwar_length', 'پاجامے کی لمبائی'],
    ['shalwar_kameez', 'shirt_length', 'قمیض کی لمبائی'],
    ['ladies_suit', 'shalwar_length', 'شلوار کی لمبائی'],
    ['kurta_pajama', 'chest', 'چھاتی'],
    [null, 'shirt_length', 'قمیض کی لمبائی'],
  ])('%s: %s reads "%s"', (garment, field, label) => {
    expect(measurementLabel(field, urdu, garment)).toBe(label);
  });

  it('leaves no kameez or shalwar in a kurta pajama', () => {
    const words = MEASUREMENT_GROUPS.kurta_pajama
      .flatMap((group) => group.fields)
      .map((field) => measurementLabel(field, urdu, 'kurta_pajama'));
    expect(words.filter((word) => /قمیض|شلوار/.test(word))).toEqual([]);
  });
});
