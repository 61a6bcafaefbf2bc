// The garment catalogue: constant data and pure lookups, no state and no I/O.
// Labels go through the caller's translation function so this module stays free of the UI.
import { type GarmentType, isGarmentType } from './garmentTypes';

/** The active locale's lookup: gives the key itself back when no table has it. */
export type TranslateFn = (key: string, params?: Record<string, string | number>) => string;

export const GROUP_LABELS = ['grp_body', 'grp_kameez', 'grp_kurta', 'grp_shalwar', 'grp_pajama', 'grp_dupatta', 'grp_style'] as const;

export type GroupLabel = (typeof GROUP_LABELS)[number];

// Example values shown in an empty box; exactly the numeric measurements the catalogue knows.
export const MEASUREMENT_HINTS = deepFreeze({
  length: '40',
  shirt_length: '40',
  shalwar_length: '40',
  front_length: '24',
  back_length: '26',
  dupatta_length: '90',
  dupatta_width: '40',
  shoulder: '18',
  tera: '16',
  back: '17',
  chest: '42',
  waist: '38',
  hip: '42',
  seat: '42',
  ghera: '46',
  sleeve: '24',
  bicep: '16',
  arm_opening: '12',
  armhole: '20',
  neck: '15',
  collar: '2',
  cuff: '9',
  chaak: '9',
  gala_front: '8',
  gala_back: '6',
  thigh: '24',
  knee: '18',
  ankle: '14',
  inseam: '32',
  rise: '11',
  shalwar_waist: '38',
  shalwar_asan: '30',
  shalwar_ghera: '22',
} as const);

export type NumericField = keyof typeof MEASUREMENT_HINTS;

// Option order is the chip order in the form.
export const STYLE_OPTIONS = deepFreeze({
  style_collar: [
    'ban',
    'collar_gala',
    'sherwani_gala',
    'round_gala',
    'v_gala',
    'boat_gala',
    'square_gala',
    'chinese',
    'shirt_collar',
    'plain',
  ],
  style_ban: ['with_ban', 'without_ban', 'single_ban', 'double_ban'],
  style_cuff: ['single', 'double', 'round', 'square', 'button', 'french', 'plain'],
  style_front: ['patti_open', 'patti_closed', 'hidden_patti', 'full_open', 'half_open', 'kaj_button', 'zip'],
  style_sleeve: ['full', 'half', 'three_quarter', 'sleeveless', 'cuff_sleeve', 'plain'],
  style_pocket_front: ['none', 'one', 'two', 'round', 'square', 'cut', 'flap'],
  style_pocket_side: ['none', 'one', 'two', 'cross', 'straight', 'slanted'],
  style_pocket_shalwar: ['none', 'one', 'two', 'side', 'hidden'],
  style_chaak: ['none', 'plain', 'patti', 'round', 'triangle'],
  style_daman: ['straight', 'round', 'oval', 'cut'],
  style_shalwar: ['simple', 'patiala', 'pajama', 'churidar', 'trouser', 'aligarh'],
  style_fitting: ['loose', 'regular', 'slim', 'body_fit'],
  style_stitch: ['single', 'double', 'pico', 'overlock', 'interlock', 'hand'],
  style_button: ['none', 'plain', 'covered', 'metal', 'kaj', 'studs'],
  style_shoulder: ['plain', 'padded', 'raglan'],
  style_lapel: ['notch', 'peak', 'shawl'],
  style_vent: ['none', 'single', 'double'],
  style_pleats: ['none', 'single', 'double'],
  style_bottom: ['plain', 'turn_up', 'tapered'],
  style_lining: ['none', 'full', 'half'],
  style_embroidery: ['none', 'neck', 'daman', 'sleeve', 'full'],
} as const);

export type StyleField = keyof typeof STYLE_OPTIONS;

export type MeasurementField = NumericField | StyleField;

export const MEASUREMENT_ICONS: Readonly<Record<MeasurementField, string>> = deepFreeze({
  length: 'arrow-expand-vertical',
  shirt_length: 'arrow-expand-vertical',
  shalwar_length: 'arrow-expand-vertical',
  front_length: 'arrow-expand-vertical',
  back_length: 'arrow-expand-vertical',
  dupatta_length: 'arrow-expand-vertical',
  dupatta_width: 'arrow-expand-horizontal',
  shoulder: 'arrow-expand-horizontal',
  tera: 'arrow-expand-horizontal',
  back: 'arrow-expand-horizontal',
  chest: 'tshirt-crew-outline',
  waist: 'diameter-variant',
  hip: 'diameter-variant',
  seat: 'diameter-variant',
  ghera: 'circle-outline',
  sleeve: 'ruler',
  bicep: 'diameter-variant',
  arm_opening: 'circle-outline',
  armhole: 'circle-outline',
  neck: 'circle-outline',
  collar: 'ruler',
  cuff: 'circle-outline',
  chaak: 'content-cut',
  gala_front: 'arrow-expand-vertical',
  gala_back: 'arrow-expand-vertical',
  thigh: 'diameter-variant',
  knee: 'diameter-variant',
  ankle: 'circle-outline',
  inseam: 'ruler',
  rise: 'arrow-expand-vertical',
  shalwar_waist: 'diameter-variant',
  shalwar_asan: 'diameter-variant',
  shalwar_ghera: 'circle-outline',
  style_collar: 'tshirt-crew-outline',
  style_ban: 'shape-outline',
  style_cuff: 'circle-outline',
  style_front: 'texture-box',
  style_sleeve: 'hanger',
  style_pocket_front: 'pocket',
  style_pocket_side: 'pocket',
  style_pocket_shalwar: 'pocket',
  style_chaak: 'content-cut',
  style_daman: 'vector-line',
  style_shalwar: 'shape-outline',
  style_fitting: 'human',
  style_stitch: 'needle',
  style_button: 'checkbox-blank-circle-outline',
  style_shoulder: 'arrow-expand-horizontal',
  style_lapel: 'triangle-outline',
  style_vent: 'content-cut',
  style_pleats: 'format-align-justify',
  style_bottom: 'shoe-formal',
  style_lining: 'layers-outline',
  style_embroidery: 'flower-outline',
});

export type MeasurementGroup = {
  readonly label: GroupLabel;
  readonly fields: readonly MeasurementField[];
};

// Groups and fields in form order; the style group is always last.
export const MEASUREMENT_GROUPS: Readonly<Record<GarmentType, readonly MeasurementGroup[]>> = deepFreeze({
  shirt: [
    {
      label: 'grp_body',
      fields: [
        'length',
        'shoulder',
        'tera',
        'chest',
        'waist',
        'hip',
        'ghera',
        'sleeve',
        'bicep',
        'arm_opening',
        'neck',
        'collar',
        'cuff',
        'chaak',
      ],
    },
    {
      label: 'grp_style',
      fields: [
        'style_collar',
        'style_cuff',
        'style_front',
        'style_sleeve',
        'style_pocket_front',
        'style_pocket_side',
        'style_chaak',
        'style_daman',
        'style_fitting',
        'style_stitch',
        'style_button',
      ],
    },
  ],
  pant: [
    {
      label: 'grp_body',
      fields: ['length', 'waist', 'hip', 'rise', 'thigh', 'knee', 'ankle', 'inseam'],
    },
    {
      label: 'grp_style',
      fields: ['style_pleats', 'style_pocket_front', 'style_pocket_side', 'style_bottom', 'style_fitting', 'style_stitch', 'style_button'],
    },
  ],
  shalwar_kameez: [
    {
      label: 'grp_kameez',
      fields: [
        'shirt_length',
        'shoulder',
        'tera',
        'chest',
        'waist',
        'hip',
        'ghera',
        'sleeve',
        'bicep',
        'arm_opening',
        'neck',
        'collar',
        'cuff',
        'chaak',
      ],
    },
    {
      label: 'grp_shalwar',
      fields: ['shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'knee', 'ankle', 'shalwar_ghera'],
    },
    {
      label: 'grp_style',
      fields: [
        'style_collar',
        'style_ban',
        'style_cuff',
        'style_front',
        'style_sleeve',
        'style_pocket_front',
        'style_pocket_side',
        'style_pocket_shalwar',
        'style_chaak',
        'style_daman',
        'style_shalwar',
        'style_fitting',
        'style_stitch',
        'style_button',
      ],
    },
  ],
  coat: [
    {
      label: 'grp_body',
      fields: ['length', 'shoulder', 'chest', 'waist', 'hip', 'sleeve', 'cuff', 'bicep', 'armhole', 'back', 'neck', 'collar'],
    },
    {
      label: 'grp_style',
      fields: [
        'style_lapel',
        'style_vent',
        'style_pocket_front',
        'style_pocket_side',
        'style_shoulder',
        'style_lining',
        'style_button',
        'style_fitting',
        'style_stitch',
      ],
    },
  ],
  waistcoat: [
    {
      label: 'grp_body',
      fields: ['length', 'front_length', 'back_length', 'shoulder', 'chest', 'waist', 'hip', 'armhole', 'neck'],
    },
    {
      label: 'grp_style',
      fields: ['style_front', 'style_pocket_front', 'style_daman', 'style_lining', 'style_button', 'style_fitting', 'style_stitch'],
    },
  ],
  sherwani: [
    {
      label: 'grp_body',
      fields: [
        'length',
        'shoulder',
        'tera',
        'chest',
        'waist',
        'hip',
        'ghera',
        'sleeve',
        'bicep',
        'cuff',
        'armhole',
        'back',
        'neck',
        'collar',
        'chaak',
      ],
    },
    {
      label: 'grp_style',
      fields: [
        'style_collar',
        'style_ban',
        'style_cuff',
        'style_front',
        'style_pocket_front',
        'style_pocket_side',
        'style_chaak',
        'style_lining',
        'style_embroidery',
        'style_button',
        'style_fitting',
        'style_stitch',
      ],
    },
  ],
  kurta_pajama: [
    {
      label: 'grp_kurta',
      fields: [
        'shirt_length',
        'shoulder',
        'tera',
        'chest',
        'waist',
        'hip',
        'ghera',
        'sleeve',
        'arm_opening',
        'neck',
        'collar',
        'cuff',
        'chaak',
      ],
    },
    {
      label: 'grp_pajama',
      fields: ['shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'ankle', 'shalwar_ghera'],
    },
    {
      label: 'grp_style',
      fields: [
        'style_collar',
        'style_ban',
        'style_cuff',
        'style_front',
        'style_sleeve',
        'style_pocket_front',
        'style_pocket_side',
        'style_chaak',
        'style_daman',
        'style_shalwar',
        'style_fitting',
        'style_stitch',
        'style_button',
      ],
    },
  ],
  ladies_suit: [
    {
      label: 'grp_kameez',
      fields: [
        'shirt_length',
        'front_length',
        'back_length',
        'shoulder',
        'tera',
        'chest',
        'waist',
        'hip',
        'ghera',
        'sleeve',
        'bicep',
        'arm_opening',
        'armhole',
        'gala_front',
        'gala_back',
        'neck',
        'cuff',
        'chaak',
      ],
    },
    {
      label: 'grp_shalwar',
      fields: ['shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'knee', 'ankle', 'shalwar_ghera'],
    },
    { label: 'grp_dupatta', fields: ['dupatta_length', 'dupatta_width'] },
    {
      label: 'grp_style',
      fields: [
        'style_collar',
        'style_cuff',
        'style_front',
        'style_sleeve',
        'style_pocket_front',
        'style_pocket_side',
        'style_chaak',
        'style_daman',
        'style_shalwar',
        'style_embroidery',
        'style_lining',
        'style_fitting',
        'style_stitch',
        'style_button',
      ],
    },
  ],
});

/** One filled measurement as shown: the value is trimmed and never empty. */
export type DisplayEntry = { field: string; value: string };

/** A labelled group of the garment, or (label null) the filled fields no group holds. */
export type DisplayGroup = { label: GroupLabel | null; entries: DisplayEntry[] };

/** A receipt's measurements as they may arrive: field to text, possibly missing or loosely typed. */
export type MeasurementMap = Readonly<Record<string, unknown>> | null | undefined;

const INCH_MARK = '"';

// Field ids come from stored data, so inherited names such as "constructor" must never match.
function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export function isStyleField(field: string): field is StyleField {
  return hasOwn(STYLE_OPTIONS, field);
}

/** The options of a style field in chip order; none for any other field. */
export function styleOptionsOf(field: string): readonly string[] {
  return isStyleField(field) ? STYLE_OPTIONS[field] : [];
}

/** The garment's groups in order; none without a garment or for an unknown one. */
export function garmentGroups(garmentType: string | null | undefined): readonly MeasurementGroup[] {
  return isGarmentType(garmentType) ? MEASUREMENT_GROUPS[garmentType] : [];
}

/** Every field of the garment's groups, group after group. */
export function garmentFields(garmentType: string | null | undefined): MeasurementField[] {
  return garmentGroups(garmentType).flatMap((group) => group.fields);
}

export function measurementIcon(field: string): string {
  if (hasOwn(MEASUREMENT_ICONS, field)) return MEASUREMENT_ICONS[field as MeasurementField];
  return isStyleField(field) ? 'palette-outline' : 'ruler';
}

export function measurementHint(field: string): string {
  return hasOwn(MEASUREMENT_HINTS, field) ? MEASUREMENT_HINTS[field as NumericField] : '0';
}

/** "cross_back" becomes "Cross Back": underscores to spaces, each word's first letter upper-cased. */
export function labelFromIdentifier(identifier: string): string {
  return identifier.replace(/_/g, ' ').replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}

/**
 * A field's label, named for the garment where its general name would be wrong: a kurta's length
 * is not a kameez's (`measureForGarment.<garment>_<field>`).
 */
export function measurementLabel(field: string, t: TranslateFn, garmentType?: string | null): string {
  if (isGarmentType(garmentType)) {
    const ownKey = `measureForGarment.${garmentType}_${field}`;
    const own = t(ownKey);
    if (own !== ownKey) return own;
  }
  const key = `measure.${field}`;
  const text = t(key);
  return text === key ? labelFromIdentifier(field) : text;
}

export function styleOptionLabel(field: string, option: string, t: TranslateFn): string {
  const key = `styleOptions.${field}.${option}`;
  const text = t(key);
  return text === key ? option : text;
}

/** The garment's name, or its identifier when no table knows it. */
export function garmentLabel(garmentType: string, t: TranslateFn): string {
  const key = `garments.${garmentType}`;
  const text = t(key);
  return text === key ? garmentType : text;
}

/**
 * A stored value as shown: a style option's label (an unknown option as stored), otherwise the
 * typed text with the inch mark. Nothing is parsed or converted.
 */
export function measurementValue(field: string, value: unknown, t: TranslateFn): string {
  const text = valueText(value).trim();
  if (isStyleField(field)) {
    return (STYLE_OPTIONS[field] as readonly string[]).includes(text) ? styleOptionLabel(field, text, t) : text;
  }
  // A lone inch mark would read as a value; an empty one shows as nothing.
  return text === '' ? '' : text + INCH_MARK;
}

/**
 * A receipt's filled measurements in the garment's groups and order, then the rest (label null)
 * in stored order. Blank values are left out; an empty list means nothing to show.
 */
export function measurementGroups(measurements: MeasurementMap, garmentType: string | null | undefined): DisplayGroup[] {
  if (measurements === null || typeof measurements !== 'object') return [];

  const filled: DisplayEntry[] = [];
  for (const [field, raw] of Object.entries(measurements)) {
    const value = valueText(raw).trim();
    if (value !== '') filled.push({ field, value });
  }
  if (filled.length === 0) return [];

  const order = new Map<string, number>();
  garmentFields(garmentType).forEach((field, index) => order.set(field, index));
  const pastEnd = order.size;
  // Ties break on stored position, so the order never depends on the engine's sort.
  const sorted = filled
    .map((entry, stored) => ({ entry, stored, rank: order.get(entry.field) ?? pastEnd }))
    .sort((a, b) => a.rank - b.rank || a.stored - b.stored)
    .map(({ entry }) => entry);

  const result: DisplayGroup[] = [];
  const used = new Set<string>();
  for (const group of garmentGroups(garmentType)) {
    const fields = new Set<string>(group.fields);
    const entries = sorted.filter((entry) => fields.has(entry.field));
    if (entries.length === 0) continue;
    entries.forEach((entry) => used.add(entry.field));
    result.push({ label: group.label, entries });
  }

  const rest = sorted.filter((entry) => !used.has(entry.field));
  if (rest.length > 0) result.push({ label: null, entries: rest });
  return result;
}

// Stored values should be texts; numbers and flags are read as typed, anything else as blank.
function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
