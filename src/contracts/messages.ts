// The shop's WhatsApp messages: which language each goes out in and the text of each kind, with
// placeholders the sender fills in. The server's links and the app's own reminder share them.

export const MESSAGE_KINDS = ['receipt', 'ready', 'reminder', 'vendor_job'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export const MESSAGE_LANGUAGES = ['en', 'ur', 'customer'] as const;
export type MessageLanguageSetting = (typeof MESSAGE_LANGUAGES)[number];
export type MessageLocale = 'en' | 'ur';

export const PLACEHOLDERS = ['name', 'number', 'date', 'balance', 'link', 'shop'] as const;
export type MessageValues = Partial<Record<(typeof PLACEHOLDERS)[number], string>>;

export type MessageTemplates = Record<MessageKind, Record<MessageLocale, string>>;

/** The longest template the shop may keep: a WhatsApp message, not a letter. */
export const MAX_TEMPLATE_LENGTH = 1000;

export const DEFAULT_TEMPLATES: MessageTemplates = {
  receipt: {
    en: 'Assalam-o-Alaikum {name}, your receipt {number} from {shop}. Delivery: {date}. Balance due: {balance}. View your order: {link}',
    ur: 'السلام علیکم {name}، {shop} سے آپ کی رسید {number}۔ ڈلیوری: {date}۔ بقایا: {balance}۔ اپنا آرڈر دیکھیں: {link}',
  },
  ready: {
    en: 'Assalam-o-Alaikum {name}, your order {number} at {shop} is ready for pickup. Balance due: {balance}. {link}',
    ur: 'السلام علیکم {name}، {shop} پر آپ کا آرڈر {number} تیار ہے، آ کر لے جائیں۔ بقایا: {balance}۔ {link}',
  },
  reminder: {
    en: 'Assalam-o-Alaikum {name}, a reminder from {shop}: your order {number} is due on {date}. Balance due: {balance}. {link}',
    ur: 'السلام علیکم {name}، {shop} کی طرف سے یاد دہانی: آپ کا آرڈر {number} {date} کو تیار ہوگا۔ بقایا: {balance}۔ {link}',
  },
  vendor_job: {
    en: 'Assalam-o-Alaikum {name}, new job {number} from {shop}. Deliver by {date}. Job sheet: {link}',
    ur: 'السلام علیکم {name}، {shop} سے نیا کام {number}۔ {date} تک پہنچا دیں۔ کام کی پرچی: {link}',
  },
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The shop's templates over the defaults: a kind or language the shop left empty keeps its default. */
export function resolveTemplates(raw: unknown): MessageTemplates {
  const source = isRecord(raw) ? raw : {};
  const out = {} as MessageTemplates;
  for (const kind of MESSAGE_KINDS) {
    const given = isRecord(source[kind]) ? source[kind] : {};
    out[kind] = { en: DEFAULT_TEMPLATES[kind].en, ur: DEFAULT_TEMPLATES[kind].ur };
    for (const locale of ['en', 'ur'] as const) {
      const text = given[locale];
      if (typeof text === 'string' && text.trim()) out[kind][locale] = text;
    }
  }
  return out;
}

/** Why a `message_templates` value is refused, or null when it is whole. */
export function templatesProblem(raw: unknown): string | null {
  if (!isRecord(raw)) return 'The message templates field must be an object.';
  for (const [kind, texts] of Object.entries(raw)) {
    if (!(MESSAGE_KINDS as readonly string[]).includes(kind)) return `The message templates field has an unknown kind: ${kind}.`;
    if (!isRecord(texts)) return 'The message templates field must give each kind as an object.';
    for (const [locale, text] of Object.entries(texts)) {
      if (locale !== 'en' && locale !== 'ur') return `The message templates field has an unknown language: ${locale}.`;
      if (text !== null && typeof text !== 'string') return 'The message templates field must hold texts.';
      if (typeof text === 'string' && text.length > MAX_TEMPLATE_LENGTH) {
        return `The message templates field must not be greater than ${MAX_TEMPLATE_LENGTH} characters.`;
      }
    }
  }
  return null;
}

/**
 * The language a message goes out in: the shop's choice, or the customer's when the shop follows
 * it. `fallback` serves a customer with no preference and a server that has no setting.
 */
export function messageLocale(
  setting: string | null | undefined,
  preferred: string | null | undefined,
  fallback: MessageLocale,
): MessageLocale {
  if (setting === 'en' || setting === 'ur') return setting;
  if (setting === 'customer' && (preferred === 'en' || preferred === 'ur')) return preferred;
  return fallback;
}

// Values the shop typed, which may run in either direction; dates, amounts and links are the sender's own.
const TYPED = new Set(['name', 'number', 'shop']);

/**
 * The template with each placeholder filled in. A typed value is isolated so a Latin name keeps its
 * order inside an Urdu sentence and the other way round; links stay bare so WhatsApp finds them.
 * An unknown placeholder stays as written.
 */
export function fillTemplate(template: string, values: MessageValues): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = (values as Record<string, string | undefined>)[key];
    if (value === undefined) return whole;
    return TYPED.has(key) && value ? `\u2068${value}\u2069` : value;
  });
}

const MONTHS: Record<MessageLocale, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ur: ['جنوری', 'فروری', 'مارچ', 'اپریل', 'مئی', 'جون', 'جولائی', 'اگست', 'ستمبر', 'اکتوبر', 'نومبر', 'دسمبر'],
};

/** A Y-m-d date as a message writes it, with the month in the message's language. */
export function messageDate(value: string | null | undefined, locale: MessageLocale): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  if (!match) return value ?? '';
  return `${match[3]} ${MONTHS[locale][Number(match[2]) - 1]} ${match[1]}`;
}
