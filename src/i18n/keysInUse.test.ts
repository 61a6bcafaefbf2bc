// The code and the tables must agree: a key the code names without a row shows as its bare key,
// and a row nothing names is a text no one keeps up to date.
import fs from 'fs';
import path from 'path';

import * as ts from 'typescript';

import { en } from './en';

const ROOT = path.resolve(__dirname, '../..');

// Keys of the product's fixed list that nothing shows today. They stay in both tables.
const SHOWN_NOWHERE: readonly string[] = [
  // Plain words; each screen names its own action or state ("Edit Receipt", "Customer is required").
  'common.edit',
  'common.add',
  'common.yes',
  'common.no',
  'common.optional',
  'common.required',
  'common.none',
  // Generic toasts; each screen's toast names its record (alerts.receiptCreated and the like).
  'alerts.saved',
  'alerts.created',
  'alerts.updated',
  'alerts.deleted',
  'receipts.deleted',
  // A failed edit, of any record or of the settings, says alerts.saveFailed.
  'alerts.failedToUpdateCustomer',
  'alerts.failedToUpdateReceipt',
  'alerts.failedToUpdateVendor',
  'settings.saveFailed',
  // The form's error toast names the fields through alerts.checkFields.
  'forms.checkFields',
  // Required labels carry a typed " *".
  'forms.requiredMark',
  // The payment dialog's vendors.payingHint says it, with the vendor's name.
  'vendors.paymentSettles',
  // The logo sits in the shop card, under settings.shop, with no heading of its own.
  'settings.logo',
];

function leafKeys(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as object).flatMap(([name, child]) => leafKeys(child, prefix ? `${prefix}.${name}` : name));
}

const KEYS = new Set(leafKeys(en));
const NAMESPACES = Object.keys(en);
// A dotted name that starts with a namespace is meant as a key.
const KEY_SHAPED = new RegExp(`^(${NAMESPACES.join('|')})\\.[A-Za-z_]+(\\.[A-Za-z_]+)?$`);

/** The keys a name stands for: itself, or both forms of a count text (`alerts.uploaded`). */
function keysNamedBy(name: string): string[] {
  if (KEYS.has(name)) return [name];
  return KEYS.has(`${name}_other`) ? [`${name}_one`, `${name}_other`] : [];
}

type Found = {
  /** Every plain text literal, by where it stands. */
  literals: { text: string; at: string }[];
  /** Keys built at run time (`status.${status}`), as patterns over the whole key. */
  families: { pattern: RegExp; source: string; at: string; inLookup: boolean }[];
  /** Literal first arguments of `t(...)` and `translate(...)`. */
  lookups: { text: string; at: string }[];
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function isLookupCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
  return name === 't' || name === 'translate';
}

function scan(file: string, source: string, found: Found): void {
  const tree = ts.createSourceFile(
    file,
    source,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const at = (node: ts.Node) => `${file}:${tree.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      found.literals.push({ text: node.text, at: at(node) });
    } else if (ts.isTemplateExpression(node) && NAMESPACES.some((ns) => node.head.text.startsWith(`${ns}.`))) {
      const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      found.families.push({
        pattern: new RegExp(`^${parts.map(escape).join('[^.]+')}$`),
        source: node.getText(tree),
        at: at(node),
        inLookup: isLookupCall(node.parent) && node.parent.arguments[0] === node,
      });
    }
    if (isLookupCall(node)) {
      const first = node.arguments[0];
      if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
        found.lookups.push({ text: first.text, at: at(first) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
}

/** What the code names wrongly, and the keys it never names. */
function check(found: Found): { missing: string[]; unused: string[] } {
  const missing = [
    ...found.lookups.filter((use) => keysNamedBy(use.text).length === 0).map((use) => `${use.at} ${use.text}`),
    ...found.literals
      .filter((use) => KEY_SHAPED.test(use.text) && keysNamedBy(use.text).length === 0)
      .map((use) => `${use.at} ${use.text}`),
    ...found.families
      .filter((family) => family.inLookup && ![...KEYS].some((key) => family.pattern.test(key)))
      .map((family) => `${family.at} ${family.source}`),
  ];
  const named = new Set(found.literals.flatMap((use) => keysNamedBy(use.text)));
  const unused = [...KEYS].filter((key) => !named.has(key) && !found.families.some((family) => family.pattern.test(key)));
  return { missing: [...new Set(missing)], unused };
}

// The app and the server's pages; tests, test helpers and the tables themselves show nothing.
function appSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(file);
    }
  };
  walk('src');
  walk('server');
  const skipped = new Set(['src/i18n/en.ts', 'src/i18n/ur.ts']);
  return files.filter((file) => !skipped.has(file) && !file.startsWith('src/testing/'));
}

function emptyFound(): Found {
  return { literals: [], families: [], lookups: [] };
}

describe('text keys in the code', () => {
  const found = emptyFound();
  for (const file of appSources()) scan(file, fs.readFileSync(path.join(ROOT, file), 'utf8'), found);
  const { missing, unused } = check(found);

  it('all have a row in the tables', () => {
    expect(missing).toEqual([]);
  });

  it('leave no row unnamed but the fixed ones nothing shows', () => {
    const allowed = new Set(SHOWN_NOWHERE);
    expect(unused.filter((key) => !allowed.has(key))).toEqual([]);
  });

  it('keep the fixed rows nothing shows to keys that are there and still unnamed', () => {
    // Once a screen shows one of them, it leaves this list.
    expect(SHOWN_NOWHERE.filter((key) => !KEYS.has(key) || !unused.includes(key))).toEqual([]);
  });
});

describe('the key check', () => {
  const fixture = [
    "t('receipts.title');",
    "t('receipts.titel');", // a misspelt key
    "translate('alerts.uploaded', { count: 2 });", // a count text by its base name
    "const label = { key: 'forms.nameRequird' };", // a key handed on, misspelt
    't(`status.${status}`);',
    't(`status.of_${status}`);', // a family with no member
    "const file = 'logo.png';", // not a namespace: not a key
  ].join('\n');
  const found = emptyFound();
  scan('fixture.ts', fixture, found);
  const { missing, unused } = check(found);

  it('names each misspelt key and empty family with its line', () => {
    expect(missing).toEqual(['fixture.ts:2 receipts.titel', 'fixture.ts:4 forms.nameRequird', 'fixture.ts:6 `status.of_${status}`']);
  });

  it('counts literal keys, both forms of a count text and whole built families as named', () => {
    for (const key of ['receipts.title', 'alerts.uploaded_one', 'alerts.uploaded_other', 'status.pending', 'status.paid']) {
      expect(unused).not.toContain(key);
    }
    expect(unused).toContain('receipts.detail');
  });
});
