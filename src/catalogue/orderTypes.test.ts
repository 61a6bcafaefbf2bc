import { en } from '../i18n/en';
import { ur } from '../i18n/ur';

import { orderTypeLabel, type TranslateFn } from './index';

// The tables' own texts, looked up the way the app's lookup does: the key back when missing.
const lookupIn =
  (table: Record<string, Record<string, string>>): TranslateFn =>
  (key) => {
    const [group, name] = key.split('.');
    return table[group]?.[name] ?? key;
  };

describe('order type labels', () => {
  test.each([
    ['stitching', 'Stitching', 'سلائی'],
    ['alteration', 'Alteration', ur.orderTypes.alteration],
    ['embroidery', 'Embroidery', 'کڑھائی'],
    ['other', 'Other', ur.orderTypes.other],
    // Free text, a code typed with a capital and inherited names stay as typed.
    ['Alteration', 'Alteration', 'Alteration'],
    ['Repair, new zip', 'Repair, new zip', 'Repair, new zip'],
    ['constructor', 'constructor', 'constructor'],
    ['', '', ''],
  ])('%j shows as %j in English and %j in Urdu', (code, english, urdu) => {
    expect(orderTypeLabel(code, lookupIn(en as never))).toBe(english);
    expect(orderTypeLabel(code, lookupIn(ur as never))).toBe(urdu);
  });

  test('a code whose text is missing shows as the code, not as its key', () => {
    expect(orderTypeLabel('stitching', (key) => key)).toBe('stitching');
  });
});
