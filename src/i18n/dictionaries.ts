import { en, type TranslationTable } from './en';
import type { Locale } from './translate';
import { ur } from './ur';

/**
 * Each locale's table, both held at once. The app itself looks texts up through `translate`,
 * which loads the Urdu table on demand; importing this map brings the Urdu texts in with it.
 */
export const dictionaries: Readonly<Record<Locale, TranslationTable>> = Object.freeze({ en, ur });
