/*
 * Checks the sentences activitySentences builds from activity entries, and the amounts
 * sentenceAmount writes into them. Each entry case gives entry() just the fields that matter to
 * it, then calls activitySentences with a translator bound to one language and the matching
 * direction. The English cases pass through plain() before comparison, while the Urdu cases and
 * the amounts compare exact characters, so isolates and no-break spaces are pinned down there.
 */
import type { ActivityEntry } from '../contracts/ledger';

import { activitySentences, sentenceAmount } from './activityText';
import { translateIn } from './translate';

/**
 * The locale is an argument here, so the tests need no setActiveLocale call first.
 */
const en = (key: string, params?: Record<string, string | number>) => translateIn('en', key, params);
const ur = (key: string, params?: Record<string, string | number>) => translateIn('ur', key, params);
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/\u00a0/g, ' ');

/**
 * The spread comes last, so a given field replaces its default even when it is null: actor: null
 * reaches the code as null and yields "The system".
 */
function entry(fields: Partial<ActivityEntry>): ActivityEntry {
  return {
    id: 1,
    kind: 'receipt',
    action: 'created',
    record_id: 42,
    label: 'ANT-0042',
    actor: { id: 3, name: 'Bilal' },
    changes: [],
    amount: null,
    reason: null,
    created_at: '2027-01-05T05:12:00Z',
    ...fields,
  };
}

// A row with two changes expects two sentences in the order of the changes. 'archived' matches no
// case of the switch, so it takes the default branch, which puts the raw action into the text.
describe('an activity entry in English', () => {
  it.each([
    [
      'an edit of the total',
      { action: 'updated', changes: [{ field: 'total_amount', old: 3000, new: 3500 }] },
      ['Bilal changed the total amount of ANT-0042 from PKR 3,000 to PKR 3,500'],
    ],
    [
      'one sentence per changed field, a cleared value as nothing',
      {
        kind: 'customer',
        label: 'Hassan',
        action: 'updated',
        changes: [
          { field: 'mobile', old: '0300', new: '0301' },
          { field: 'address', old: 'Gulberg', new: null },
        ],
      },
      ['Bilal changed the mobile of Hassan from 0300 to 0301', 'Bilal changed the address of Hassan from Gulberg to nothing'],
    ],
    [
      'a status move by its labels',
      { action: 'status_changed', changes: [{ field: 'order_status', old: 'pending', new: 'ready' }] },
      ['Bilal moved ANT-0042 from Pending to Ready'],
    ],
    ['a payment with paisa', { kind: 'receipt_payment', action: 'payment_taken', amount: 1250.5 }, ['Bilal took PKR 1,250.50 on ANT-0042']],
    [
      'a deleted payment with its reason',
      { kind: 'receipt_payment', action: 'payment_deleted', amount: 500, reason: 'Typed twice' },
      ['Bilal deleted a payment of PKR 500 on ANT-0042', 'Reason: Typed twice'],
    ],
    [
      'a vendor payment',
      { kind: 'vendor_payment', label: 'Rafiq', action: 'payment_taken', amount: 2000 },
      ['Bilal paid PKR 2,000 to Rafiq'],
    ],
    ['a delete and a restore', { action: 'deleted' }, ['Bilal deleted receipt ANT-0042']],
    ['a restore', { action: 'restored' }, ['Bilal restored receipt ANT-0042']],
    ['a person added', { kind: 'people', label: 'Sana', action: 'person_added' }, ['Bilal added Sana to the staff']],
    ['a person removed', { kind: 'people', label: 'Sana', action: 'person_removed' }, ['Bilal removed Sana from the staff']],
    ['a sign-in', { kind: 'sign_in', label: null, action: 'signed_in' }, ['Bilal signed in']],
    ['a purge nobody did', { actor: null, action: 'deleted' }, ['The system deleted receipt ANT-0042']],
    ['an action this app does not know', { action: 'archived' }, ['Bilal: archived ANT-0042']],
  ] as const)('%s', (_name, fields, expected) => {
    // toEqual compares the whole array, so a surplus or missing sentence fails too, such as a lost
    // "Reason:" line.
    expect(activitySentences(entry(fields as Partial<ActivityEntry>), en, 'ltr').map(plain)).toEqual(expected);
  });
});

describe('an activity entry in Urdu', () => {
  it('keeps Latin names and amounts whole inside the sentence, each in an isolate', () => {
    // Name, label and both amounts start with a Latin letter, so isolatedIn finds 'ltr' inside an
    // 'rtl' sentence and wraps each one. The field label goes in without an isolate.
    const [said] = activitySentences(entry({ action: 'updated', changes: [{ field: 'total_amount', old: 3000, new: 3500 }] }), ur, 'rtl');
    expect(said).toBe(
      '\u2068Bilal\u2069 نے \u2068ANT-0042\u2069 میں کل رقم \u2068PKR\u00a03,000\u2069 سے بدل کر \u2068PKR\u00a03,500\u2069 کر دیا',
    );
  });

  it('sets no isolate around an Urdu name', () => {
    // The name's first letter already runs right to left, so isolatedIn returns it as typed. The
    // default label is still passed as a parameter, but the sign-in text does not show it.
    const [said] = activitySentences(entry({ kind: 'sign_in', action: 'signed_in', actor: { id: 2, name: 'بلال' } }), ur, 'rtl');
    expect(said).toBe('بلال نے لاگ ان کیا');
  });
});

// 3000.5 gives 300050 hundredths, remainder 50, so it goes through formatMoney and keeps two
// decimals. 3000 leaves remainder 0 and is grouped without decimals.
describe('an amount in a sentence', () => {
  it.each([
    [3000, 'PKR\u00a03,000'],
    [3000.5, 'PKR\u00a03,000.50'],
    [0.01, 'PKR\u00a00.01'],
    [1234567, 'PKR\u00a01,234,567'],
  ])('%s reads %s', (amount, expected) => {
    expect(sentenceAmount(amount)).toBe(expected);
  });
});
