/*
 * Pins the garment catalogue's tables and checks the lookups and display functions built on them.
 * The tables are written out again here, so a changed order, icon, hint or option fails until both
 * sides agree. Small translation tables stand in for the real ones, which lets the tests reach
 * each step of the label fallback. Fixed cases cover the grouping of stored measurements, and
 * property tests at the end repeat its rules over generated maps, including odd field names and
 * values that are not text.
 */
import * as fc from 'fast-check';

import {
  GARMENT_TYPES,
  MEASUREMENT_GROUPS,
  MEASUREMENT_HINTS,
  MEASUREMENT_ICONS,
  STYLE_OPTIONS,
  garmentFields,
  garmentGroups,
  garmentLabel,
  isGarmentType,
  isStyleField,
  measurementGroups,
  measurementHint,
  measurementIcon,
  measurementLabel,
  measurementValue,
  styleOptionLabel,
  styleOptionsOf,
  type TranslateFn,
} from './index';

// A stand-in for the locale lookup: active table, then English, then the key itself.
function lookup(active: Record<string, string>, english: Record<string, string> = {}): TranslateFn {
  // Giving the key back is what tells the label functions that no table has it; they compare the
  // result with the key they asked for.
  return (key) => active[key] ?? english[key] ?? key;
}

/**
 * Kept small on purpose of the cases: cross_back and mandarin are in neither table, so they reach
 * the last fallback.
 */
const EN: Record<string, string> = {
  'measure.chest': 'Chest',
  'measure.seat': 'Hip / Seat',
  'measure.hip': 'Hip / Seat',
  'measure.style_collar': 'Collar / Gala',
  'styleOptions.style_collar.ban': 'Ban',
  'styleOptions.style_collar.round_gala': 'Round (Gol Gala)',
  'garments.shalwar_kameez': 'Shalwar Kameez',
};
/**
 * Holds two keys only, so any other key asked of tUr falls to English or comes back unchanged.
 */
const UR: Record<string, string> = {
  'measure.chest': 'چھاتی',
  'styleOptions.style_collar.ban': 'بین',
};
const tEn = lookup(EN);
const tUr = lookup(UR, EN);

/**
 * Field and option identifiers contain no spaces, so the lists here can be written as one spaced
 * string.
 */
const words = (text: string) => text.split(' ');

describe('catalogue data', () => {
  // toEqual on an array compares positions too, so reordering the types fails as surely as
  // removing one.
  it('lists the garment types in chip order', () => {
    expect(GARMENT_TYPES).toEqual(['shirt', 'pant', 'shalwar_kameez', 'coat', 'waistcoat', 'sherwani', 'kurta_pajama', 'ladies_suit']);
  });

  // garment -> [group, fields in order]
  const GROUPS: Record<string, [string, string][]> = {
    shirt: [
      ['grp_body', 'length shoulder tera chest waist hip ghera sleeve bicep arm_opening neck collar cuff chaak'],
      [
        'grp_style',
        'style_collar style_cuff style_front style_sleeve style_pocket_front style_pocket_side style_chaak style_daman style_fitting style_stitch style_button',
      ],
    ],
    pant: [
      ['grp_body', 'length waist hip rise thigh knee ankle inseam'],
      ['grp_style', 'style_pleats style_pocket_front style_pocket_side style_bottom style_fitting style_stitch style_button'],
    ],
    shalwar_kameez: [
      ['grp_kameez', 'shirt_length shoulder tera chest waist hip ghera sleeve bicep arm_opening neck collar cuff chaak'],
      ['grp_shalwar', 'shalwar_length shalwar_waist shalwar_asan thigh knee ankle shalwar_ghera'],
      [
        'grp_style',
        'style_collar style_ban style_cuff style_front style_sleeve style_pocket_front style_pocket_side style_pocket_shalwar style_chaak style_daman style_shalwar style_fitting style_stitch style_button',
      ],
    ],
    coat: [
      ['grp_body', 'length shoulder chest waist hip sleeve cuff bicep armhole back neck collar'],
      [
        'grp_style',
        'style_lapel style_vent style_pocket_front style_pocket_side style_shoulder style_lining style_button style_fitting style_stitch',
      ],
    ],
    waistcoat: [
      ['grp_body', 'length front_length back_length shoulder chest waist hip armhole neck'],
      ['grp_style', 'style_front style_pocket_front style_daman style_lining style_button style_fitting style_stitch'],
    ],
    sherwani: [
      ['grp_body', 'length shoulder tera chest waist hip ghera sleeve bicep cuff armhole back neck collar chaak'],
      [
        'grp_style',
        'style_collar style_ban style_cuff style_front style_pocket_front style_pocket_side style_chaak style_lining style_embroidery style_button style_fitting style_stitch',
      ],
    ],
    kurta_pajama: [
      ['grp_kurta', 'shirt_length shoulder tera chest waist hip ghera sleeve arm_opening neck collar cuff chaak'],
      ['grp_pajama', 'shalwar_length shalwar_waist shalwar_asan thigh ankle shalwar_ghera'],
      [
        'grp_style',
        'style_collar style_ban style_cuff style_front style_sleeve style_pocket_front style_pocket_side style_chaak style_daman style_shalwar style_fitting style_stitch style_button',
      ],
    ],
    ladies_suit: [
      [
        'grp_kameez',
        'shirt_length front_length back_length shoulder tera chest waist hip ghera sleeve bicep arm_opening armhole gala_front gala_back neck cuff chaak',
      ],
      ['grp_shalwar', 'shalwar_length shalwar_waist shalwar_asan thigh knee ankle shalwar_ghera'],
      ['grp_dupatta', 'dupatta_length dupatta_width'],
      [
        'grp_style',
        'style_collar style_cuff style_front style_sleeve style_pocket_front style_pocket_side style_chaak style_daman style_shalwar style_embroidery style_lining style_fitting style_stitch style_button',
      ],
    ],
  };

  // Joining the fields into one string makes a mismatch in order show up as a short text
  // difference.
  it.each(GARMENT_TYPES)('%s has its groups and fields in order', (garment) => {
    const actual = MEASUREMENT_GROUPS[garment].map((g) => [g.label, g.fields.join(' ')]);
    expect(actual).toEqual(GROUPS[garment]);
    // garmentFields must run the groups together in the same order, because measurementGroups
    // takes each field's rank from its index in this list.
    expect(garmentFields(garment)).toEqual(GROUPS[garment].flatMap(([, fields]) => words(fields)));
  });

  // A field listed twice would get its rank from the later position and could appear in two
  // groups.
  it.each(GARMENT_TYPES)('%s holds no field twice and keeps the style fields last, alone', (garment) => {
    const fields = garmentFields(garment);
    expect(new Set(fields).size).toBe(fields.length);
    const groups = MEASUREMENT_GROUPS[garment];
    const last = groups[groups.length - 1];
    expect(last.label).toBe('grp_style');
    expect(last.fields.every(isStyleField)).toBe(true);
    // Together with the check on the last group this puts numeric and style fields in separate
    // groups, for example no style field inside grp_body.
    groups.slice(0, -1).forEach((g) => expect(g.fields.some(isStyleField)).toBe(false));
  });

  // The two tables must not overlap: isStyleField decides whether a value is shown as an option or
  // with an inch mark.
  it('knows 33 numeric fields with icon and hint, and 21 style fields with options', () => {
    const numeric = Object.keys(MEASUREMENT_HINTS);
    const style = Object.keys(STYLE_OPTIONS);
    expect(numeric).toHaveLength(33);
    expect(style).toHaveLength(21);
    expect(style.every((f) => f.startsWith('style_'))).toBe(true);
    expect(numeric.some(isStyleField)).toBe(false);
    // The icon table must have exactly the 33 + 21 = 54 known fields, no more and no fewer;
    // sorting removes the order from the comparison.
    expect(Object.keys(MEASUREMENT_ICONS).sort()).toEqual([...numeric, ...style].sort());
    // Every field a garment uses is one the catalogue describes.
    GARMENT_TYPES.flatMap(garmentFields).forEach((f) => expect(MEASUREMENT_ICONS).toHaveProperty([f]));
  });

  // One row for each of the 33 numeric fields. Hints are texts, not numbers, since they are shown
  // as they stand.
  it.each([
    ['length', 'arrow-expand-vertical', '40'],
    ['shirt_length', 'arrow-expand-vertical', '40'],
    ['shalwar_length', 'arrow-expand-vertical', '40'],
    ['front_length', 'arrow-expand-vertical', '24'],
    ['back_length', 'arrow-expand-vertical', '26'],
    ['dupatta_length', 'arrow-expand-vertical', '90'],
    ['dupatta_width', 'arrow-expand-horizontal', '40'],
    ['shoulder', 'arrow-expand-horizontal', '18'],
    ['tera', 'arrow-expand-horizontal', '16'],
    ['back', 'arrow-expand-horizontal', '17'],
    ['chest', 'tshirt-crew-outline', '42'],
    ['waist', 'diameter-variant', '38'],
    ['hip', 'diameter-variant', '42'],
    ['seat', 'diameter-variant', '42'],
    ['ghera', 'circle-outline', '46'],
    ['sleeve', 'ruler', '24'],
    ['bicep', 'diameter-variant', '16'],
    ['arm_opening', 'circle-outline', '12'],
    ['armhole', 'circle-outline', '20'],
    ['neck', 'circle-outline', '15'],
    ['collar', 'ruler', '2'],
    ['cuff', 'circle-outline', '9'],
    ['chaak', 'content-cut', '9'],
    ['gala_front', 'arrow-expand-vertical', '8'],
    ['gala_back', 'arrow-expand-vertical', '6'],
    ['thigh', 'diameter-variant', '24'],
    ['knee', 'diameter-variant', '18'],
    ['ankle', 'circle-outline', '14'],
    ['inseam', 'ruler', '32'],
    ['rise', 'arrow-expand-vertical', '11'],
    ['shalwar_waist', 'diameter-variant', '38'],
    ['shalwar_asan', 'diameter-variant', '30'],
    ['shalwar_ghera', 'circle-outline', '22'],
  ])('numeric field %s: icon %s, hint %s', (field, icon, hint) => {
    expect(measurementIcon(field)).toBe(icon);
    expect(measurementHint(field)).toBe(hint);
  });

  // Options are compared in order because the form shows its chips in that order.
  it.each([
    [
      'style_collar',
      'tshirt-crew-outline',
      'ban collar_gala sherwani_gala round_gala v_gala boat_gala square_gala chinese shirt_collar plain',
    ],
    ['style_ban', 'shape-outline', 'with_ban without_ban single_ban double_ban'],
    ['style_cuff', 'circle-outline', 'single double round square button french plain'],
    ['style_front', 'texture-box', 'patti_open patti_closed hidden_patti full_open half_open kaj_button zip'],
    ['style_sleeve', 'hanger', 'full half three_quarter sleeveless cuff_sleeve plain'],
    ['style_pocket_front', 'pocket', 'none one two round square cut flap'],
    ['style_pocket_side', 'pocket', 'none one two cross straight slanted'],
    ['style_pocket_shalwar', 'pocket', 'none one two side hidden'],
    ['style_chaak', 'content-cut', 'none plain patti round triangle'],
    ['style_daman', 'vector-line', 'straight round oval cut'],
    ['style_shalwar', 'shape-outline', 'simple patiala pajama churidar trouser aligarh'],
    ['style_fitting', 'human', 'loose regular slim body_fit'],
    ['style_stitch', 'needle', 'single double pico overlock interlock hand'],
    ['style_button', 'checkbox-blank-circle-outline', 'none plain covered metal kaj studs'],
    ['style_shoulder', 'arrow-expand-horizontal', 'plain padded raglan'],
    ['style_lapel', 'triangle-outline', 'notch peak shawl'],
    ['style_vent', 'content-cut', 'none single double'],
    ['style_pleats', 'format-align-justify', 'none single double'],
    ['style_bottom', 'shoe-formal', 'plain turn_up tapered'],
    ['style_lining', 'layers-outline', 'none full half'],
    ['style_embroidery', 'flower-outline', 'none neck daman sleeve full'],
  ])('style field %s: icon %s, options in order', (field, icon, options) => {
    expect(isStyleField(field)).toBe(true);
    expect(measurementIcon(field)).toBe(icon);
    // Style fields have no entry in the hint table, so they get the same fallback as an unknown
    // field.
    expect(measurementHint(field)).toBe('0');
    expect(styleOptionsOf(field)).toEqual(words(options));
  });

  // The nested samples matter: Object.freeze alone is shallow, and the shirt's field list lies
  // below the table, the garment's array and the group object.
  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(MEASUREMENT_GROUPS.shirt[0].fields)).toBe(true);
    expect(Object.isFrozen(STYLE_OPTIONS.style_collar)).toBe(true);
    expect(Object.isFrozen(MEASUREMENT_HINTS)).toBe(true);
  });
});

describe('lookups by identifier', () => {
  // Stored data may carry any field name, including ones an object inherits.
  it.each(['seat', 'chest', 'cross_back', '', 'constructor', 'toString', '__proto__', 'style_'])('%s is no style field', (field) => {
    // Membership in the option table decides, not the prefix, so 'style_' fails. A plain property
    // read would find 'constructor' and 'toString' on the prototype.
    expect(isStyleField(field)).toBe(false);
    expect(styleOptionsOf(field)).toEqual([]);
  });

  // Without an own-property check, 'constructor' would give back a function where the caller
  // expects a text.
  it.each(['cross_back', 'constructor', 'hasOwnProperty', '__proto__'])('an unknown field %s gets the ruler and the hint 0', (field) => {
    expect(measurementIcon(field)).toBe('ruler');
    expect(measurementHint(field)).toBe('0');
  });

  // Garment names match exactly, so 'SHIRT' is unknown. Missing and unknown garments both give
  // empty lists rather than an error.
  it.each([null, undefined, 'kurta', '', 'constructor', 'SHIRT'])('garment %p has no fields', (garment) => {
    expect(garmentFields(garment)).toEqual([]);
    expect(garmentGroups(garment)).toEqual([]);
    expect(isGarmentType(garment)).toBe(false);
  });

  // flatMap builds a new array on every call. Handing out the catalogue's own list would make
  // reverse() throw, since that list is frozen.
  it('hands out copies of the field list', () => {
    garmentFields('shirt').reverse();
    expect(garmentFields('shirt')[0]).toBe('length');
  });
});

describe('labels and values', () => {
  // The lookup runs first; only a returned key leads to the identifier rule. For 'already
  // Spaced_x' the underscore becomes a space and each word's first letter is raised, while the
  // other letters stay.
  it.each([
    ['chest', tEn, 'Chest'],
    ['seat', tEn, 'Hip / Seat'],
    ['style_collar', tEn, 'Collar / Gala'],
    ['chest', tUr, 'چھاتی'],
    // Missing in Urdu: English, then the identifier rule.
    ['style_collar', tUr, 'Collar / Gala'],
    ['cross_back', tUr, 'Cross Back'],
    ['cross_back', tEn, 'Cross Back'],
    ['neck_drop_front', tEn, 'Neck Drop Front'],
    ['already Spaced_x', tEn, 'Already Spaced X'],
  ])('label of %s', (field, t, label) => {
    expect(measurementLabel(field, t)).toBe(label);
  });

  // Unlike a field label, an unknown option is not prettified: 'mandarin' stays in lower case,
  // just as it was stored.
  it.each([
    ['style_collar', 'ban', tEn, 'Ban'],
    ['style_collar', 'ban', tUr, 'بین'],
    ['style_collar', 'round_gala', tUr, 'Round (Gol Gala)'],
    ['style_collar', 'mandarin', tEn, 'mandarin'],
  ])('option %s.%s', (field, option, t, label) => {
    expect(styleOptionLabel(field, option, t)).toBe(label);
  });

  // Nothing is parsed, so '40 cm' still gets the inch mark, and a blank value gets none. 'ban' is
  // an option of style_collar but not of style_cuff, where it is shown as stored without a lookup.
  it.each([
    ['chest', '40', '40"'],
    ['chest', ' 41.5 ', '41.5"'],
    ['chest', 40, '40"'],
    ['chest', '40 cm', '40 cm"'],
    // A numeric field is never looked up as an option.
    ['chest', 'ban', 'ban"'],
    ['cross_back', '12', '12"'],
    ['chest', '  ', ''],
    ['chest', null, ''],
    ['style_collar', 'ban', 'Ban'],
    ['style_collar', 'round_gala', 'Round (Gol Gala)'],
    ['style_collar', 'mandarin', 'mandarin'],
    ['style_cuff', 'ban', 'ban'],
  ])('value of %s stored as %p shows as %p', (field, stored, shown) => {
    expect(measurementValue(field, stored, tEn)).toBe(shown);
  });

  it('shows style values in the active language', () => {
    expect(measurementValue('style_collar', 'ban', tUr)).toBe('بین');
  });

  // An unknown garment keeps its raw identifier, without the capitals that measurementLabel would
  // add.
  it('names a garment by its key, else by its identifier', () => {
    expect(garmentLabel('shalwar_kameez', tEn)).toBe('Shalwar Kameez');
    expect(garmentLabel('kurta', tEn)).toBe('kurta');
  });
});

describe('measurementGroups', () => {
  // Flattens each group to its label and a "field=value" line, so one comparison covers grouping,
  // order and trimming.
  const shape = (groups: ReturnType<typeof measurementGroups>) =>
    groups.map((g) => [g.label, g.entries.map((e) => `${e.field}=${e.value}`).join(' ')]);

  // The first two stop at the type guard; the others leave no filled entry. An object or array
  // counts as blank, so ['40'] is not read as 40.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', {}],
    ['blank', { chest: '', waist: '   ', neck: '\t', style_collar: '' }],
    ['non-text', { chest: null, waist: undefined, hip: { v: 1 }, neck: ['40'] }],
  ])('gives nothing for a %s map', (_name, map) => {
    expect(measurementGroups(map as Record<string, unknown> | null | undefined, 'shirt')).toEqual([]);
  });

  // Ranks come from the garment's 41 fields: shirt_length is 0, chest 5, shalwar_length 18,
  // dupatta_width 26, style_collar 27 and style_fitting 38. The fields seat, cross_back and note
  // all rank 41, past the end, and keep their stored order. The blank shalwar_waist is dropped.
  it('sorts into the garment groups by catalogue order, leaving the rest behind in stored order', () => {
    const stored = {
      style_fitting: 'slim',
      dupatta_width: '40',
      seat: '42',
      chest: ' 36 ',
      cross_back: '15',
      shalwar_length: '39',
      shirt_length: '42',
      note: 'x',
      style_collar: 'v_gala',
      shalwar_waist: '',
    };
    expect(shape(measurementGroups(stored, 'ladies_suit'))).toEqual([
      ['grp_kameez', 'shirt_length=42 chest=36'],
      ['grp_shalwar', 'shalwar_length=39'],
      ['grp_dupatta', 'dupatta_width=40'],
      ['grp_style', 'style_collar=v_gala style_fitting=slim'],
      [null, 'seat=42 cross_back=15 note=x'],
    ]);
    // The display trims; the stored text stays as it was.
    expect(stored.chest).toBe(' 36 ');
  });

  // A field the catalogue knows is still a leftover when this garment has no place for it, so
  // nothing filled is lost.
  it('puts fields of another garment into the unlabelled group', () => {
    expect(shape(measurementGroups({ shalwar_length: '40', chest: '42' }, 'shirt'))).toEqual([
      ['grp_body', 'chest=42'],
      [null, 'shalwar_length=40'],
    ]);
  });

  // seat has a hint and an icon but stands in no garment's groups. style_fitting is in all of
  // them, so a labelled group comes first and seat must follow it.
  it.each(GARMENT_TYPES)('always leaves seat unlabelled (%s)', (garment) => {
    const groups = measurementGroups({ seat: '42', style_fitting: 'loose' }, garment);
    expect(groups[groups.length - 1]).toEqual({ label: null, entries: [{ field: 'seat', value: '42' }] });
  });

  // With no garment fields every entry has rank 0, so the stored position alone decides the order.
  // The blank x is still left out.
  it.each([null, undefined, 'kurta'])('with garment %p keeps every filled entry unlabelled in stored order', (garment) => {
    expect(shape(measurementGroups({ waist: '32', chest: '40', x: ' ', style_collar: 'ban' }, garment))).toEqual([
      [null, 'waist=32 chest=40 style_collar=ban'],
    ]);
  });

  // 0 is a filled value: blankness is judged on the text '0', not on whether the number is truthy.
  it('reads numbers as text', () => {
    expect(shape(measurementGroups({ chest: 40, waist: 0 }, 'shirt'))).toEqual([['grp_body', 'chest=40 waist=0']]);
  });

  it('copes with field names an object inherits', () => {
    // JSON.parse makes "__proto__" an own property, as stored data would; in an object literal the
    // same key would set the prototype instead.
    const stored = JSON.parse('{"__proto__":"1","constructor":"2","toString":"3","chest":"4"}');
    expect(shape(measurementGroups(stored, 'shirt'))).toEqual([
      ['grp_body', 'chest=4'],
      [null, '__proto__=1 constructor=2 toString=3'],
    ]);
  });
});

describe('display rules hold for any stored map', () => {
  const knownFields = [...Object.keys(MEASUREMENT_HINTS), ...Object.keys(STYLE_OPTIONS)];
  // Random strings would hardly ever hit a real field, so known names are mixed in, along with two
  // that objects inherit.
  const field = fc.oneof(fc.constantFrom(...knownFields), fc.string(), fc.constantFrom('__proto__', 'constructor'));
  // The fixed texts cover blanks, padding and real options; fc.anything adds null, objects and
  // arrays, which must count as blank.
  const value = fc.oneof(fc.constantFrom('', ' ', ' 40 ', 'ban', 'plain', 'none'), fc.string(), fc.anything());
  const map = fc.dictionary(field, value);
  // null and random names exercise the path where no garment matches and every entry is a
  // leftover.
  const garment = fc.oneof(fc.constantFrom(...GARMENT_TYPES), fc.constant(null), fc.string());

  it('groups every filled entry exactly once, trimmed, in garment order, the rest last', () => {
    fc.assert(
      fc.property(map, garment, (stored, type) => {
        const groups = measurementGroups(stored, type);
        const entries = groups.flatMap((g) => g.entries);
        // Restates the rule for a filled value separately from the code under test: text, number,
        // boolean or bigint, and not blank once trimmed.
        const filled = Object.entries(stored).filter(
          ([, v]) => ['string', 'number', 'boolean', 'bigint'].includes(typeof v) && String(v).trim() !== '',
        );
        // Keys of a map are unique, so equal sorted lists mean that no entry was lost, repeated or
        // invented.
        expect(entries.map((e) => e.field).sort()).toEqual(filled.map(([f]) => f).sort());
        entries.forEach((e) => {
          expect(e.value).not.toBe('');
          expect(e.value).toBe(e.value.trim());
        });

        const order = garmentFields(type);
        const labels = garmentGroups(type).map((g) => g.label);
        groups.forEach((g, i) => {
          expect(g.entries.length).toBeGreaterThan(0);
          // A null label marks the leftovers, which may only close the list; a labelled group may
          // hold only fields the garment gives that group.
          if (g.label === null) expect(i).toBe(groups.length - 1);
          else
            expect(garmentGroups(type).find((x) => x.label === g.label)?.fields).toEqual(
              expect.arrayContaining(g.entries.map((e) => e.field)),
            );
        });
        const labelled = groups.filter((g) => g.label !== null);
        // Labels do not repeat within a garment, so indexOf gives each group's place, and places
        // that are already sorted prove the garment's group order.
        expect(labelled.map((g) => labels.indexOf(g.label!))).toEqual(labelled.map((g) => labels.indexOf(g.label!)).sort((a, b) => a - b));
        // Leftovers are excluded here because they have no place in the garment's list and would
        // give -1.
        const positions = labelled.flatMap((g) => g.entries.map((e) => order.indexOf(e.field as never)));
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
        // Leftovers keep their stored order.
        const rest = groups.find((g) => g.label === null)?.entries.map((e) => e.field) ?? [];
        // Filtering the stored order down to the leftovers must reproduce them exactly; sorting
        // either side would hide a swap.
        expect(rest).toEqual(filled.map(([f]) => f).filter((f) => rest.includes(f)));
      }),
    );
  });

  it('labels, values, icons and hints are always text', () => {
    // Returning the key means no translation is ever found, so every label takes its fallback
    // path.
    const t: TranslateFn = (key) => key;
    fc.assert(
      fc.property(field, value, (f, v) => {
        for (const text of [measurementLabel(f, t), measurementValue(f, v, t), measurementIcon(f), measurementHint(f)]) {
          expect(typeof text).toBe('string');
        }
        // Only icons and hints must be non-empty: a blank value shows as '' and an empty field
        // name gives an empty label.
        expect(measurementIcon(f)).not.toBe('');
        expect(measurementHint(f)).not.toBe('');
      }),
    );
  });
});
