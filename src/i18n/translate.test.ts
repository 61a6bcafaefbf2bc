/*
 * Exercises key lookup, placeholder filling, count forms and locale changes, then compares the
 * English and Urdu tables with each other. The lookup tests change the active locale, which is
 * state of the translate module, so it is put back to English after each test. The table tests
 * flatten both tables into lists of path and text, and share those lists. They hold for the tables
 * as a whole, so adding, moving or rewording a text in one language can fail them.
 */
import { dictionaries } from './dictionaries';
import { firstStrongDirection } from './direction';
import { en } from './en';
import { getActiveLocale, tableOf, LOCALES, setActiveLocale, subscribeToLocale, translate } from './translate';
import { ur } from './ur';

/**
 * The text stays unknown because a leaf is whatever is not an object; the test for empty texts is
 * the one that demands a string.
 */
type Leaf = [path: string, text: unknown];

/**
 * Flattens a table depth first: { common: { save: 'Save' } } gives [['common.save', 'Save']].
 * Entries keep the order in which the table declares them, which the test on key order relies on.
 * An empty namespace gives no leaf at all.
 */
function leaves(node: unknown, prefix = ''): Leaf[] {
  if (typeof node !== 'object' || node === null) return [[prefix, node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, prefix ? `${prefix}.${name}` : name));
}

/**
 * Sorted so that two languages may use their placeholders in different places: 'Attached: {name}
 * ({mobile})' gives ['{mobile}', '{name}']. Repeats are kept, so a placeholder used twice in one
 * language must be used twice in the other.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

// Without this reset a test that ends in Urdu would hand that locale to the next one, which
// expects English texts.
afterEach(() => setActiveLocale('en'));

describe('translate', () => {
  it('reads the active table', () => {
    expect(translate('common.save')).toBe('Save');
    setActiveLocale('ur');
    expect(translate('common.save')).toBe(ur.common.save);
    expect(translate('styleOptions.style_collar.ban')).toBe(ur.styleOptions.style_collar.ban);
  });

  it('falls back to English for a key the active table lacks', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted to the top of the file as jest.mock is, so the trimmed table applies
      // from here on and the imports above keep the full one.
      jest.doMock('./ur', () => ({ ur: { common: { save: 'محفوظ کریں' } } }));
      // A fresh copy of the module that sees the trimmed Urdu table.
      const isolated: typeof import('./translate') = require('./translate');
      // The isolated copy has an active locale of its own, so the imported setActiveLocale would
      // not reach it.
      isolated.setActiveLocale('ur');
      expect(isolated.translate('common.save')).toBe('محفوظ کریں');
      expect(isolated.translate('common.cancel')).toBe('Cancel');
      expect(isolated.translate('receipts.title')).toBe('Receipts');
    });
    // The mock registration outlives isolateModules, so it is withdrawn for any later require of
    // the table.
    jest.dontMock('./ur');
  });

  it('gives English for a locale without a table, and keeps that code as the active one', () => {
    // The code is stored without validation. tableOf has no table for it, so each lookup misses
    // there and goes on to English.
    setActiveLocale('fr');
    expect(getActiveLocale()).toBe('fr');
    expect(translate('receipts.title')).toBe('Receipts');
  });

  // Each key fails the lookup in its own way. 'common' ends on an object instead of a text,
  // 'common.save.more' tries to step into a string, and 'common.toString' exists on the prototype
  // but is not an own property. The empty key splits into one empty name, which no table holds.
  it.each([
    ['a key no table has', 'garments.kurta'],
    ['a namespace', 'common'],
    ["a style field's options", 'styleOptions.style_collar'],
    ['a path through a text', 'common.save.more'],
    ['an inherited property', 'common.toString'],
    ['a prototype name', '__proto__'],
    ['the empty key', ''],
  ])('gives back %s unchanged', (_label, key) => {
    // The first check runs with English active; the second adds a miss in the Urdu table before
    // English is tried.
    expect(translate(key)).toBe(key);
    setActiveLocale('ur');
    expect(translate(key)).toBe(key);
  });

  // Parameters are filled one after another in the order of their keys, which the last two cases
  // pin down. With a first, '{a}' becomes '{b}' and the pass for b then makes it 'done'. With b
  // first, its pass finds nothing to replace, and '{b}' is left standing. A count of 2.5 takes the
  // general form because only exactly 1 takes the other.
  it.each([
    ['a number', 'alerts.uploaded', { count: 3 }, '3 items uploaded'],
    ['a decimal', 'alerts.uploaded', { count: 2.5 }, '2.5 items uploaded'],
    ['an extra parameter', 'alerts.uploaded', { count: 1, other: 'x' }, '1 item uploaded'],
    ['no matching parameter', 'forms.customerSelected', { other: 'x' }, 'Attached: {name} ({mobile})'],
    ['two placeholders', 'forms.customerSelected', { name: 'Ali', mobile: '0300' }, 'Attached: Ali (0300)'],
    ['replacement patterns, literally', 'forms.customerSelected', { name: "$& $1 $$ $'", mobile: '$`' }, "Attached: $& $1 $$ $' ($`)"],
    ['every occurrence', '{a}-{a}-{a}', { a: 7 }, '7-7-7'],
    ['the key itself when no table has it', 'unknown {x}', { x: 'y' }, 'unknown y'],
    ['a later parameter inside an earlier value', '{a}', { a: '{b}', b: 'done' }, 'done'],
    ['an earlier parameter inside a later value', '{a}', { b: 'done', a: '{b}' }, '{b}'],
  ])('fills placeholders: %s', (_label, key, params, expected) => {
    expect(translate(key, params)).toBe(expected);
  });

  it('leaves placeholders in place without parameters', () => {
    expect(translate('forms.customerSelected')).toBe('Attached: {name} ({mobile})');
  });

  it('fills the Urdu text in its own word order', () => {
    setActiveLocale('ur');
    const text = translate('forms.filledOfTotal', { filled: 3, total: 14 });
    // The Urdu sentence names the total before the filled number. The values 3 and 14 share no
    // digit, so neither search can land on the other number.
    expect(text.indexOf('14')).toBeLessThan(text.indexOf('3'));
    expect(text).not.toMatch(/[{}]/);
  });

  it('tells listeners of each change until they unsubscribe', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeToLocale(listener);
    setActiveLocale('ur');
    // Setting the locale that is already active returns early, so this second call must not reach
    // the listener. With the change after unsubscribing also unheard, a single call is left.
    setActiveLocale('ur');
    unsubscribe();
    setActiveLocale('en');
    expect(listener.mock.calls).toEqual([['ur']]);
  });
});

describe('count texts', () => {
  afterEach(() => setActiveLocale('en'));

  // Zero takes the general form, like any count but 1. The Urdu text for 1 writes the number as a
  // word, so the count picks the form there without being printed.
  it.each([
    ['en', 1, '1 item uploaded'],
    ['en', 0, '0 items uploaded'],
    ['en', 2, '2 items uploaded'],
    ['ur', 1, 'ایک تبدیلی اپ لوڈ ہو گئی'],
    ['ur', 5, '5 تبدیلیاں اپ لوڈ ہو گئیں'],
  ])('in %s, a count of %d reads "%s"', (locale, count, text) => {
    setActiveLocale(locale);
    expect(translate('alerts.uploaded', { count })).toBe(text);
  });

  // With no count the plain key 'alerts.uploaded' is looked up and missed, and the lookup then
  // tries 'alerts.uploaded_other'. Its placeholder stays visible because nothing fills it.
  it.each([
    ['en', undefined, '{count} items uploaded'],
    ['en', { other: 'x' }, '{count} items uploaded'],
    ['ur', undefined, '{count} تبدیلیاں اپ لوڈ ہو گئیں'],
  ])('without a count, in %s, read in the general form, never as the key', (locale, params, text) => {
    setActiveLocale(locale);
    expect(translate('alerts.uploaded', params)).toBe(text);
  });

  it('fall back to the plain key when a text has no count forms', () => {
    // The count makes the lookup try 'common.save_other' first; that key does not exist, so the
    // plain one is used.
    expect(translate('common.save', { count: 2 })).toBe('Save');
  });
});

describe('translation tables', () => {
  const enLeaves = leaves(en);
  const urLeaves = leaves(ur);
  // Pairs the texts by path, so the placeholder test does not depend on both lists lining up.
  const urText = new Map(urLeaves as [string, string][]);

  it('list the locales in order, each with its table', () => {
    expect(LOCALES).toEqual(['en', 'ur']);
    expect(tableOf('en')).toBe(en);
    expect(tableOf('ur')).toBe(ur);
    expect(Object.keys(dictionaries)).toEqual([...LOCALES]);
    expect(dictionaries.en).toBe(en);
    expect(dictionaries.ur).toBe(ur);
  });

  it('hold the same keys in the same order', () => {
    // Comparing the whole lists of paths catches a missing key, an extra key and a key in another
    // place at once.
    expect(urLeaves.map(([path]) => path)).toEqual(enLeaves.map(([path]) => path));
  });

  it('keep the namespaces in order', () => {
    expect(Object.keys(ur)).toEqual(Object.keys(en));
    expect(Object.keys(en).slice(0, 5)).toEqual(['common', 'nav', 'login', 'dashboard', 'receipts']);
    // Only style options sit three levels deep.
    const deep = enLeaves.filter(([path]) => path.split('.').length !== 2).map(([path]) => path);
    // 'styleOptions.style_collar.ban' is such a path, with three names; the rest have a namespace
    // and one name.
    expect(deep.every((path) => path.startsWith('styleOptions.') && path.split('.').length === 3)).toBe(true);
    // Pins the number of style fields, so adding or removing one means changing this number too.
    expect(Object.keys(en.styleOptions)).toHaveLength(21);
  });

  it('have no empty text', () => {
    for (const [path, text] of [...enLeaves, ...urLeaves]) {
      // The path is part of both objects so that a failure names the text at fault, not just false
      // against true.
      expect({ path, ok: typeof text === 'string' && text.trim() !== '' }).toEqual({ path, ok: true });
    }
  });

  it('give each Urdu text the same placeholders as its English twin', () => {
    for (const [path, text] of enLeaves) {
      expect({ path, found: placeholders(urText.get(path) ?? '') }).toEqual({
        path,
        found: placeholders(text as string),
      });
    }
  });

  it('use placeholders only in the texts that take parameters', () => {
    const withPlaceholders = enLeaves.filter(([, text]) => placeholders(text as string).length > 0);
    // The list is complete in both directions: a placeholder added to an English text needs its
    // path here, and one removed needs it taken out. Many count texts appear with their _other
    // form alone, because their form for 1 has the number written into it. Both sides are sorted,
    // so the order of the entries below is free.
    expect(withPlaceholders.map(([path]) => path).sort()).toEqual(
      [
        'common.logoOf',
        'accounts.discardLeftMessage_other',
        'accounts.discardLeftTitle',
        'accounts.keptAsideDetail_other',
        'accounts.leftBy',
        'accounts.madeBy',
        'accounts.more_other',
        'accounts.removed',
        'login.tooManyAttempts',
        'fieldErrors.tooLong',
        'vendorMode.pieces',
        'console.lastActivity',
        'console.receipts_other',
        'console.resetTitle',
        'console.shopsCount_other',
        'console.suspendTitle',
        'people.hasAccess',
        'people.removeTitle',
        'receipts.noVendorNumber',
        'receipts.deliveryOn',
        'receipts.dueAmount',
        'vendors.payingHint',
        'vendors.pickerChosen',
        'vendors.pickerMore_other',
        'vendors.receipts_one',
        'vendors.receipts_other',
        'vendors.totalReceipts_one',
        'vendors.totalReceipts_other',
        'vendorMode.totalJobs_other',
        // The shop's ledger.
        'shopLedger.receiptLine',
        'shopLedger.paymentLine',
        'shopLedger.onReceipt',
        'shopLedger.messageHead',
        'shopLedger.messageReceipt',
        'shopLedger.messagePayment',
        'shopLedger.messageTotals',
        'shopLedger.createdBy',
        'shopLedger.updatedBy',
        'shopLedger.receiptCount_other',
        'shopLedger.paymentCount_other',
        'shopLedger.takenBy',
        'ledgerActivity.created_receipt',
        'ledgerActivity.created_customer',
        'ledgerActivity.created_vendor',
        'ledgerActivity.created',
        'ledgerActivity.changed',
        'ledgerActivity.changedField',
        'ledgerActivity.status',
        'ledgerActivity.deleted_receipt',
        'ledgerActivity.deleted_customer',
        'ledgerActivity.deleted_vendor',
        'ledgerActivity.deleted',
        'ledgerActivity.restored',
        'ledgerActivity.paymentTaken',
        'ledgerActivity.vendorPaid',
        'ledgerActivity.paymentDeleted',
        'ledgerActivity.vendorPaymentDeleted',
        'ledgerActivity.reason',
        'ledgerActivity.personAdded',
        'ledgerActivity.personRemoved',
        'ledgerActivity.signedIn',
        'ledgerActivity.other',
        'settings.syncNeedAttention_other',
        'settings.syncWaiting_other',
        'thermal.printer',
        'thermal.rowSubtitle',
        'thermal.testLine',
        'forms.filledOfTotal',
        'forms.customerSelected',
        'forms.customerMoreMatches',
        'alerts.checkFields',
        'alerts.uploaded_other',
        'alerts.needAttention_other',
        'alerts.signOutUnsent_other',
        'alerts.confirmDeleteReceipt',
        'alerts.confirmDeleteCustomer',
        'alerts.confirmDeleteVendor',
        'offline.couldNotUpload_other',
        'offline.willUploadCount_other',
        'offline.waitingToUpload_other',
        'offline.queueSummary',
        'offline.discardMessage',
        'offline.paymentTitle',
        'offline.savedAt',
        'offline.attempts_other',
        'offline.conflictLine',
        'offline.conflictTitle',
        'offline.target_receipt',
        'offline.target_receipt_payment',
        'offline.target_customer',
        'offline.target_vendor',
        'access.savedHere_other',
        'customerScreen.receiptCount_other',
        'customerScreen.totalReceipts_other',
        'customerScreen.whatsappLine',
        'deliveryQuick.plusDays',
        'counterHints.example',
        'exportData.reading',
        'customerScreen.addressLine',
        'customerScreen.notesLine',
        'customerScreen.reuseMeasurements',
        'remind.ready',
        'remind.due',
        'remind.what',
        'remind.whatNoGarment',
        'counter.nextStatus',
        'counter.statusMoved',
        'counter.scanning',
        'counter.duplicate',
        'counter.vendorDue',
        // The ledger on a receipt.
        'receiptLedger.amountAboveBalance',
        'receiptLedger.balanceLine',
        'receiptLedger.changedBy',
        'receiptLedger.createdBy',
        'receiptLedger.deletePaymentMessage',
        'receiptLedger.deletedAt',
        'receiptLedger.deletedBy',
        'receiptLedger.keptUntil',
        'receiptLedger.payFullMessage',
        'receiptLedger.paymentQueued',
        'receiptLedger.paymentTaken',
        'receiptLedger.restored',
        'receiptLedger.takenBy',
        'receiptLedger.totalLine',
      ].sort(),
    );
  });

  it('keep the shared rows identical', () => {
    expect([ur.common.english, ur.common.urdu, ur.login.mobilePlaceholder, ur.forms.requiredMark]).toEqual([
      'English',
      'اردو',
      '0300-1234567',
      '*',
    ]);
    expect([en.common.english, en.common.urdu, en.login.mobilePlaceholder, en.forms.requiredMark]).toEqual([
      'English',
      'اردو',
      '0300-1234567',
      '*',
    ]);
    expect(ur.print.poweredBy).toContain('Vantorel');
  });

  it('write every other Urdu text so that it reads right to left', () => {
    // These texts are the same in both languages and hold no Urdu, so the direction test passes
    // over them. common.urdu is not among them, as it is written in Urdu script in both tables.
    const shared = new Set(['common.english', 'login.mobilePlaceholder', 'forms.requiredMark']);
    // Placeholders are cut out before the check because their names are Latin letters: a text
    // starting with '{name}' would otherwise count as left to right, whatever follows. The paths
    // are collected, so a failure lists each offending text.
    const leftToRight = urLeaves
      .filter(([path]) => !shared.has(path))
      .filter(([, text]) => firstStrongDirection((text as string).replace(/\{[^{}]*\}/g, '')) !== 'rtl')
      .map(([path]) => path);
    expect(leftToRight).toEqual([]);
  });
});
